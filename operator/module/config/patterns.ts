/** Validation patterns, as texts the client turns into regular expressions. */
export const patterns = {
  /** Seven digits; the operator's numbers begin with 7 or 9. */
  RE_msisdn: '^[79][0-9]{6}$',
  RE_pin: '^[0-9]{4}$',
} satisfies Partial<typeof globalThis>;
