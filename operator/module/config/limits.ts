/** Limits and flags. Lock times are in seconds. */

export const limits = {
  SESSION_LOCK_TIME: 60,
  EXTRA_LOCK_TIME: 120,
  pin_length_max: 4,
  otp_length_max: 5,
  otp_max_retry_count: 3,
  /** Refuse an amount above the main balance on the phone already. */
  BALANCE_CHECK_FLAG: true,
} satisfies Partial<typeof globalThis>;
