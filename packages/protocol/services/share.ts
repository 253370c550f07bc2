/** The phone's share sheet: the person picks an app to send something to. */
export interface ShareContent {
  message: string;
  subject: string;
  /** Data addresses (data:image/png;base64,...) of the files to send: the files themselves, not paths. */
  files: string[];
  /** A web address sent with the message. */
  url: string;
  /** The title of the sheet. */
  chooserTitle: string;
}

export interface SharePort {
  /**
   * Opens the share sheet over the app; resolves when it closes, whether or not something was
   * sent; rejects when the sheet cannot be opened. The app is paused while the sheet is in front
   * and resumed when it closes, as when any other app comes in front.
   *
   * On the desktop the device shell's "Share sheet" panel shows the image, the message and the
   * link over the phone until the person presses "Done" (or the back key).
   */
  share(content: ShareContent): Promise<void>;
}
