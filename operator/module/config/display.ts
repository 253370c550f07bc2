/** What the client shows with amounts. */
export const display = {
  currencyText: 'MRF',
} satisfies Partial<typeof globalThis>;
