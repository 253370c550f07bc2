/**
 * The names the remote module supplies, by family. The client reads them by name once the module
 * has run; `moduleText` and `moduleNumber` read a configuration value defensively, since a module
 * may lack one.
 */

import { numberOf } from '../protocol/decode.ts';

/** The operations the module supplies; the client calls them through `callModule` (ui/byName.ts). */
export type ModuleOperationName =
  | 'endSession'
  | 'forgetDeviceKey'
  | 'postData'
  | 'checkPendingConfirmations'
  | 'UploadkycFile'
  | 'DIALOG_alert'
  | 'aftrQRScan'
  | 'initiateCashIn';

declare global {
  /** The module's own: told at logout, it ends the device session's login on the server too. */
  var endSession: (() => void) | undefined;
  // Transport: sends a request, shows its loading overlay while it waits, reports failures itself,
  // and on success calls the client handler for the request type.
  var postData: ((type: string, pairs: unknown[], extras: unknown[]) => void) | undefined;
  /** The module's own: the operator forgets this phone's fingerprint key (silent). */
  var forgetDeviceKey: (() => void) | undefined;
  /** The operator's receipt key (SubjectPublicKeyInfo PEM), for checking receipts offline. */
  var RECEIPT_PUBLIC_KEY: string | undefined;
  /** The signed code of the last receipt the module was answered, "" when the answer had none. */
  var receiptCode: string | undefined;
  /** Asks the operator about confirmations whose answer was lost; the client calls it at each resume. */
  var checkPendingConfirmations: (() => void) | undefined;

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
  /** A PIN could not be encrypted for the server, so the request was not sent. */
  var MSG_PIN_NOT_SENT: string | undefined;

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
  /** true: "Proceed" asks the PIN on a sheet, and the confirmation carries it. */
  var PAYMENT_PIN_FLAG: boolean | undefined;
  /** The last validation's amount, fee and total as texts ("25.50"), for the PIN sheet. */
  var validatedAmounts: { AMOUNT: string; FEE: string; TOTAL: string } | undefined;

  // Display.
  var currencyText: string | undefined;

  // Payments. The `_HASH` tables are indexed by the service index (`serviceIndex`).
  /** The service's title in a payment page's header. */
  var SERVICE_NAME_HASH: Readonly<Record<number, string>> | undefined;
  /** The icon name shown before that title. */
  var SERVICE_IMAGE_HASH: Readonly<Record<number, string>> | undefined;
  /** The heading of the receipt; without an entry the page's own "Reload" stays. */
  var RECIEPT_HEADER_HASH2: Readonly<Record<number, string>> | undefined;
  /** The receipt's new-transaction button; without an entry the page's own "New reload" stays. */
  var RECIEPT_NEW_BUTTON_HASH: Readonly<Record<number, string>> | undefined;
  /** The bill payment types, "value,label,value,label": "1" fetch bills, "2" any pay. */
  var PAYMENT_METHOD_LIST: string | undefined;
  /** Utility types that offer any pay, each between commas: ",61,63,". */
  var ANYPAY_SERVICE_LIST: string | undefined;
  /** The utility type selected on a fresh bill form. */
  var DFLT_BILL_SRVC: string | undefined;
  var MSG_INVALID_AMOUNT: string | undefined;
  var MSG_INSUFF_BALANCE: string | undefined;
  var MSG_INVALID_CODE: string | undefined;
  var MSG_TRANSFER_MONEY_SELF_ALERT: string | undefined;
  /** Alert when the own number or the balance is missing from the local store; the session ends. */
  var MSG_LOCAL_STORAGE_MISSING: string | undefined;
  /** Question before leaving the validate page for the form. */
  var MSG_TRANS_CANCEL_ALERT: string | undefined;
  var MSG_GETBILLS_INVALID_NUMBER: string | undefined;
  /** Merchant codes, utility accounts and the two amount rules, read by the validators by name. */
  var RE_mcode: string | undefined;
  var RE_account: string | undefined;
  var RE_amount_topup: string | undefined;
  var RE_amount_transfer: string | undefined;

  // Receipt picture.
  /** The loading overlay's text while the receipt is drawn. */
  var MSG_LOADING_SAVING_IMAGE: string | undefined;
  /** The message sent with a shared receipt. */
  var SHARE_MESSAGE: string | undefined;
  /** The app's page in the store, sent as the shared receipt's link. */
  var PLAYSTORE_URL: string | undefined;

  // Wallets, transaction history and transaction detail. The client reads them defensively (see
  // app/history/records.ts): a table may lack a key, a limit may come as text.
  var MSG_TRANS_HIST_HINT_TEXT: string | undefined;
  var MSG_TRANS_HIST_END: string | undefined;
  var MSG_FROM_DATE_MISSING: string | undefined;
  var MSG_TO_DATE_MISSING: string | undefined;
  var MSG_INVALID_DATE_RANGE: string | undefined;
  /** The earliest from-date: days before today (the client also takes a date). */
  var TRANS_HIST_FRM_MIN_DATE: number | undefined;
  /** Days: the widest range from the from-date to the to-date. */
  var trans_Hist_Range_Max: number | undefined;
  /** Receipt heading by service ID. */
  var RECIEPT_HEADER_HASH: Readonly<Record<string, string>> | undefined;
  /** By service ID: the destination line's label for transaction type 1, the source line's otherwise. */
  var RECIEPT_DEST_HASH: Readonly<Record<string, string>> | undefined;
  /** By service ID: the source line's label for transaction type 1, the destination line's otherwise. */
  var RECIEPT_SOURCE_HASH: Readonly<Record<string, string>> | undefined;
  /** By service ID, the destination of a bill payment; "121": a top-up of the holder's own number. */
  var SPECIAL_TO_HASH: Readonly<Record<string, string>> | undefined;
  /** Status wording by status flag; for reversals (service 70, type 2) `REV_STATUS_HASH`. */
  var TRANS_STATUS_HASH: Readonly<Record<string, string>> | undefined;
  var REV_STATUS_HASH: Readonly<Record<string, string>> | undefined;
  /** Service IDs of bill payments, each between commas: ",61,62,". */
  var BILL_PAY_SERVICE_LIST: string | undefined;

  // Agent and merchant locator.
  /** Colour by shop type ("3" shop, "4" agent, "6" merchant): names in the list, markers on the map. */
  var markerColorhash: Readonly<Record<string, string>> | undefined;
  /** Options of the position fix, handed to the position service unchanged (`timeout` in ms). */
  var geolocationOptions: Readonly<Record<string, unknown>> | undefined;
  /** Options of the map view; the client sets `camera.target` before each map is made. */
  var mapOptions: import('../protocol/services/map.ts').MapOptions | undefined;
  var MSG_LOCATION_PERM_REQUIRED: string | undefined;
  var MSG_LOACTION_FETCH_ERROR: string | undefined;
  // Identity documents. Tables by code; the client reads them defensively (a code may be missing).
  var KYC_ID_TYPE_HASH: Readonly<Record<string, string>> | undefined;
  var KYC_STATUS_HASH: Readonly<Record<string, string>> | undefined;
  /** A CSS colour per verification status. */
  var KYC_STATUS_COLOR_HASH: Readonly<Record<string, string>> | undefined;
  var KYC_LAST_UPLOAD_STATUS_HASH: Readonly<Record<string, string>> | undefined;
  /** The new-upload form's help note: markup, shown through the sanitiser. */
  var MSG_UPLOAD_HELP_TEXT: string | undefined;
  /** The largest picture in megabytes (1,048,576 bytes each). */
  var MAX_UPLOAD_SIZE: number | undefined;
  /** Tested against the MIME type the file system reports for a picture. */
  var RE_uploadExtension: RegExp | string | undefined;
  /** Days ahead of today of the earliest accepted expiry date. */
  var KYC_UPLOAD_MIN_DATE_RANGE: number | undefined;
  var MSG_ANOTHER_UPLOAD_PENDING: string | undefined;
  var MSG_CAMERA_ERROR: string | undefined;
  var MSG_UPLOAD_FILE_SIZE_ERROR: string | undefined;
  var MSG_UPLOAD_FILE_FORMAT_ERROR: string | undefined;
  var MSG_EXPIRY_DATE_MISSING: string | undefined;
  var MSG_EXPIRY_DATE_INVALID: string | undefined;
  var MSG_UPLOAD_DOCS_MISSING: string | undefined;
  /** The module's upload routine: transfers one accepted picture of the side in `kycImageType`. */
  var UploadkycFile: ((reference: string, name: string, mimeType: string) => void) | undefined;

  // Recipient pickers.
  /** A cleaned contact number the recipient may be taken from (matched anywhere in it). */
  var RE_toMsisdn: RegExp | string | undefined;
  var MSG_CONTACT_INVALID: string | undefined;
  var MSG_CAMERA_FAILED: string | undefined;
  /** The kinds of QR code the module reads, for `validateQRType`. */
  var RE_QRTYPE: RegExp | string | undefined;
  /** The module's alert: message, handler run on dismissal, title, button label. */
  var DIALOG_alert: ((message: string, done: () => void, title: string, button: string) => void) | undefined;
  /** The module's dialog titles by kind, like `notifyHeader`. */
  var CONFIG_notifyHead: Readonly<Record<string, string>> | undefined;
  /** The module's handler of a scan: the scanner's error text (or null) and the decoded text. */
  var aftrQRScan: ((error: unknown, text: unknown) => void) | undefined;

  // Profile photo.
  /** How many photo files the data folder keeps. */
  var imageStorageMaxCount: number | undefined;
  /** The largest picture, in megabytes, taken as a profile photo. */
  var PROFILE_PHOTO_MAX_SIZE: number | undefined;
  /** Alert for a picture that is no image or is too large to be a profile photo. */
  var MSG_PHOTO_INVALID: string | undefined;
  // Cash-in.
  /** The three cash-in modes, entries 1, 2 and 3: each { HEADER, ICON, DESC }, HEADER and DESC as markup. */
  var CASH_IN_MODES: Readonly<Record<string, Readonly<Record<string, unknown>>>> | undefined;
  /** The texts of the module's own card cash-in sheet and its loading overlay. */
  var MSG_CASH_IN_TITLE: string | undefined;
  var MSG_CASH_IN_AMOUNT: string | undefined;
  var MSG_CASH_IN_CARD: string | undefined;
  var MSG_CASH_IN_SEND: string | undefined;
  var MSG_CASH_IN_INVALID_CARD: string | undefined;
  var MSG_CASH_IN_LIMITS: string | undefined;
  var MSG_LOADING_CASH_IN: string | undefined;
  /** The first mode: the module's own cash-in, ending in `cashInShowReciept` when there is a result. */
  var initiateCashIn: (() => void) | undefined;
}

/** A text of the module, or the fallback when the module has not defined it. */
export function moduleText(name: string, fallback = ''): string {
  const value = (globalThis as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : fallback;
}

/** A number of the module (numbers sent as text count), or the fallback. */
export function moduleNumber(name: string, fallback: number): number {
  const value = numberOf((globalThis as Record<string, unknown>)[name]);
  return Number.isFinite(value) ? value : fallback;
}
