/** The system browser, for pages outside the client. On the desktop the shell lists what was opened. */
export interface BrowserPort {
  /** Opens the address outside the client; the client keeps running. */
  open(url: string): void;
}
