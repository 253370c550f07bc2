/** Files: the app's private data folder, the shared storage root, and file references. */
export interface FileDetails {
  name: string;
  size: number;
  type: string;
}

export interface FilesPort {
  listPrivate(): Promise<string[]>;
  copyToPrivate(reference: string, name: string): Promise<string>;
  deletePrivate(name: string): Promise<void>;
  /** Creates or replaces a file in the shared storage root; rejects when the write is refused. */
  writeShared(name: string, data: Blob): Promise<string>;
  resolve(reference: string): Promise<FileDetails>;
}
