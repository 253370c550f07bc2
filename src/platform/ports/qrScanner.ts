/**
 * The QR code scanner: the camera's picture shows behind the app's page (which the app makes
 * transparent over the scan window), and frames are decoded until one holds a code. The steps are
 * the phone service's own: prepare (with the camera permission), show the picture, scan once,
 * cancel that scan, hide the picture, and release the camera. On the desktop the shell's camera,
 * with frames decoded in the web view.
 */
interface QrScannerStatus {
  /** The camera may be used, and it is open. */
  authorized: boolean;
  /** The holder refused the camera (now or for good). */
  denied: boolean;
}

/** The text a scan rejects with when it was cancelled. */
export const SCAN_CANCELLED = 'Scan cancelled.';

export interface QrScannerPort {
  /** Asks for the camera permission where it is not held and opens the camera; rejects when there is no usable camera. */
  prepare(): Promise<QrScannerStatus>;
  /** Shows the camera's picture behind the page; resolves when it shows. */
  show(): Promise<void>;
  /** Resolves the text of the first code seen; rejects with `SCAN_CANCELLED` when cancelled, another text on failure. */
  scan(): Promise<string>;
  /** Ends a running scan (its promise rejects); nothing when none runs. */
  cancel(): Promise<void>;
  /** Takes the camera's picture away from behind the page. */
  hide(): Promise<void>;
  /** Releases the camera; resolves once it is released. Nothing when it is not open. */
  destroy(): Promise<void>;
}
