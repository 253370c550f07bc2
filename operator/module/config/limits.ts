/** Limits and flags. Lock times are in seconds. */

export const limits = {
  SESSION_LOCK_TIME: 60,
  /** Number length at which the registration screen checks the number. */
  msisdn_length_max: 7,
  /** Longest national ID kept: the IDs on file are a letter and 6 or 7 digits. */
  nid_length_max: 10,
  EXTRA_LOCK_TIME: 120,
  pin_length_max: 4,
  otp_length_max: 5,
  /** Re-sends of a code allowed after the first send. */
  otp_max_retry_count: 2,
  /** Refuse an amount above the main balance on the phone already. */
  BALANCE_CHECK_FLAG: true,
  /** Ask the PIN again on a sheet before a payment is confirmed. */
  PAYMENT_PIN_FLAG: true,
} satisfies Partial<typeof globalThis>;
