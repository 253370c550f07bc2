/**
 * The values of the screen index `page`: which screen is in front. The back key, the top bars' back
 * arrows and several flows dispatch on it, and the remote module reads it, so the numbers are fixed.
 */
export const SCREEN = {
  /** Start-up stopped at a blocking dialog, or waiting for the SIM permission. */
  stopped: -1,
  /** Start-up in progress (the initial value). */
  starting: 0,
  login: 1,
  registration: 2,
  /** The identity confirmation layer over the registration page. */
  identityConfirmation: 3,
  oneTimePassword: 4,
  setPin: 5,
  home: 6,
  /** Any page of the service container: a form, wallets, history, change PIN, about, agents, cash-in modes. */
  service: 7,
  validation: 8,
  receipt: 9,
  billView: 10,
  photoMenu: 11,
  contactNumbers: 12,
  resetPin: 13,
  transactionDetails: 14,
  qrScan: 15,
  identityUpload: 16,
  identityPictureMenu: 17,
  map: 18,
  mapSettings: 19,
  /** Kept for the cash-in screen; no screen sets it, the cash-in modes use `service`. */
  cashIn: 20,
  cashInBank: 21,
} as const;
