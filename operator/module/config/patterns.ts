/** Validation patterns, as texts the client turns into regular expressions; a RegExp where a flag counts. */
export const patterns = {
  /** Seven digits; the operator's numbers begin with 7 or 9. */
  RE_msisdn: '^[79][0-9]{6}$',
  RE_pin: '^[0-9]{4}$',
  /** National IDs: a letter (either case) and 6 or 7 digits, e.g. A204517. */
  RE_nid: '^[A-Za-z][0-9]{6,7}$',
  RE_otp: '^[0-9]{5}$',
  /** The national ID field keeps letters and digits; every other character is taken out (hence global). */
  RE_onlyAlphaNumericHandler: '^[A-Za-z0-9]*$',
  RE_onlyAlphaNumericCheck: /[^A-Za-z0-9]/g,
  /** Merchant codes: 4 to 7 digits. */
  RE_mcode: '^[0-9]{4,7}$',
  /** Utility account and service numbers: what the account field lets through, at least 3 long. */
  RE_account: '^[A-Za-z0-9_@-]{3,20}$',
  /** Top-ups are whole amounts; the field takes 4 digits. */
  RE_amount_topup: '^[1-9][0-9]{0,3}$',
  /** Up to 99999.99, as the amount field lets it be typed. */
  RE_amount_transfer: '^[1-9][0-9]{0,4}(\\.[0-9]{1,2})?$',
} satisfies Partial<typeof globalThis>;
