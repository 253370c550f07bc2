/** The module's own loading texts of the payment requests (the client never reads them). */
export {};

declare global {
  var MSG_LOADING_VALIDATE: string | undefined;
  var MSG_LOADING_CONFIRM: string | undefined;
  var MSG_LOADING_BILLS: string | undefined;
}
