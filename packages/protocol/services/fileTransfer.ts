/**
 * File upload with progress and abort, used by the remote module to send identity-document pictures.
 * The file goes as the file part of a multipart form, with the text fields and the request headers
 * given. On the desktop the web view streams the file's bytes from its blob (the bytes are never
 * turned into text), and the upload's own progress events are reported.
 */
export interface UploadRequest {
  /** The file reference, as the camera port or the files port gave it. */
  reference: string;
  url: string;
  /** The form name of the file part. */
  fileKey: string;
  /** The file name and MIME type the server is told. */
  fileName: string;
  mimeType: string;
  /** Text fields sent before the file part, in this order. */
  fields: Record<string, string>;
  headers: Record<string, string>;
}

/** Why an upload ended without an answer of the server. */
export type UploadFailure =
  /** the file reference could not be read */
  | 'unreadable'
  /** no connection, or the connection broke off */
  | 'network'
  /** `abort` was called */
  | 'aborted';

export type UploadOutcome =
  /** The server answered, with any HTTP status: the caller reads the status and the body. */
  { ok: true; status: number; body: string } | { ok: false; failure: UploadFailure };

interface UploadHandle {
  /** Resolves once the transfer has ended, whatever the outcome; never rejects. */
  done: Promise<UploadOutcome>;
  /** Stops the transfer; the outcome is then 'aborted'. Does nothing once it has ended. */
  abort(): void;
}

export interface FileTransferPort {
  /** Starts the upload at once; `onProgress` gets the bytes sent so far and the total. */
  upload(request: UploadRequest, onProgress: (loaded: number, total: number) => void): UploadHandle;
}
