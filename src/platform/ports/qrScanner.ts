/** The QR code scanner. On the desktop the shell holds a code up to the camera. */
export interface QrScannerPort {
  /** Starts scanning behind the web view; resolves the decoded text; rejects when stopped or refused. */
  scan(): Promise<string>;
  stop(): void;
}
