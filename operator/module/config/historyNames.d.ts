/**
 * The wallets and history screens' configuration names, declared for the module's own type check
 * until the client's declarations of the module's names (src/contract/module.ts) list them; then
 * this file goes.
 */
export {};

declare global {
  var MSG_TRANS_HIST_HINT_TEXT: string | undefined;
  var MSG_TRANS_HIST_END: string | undefined;
  var MSG_FROM_DATE_MISSING: string | undefined;
  var MSG_TO_DATE_MISSING: string | undefined;
  var MSG_INVALID_DATE_RANGE: string | undefined;
  /** Days before today. */
  var TRANS_HIST_FRM_MIN_DATE: number | undefined;
  /** Days. */
  var trans_Hist_Range_Max: number | undefined;

  var RECIEPT_HEADER_HASH: Readonly<Record<string, string>> | undefined;
  var RECIEPT_DEST_HASH: Readonly<Record<string, string>> | undefined;
  var RECIEPT_SOURCE_HASH: Readonly<Record<string, string>> | undefined;
  var SPECIAL_TO_HASH: Readonly<Record<string, string>> | undefined;
  var TRANS_STATUS_HASH: Readonly<Record<string, string>> | undefined;
  var REV_STATUS_HASH: Readonly<Record<string, string>> | undefined;
  var BILL_PAY_SERVICE_LIST: string | undefined;
}
