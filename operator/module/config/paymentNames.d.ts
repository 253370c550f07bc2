/** The module's own loading texts of the payment requests (the client never reads them). */
export {};

declare global {
  var MSG_LOADING_VALIDATE: string | undefined;
  var MSG_LOADING_CONFIRM: string | undefined;
  var MSG_LOADING_BILLS: string | undefined;
  var MSG_LOADING_CHECKING: string | undefined;
  /** A confirmation whose answer was lost: "{reference}", "{status}" and "{time}" are filled in. */
  var MSG_CONFIRM_PENDING: string | undefined;
  var MSG_CONFIRM_WENT_THROUGH: string | undefined;
  var MSG_CONFIRM_NOT_DONE: string | undefined;
  /** The description of a pending confirmation's row in the history. */
  var MSG_HISTORY_PENDING: string | undefined;
}
