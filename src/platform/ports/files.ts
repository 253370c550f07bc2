/**
 * Files of the phone, reached as the phone's file service offers them: a folder by its address,
 * a file in it, a writer for the file. Each step can fail on its own, and the flows tell the
 * failures apart (a missing folder, a file that cannot be created, storage that refuses writing).
 *
 * On the desktop the shared storage is a folder of the web view's origin-private file system that
 * the device shell lists; the shell's "Shared storage" card can make any step fail.
 */
export interface FilesPort {
  /** The address of the root folder of the phone's shared (external) storage. */
  readonly sharedRoot: string;
  /** Opens the folder at the address; rejects when it is absent or cannot be read. */
  openFolder(path: string): Promise<FolderEntry>;
  /**
   * The name, size in bytes and MIME type of the file behind a file reference (a picture of the
   * camera port, a file of the app); rejects when the reference leads to no file.
   */
  resolve(reference: string): Promise<FileDetails>;
  /**
   * An address an image element can show the file from (a file reference itself may not be one in
   * the web view); rejects when the reference leads to no file. On the desktop a blob: address.
   */
  viewAddress(reference: string): Promise<string>;
}

export interface FileDetails {
  name: string;
  size: number;
  /** As the file system reports it; "" when it reports none. */
  type: string;
}

export interface FolderEntry {
  /** The folder's address. */
  readonly path: string;
  /** The file of that name in the folder, created empty when absent; rejects when it cannot be created. */
  getFile(name: string): Promise<FileEntry>;
}

export interface FileEntry {
  readonly name: string;
  /** Opens the file for writing from its start; rejects when writing is refused (storage full, read-only). */
  createWriter(): Promise<FileWriter>;
}

export interface FileWriter {
  /**
   * Writes the bytes as the file's whole content and closes the file; resolves once they are
   * written, rejects when the write fails part-way (what was there before may then be lost).
   */
  write(data: Blob): Promise<void>;
}
