/**
 * The card cash-in's bounds in cents, the operator's: the simulator refuses an amount outside them,
 * and the module's sheet says them before anything is typed and checks them itself.
 */
export const CARD_CASH_IN_CENTS = { min: 100, max: 500_000 } as const;
