/** The module's own messages for a refused QR code (the client never reads them). */
export {};

declare global {
  var MSG_QR_INVALID: string | undefined;
  var MSG_QR_NOT_MERCHANT: string | undefined;
  var MSG_QR_NOT_HOLDER: string | undefined;
}
