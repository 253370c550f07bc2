/**
 * The names the remote module supplies, by family. The client reads them by name once the module
 * has run; `moduleText` and `moduleNumber` read a configuration value defensively, since a module
 * may lack one.
 */

declare global {
  // Transport: sends a request, shows its loading overlay while it waits, reports failures itself,
  // and on success calls the client handler for the request type.
  var postData: ((type: string, pairs: unknown[], extras: unknown[]) => void) | undefined;

  // Message texts for dialogs, toasts and field errors.
  var MSG_BACK_TO_EXIT: string | undefined;
  var MSG_BACK_TO_LOGOUT: string | undefined;
  var MSG_INVALID_MOB_NUM: string | undefined;
  var MSG_INVALID_PIN: string | undefined;
  var MSG_CANCEL_CONFIRMATION: string | undefined;
  var MSG_CANCEL_REGISTRATION: string | undefined;
  var MSG_CANCEL_UPLOAD_CONFIRMATION: string | undefined;

  // The module's own messages for its transport and loading overlay.
  var MSG_FATAL_ERROR: string | undefined;
  var MSG_REQUEST_FAILED: string | undefined;
  var MSG_NO_CONNECTION: string | undefined;
  var MSG_NO_RESPONSE: string | undefined;
  var MSG_LOADING: string | undefined;
  var MSG_FEATURE_UNAVAILABLE: string | undefined;

  var MSG_LOADING_LOGIN: string | undefined;
  var MSG_LOADING_SERVICES: string | undefined;
  var MSG_LOADING_UNLOCK: string | undefined;
  /** The notifyHeader kind of the foreign holder's reminder. */
  var MSG_ALERTBOX_TITLE: string | undefined;

  // Registration, OTP and PIN.
  var MSG_INVALID_NID: string | undefined;
  var MSG_MAX_RETRY_KYC_CONFIRM: string | undefined;
  var MSG_INVALID_OTP: string | undefined;
  var MSG_NEWCONF_PIN_MISMATCH: string | undefined;
  var MSG_OLDNEW_PIN_MISMATCH: string | undefined;
  var CONFIG_OTP_DISABLE_NOTE: string | undefined;
  var msisdn_length_max: number | undefined;
  var nid_length_max: number | undefined;

  // Validation patterns.
  var RE_msisdn: string | undefined;
  var RE_pin: string | undefined;
  var RE_nid: RegExp | string | undefined;
  var RE_otp: RegExp | string | undefined;
  var RE_onlyAlphaNumericHandler: RegExp | string | undefined;
  var RE_onlyAlphaNumericCheck: RegExp | string | undefined;

  // Limits and flags (seconds for the lock times).
  var SESSION_LOCK_TIME: number | undefined;
  var EXTRA_LOCK_TIME: number | undefined;
  var pin_length_max: number | undefined;
  var otp_length_max: number | undefined;
  var otp_max_retry_count: number | undefined;
  /** true: a payment may not exceed the main balance. */
  var BALANCE_CHECK_FLAG: boolean | undefined;

  // Display.
  var currencyText: string | undefined;
}

/** A text of the module, or the fallback when the module has not defined it. */
export function moduleText(name: string, fallback = ''): string {
  const value = (globalThis as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : fallback;
}

/** A number of the module (numbers sent as text count), or the fallback. */
export function moduleNumber(name: string, fallback: number): number {
  const value = Number((globalThis as Record<string, unknown>)[name]);
  return Number.isFinite(value) ? value : fallback;
}
