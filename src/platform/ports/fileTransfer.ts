/** File upload with progress and abort, used by the remote module. */
export interface UploadHandle {
  /** Resolves the server's answer text; rejects when aborted or failed. */
  done: Promise<string>;
  abort(): void;
}

export interface FileTransferPort {
  upload(
    reference: string,
    url: string,
    fields: Record<string, string>,
    onProgress: (loaded: number, total: number) => void,
  ): UploadHandle;
}
