/**
 * The payment screens' configuration names, declared for the module's own type check until the
 * client's declarations of the module's names (src/contract/module.ts) list them; then this file goes.
 */
export {};

declare global {
  var SERVICE_NAME_HASH: Readonly<Record<number, string>> | undefined;
  var SERVICE_IMAGE_HASH: Readonly<Record<number, string>> | undefined;
  var RECIEPT_HEADER_HASH2: Readonly<Record<number, string>> | undefined;
  var RECIEPT_NEW_BUTTON_HASH: Readonly<Record<number, string>> | undefined;
  var PAYMENT_METHOD_LIST: string | undefined;
  var ANYPAY_SERVICE_LIST: string | undefined;
  var DFLT_BILL_SRVC: string | undefined;

  var MSG_INVALID_AMOUNT: string | undefined;
  var MSG_INSUFF_BALANCE: string | undefined;
  var MSG_INVALID_CODE: string | undefined;
  var MSG_TRANSFER_MONEY_SELF_ALERT: string | undefined;
  var MSG_LOCAL_STORAGE_MISSING: string | undefined;
  var MSG_TRANS_CANCEL_ALERT: string | undefined;
  var MSG_GETBILLS_INVALID_NUMBER: string | undefined;
  var MSG_LOADING_VALIDATE: string | undefined;
  var MSG_LOADING_CONFIRM: string | undefined;
  var MSG_LOADING_BILLS: string | undefined;

  var RE_mcode: string | undefined;
  var RE_account: string | undefined;
  var RE_amount_topup: string | undefined;
  var RE_amount_transfer: string | undefined;
}
