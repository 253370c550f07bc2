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
}

export interface FolderEntry {
  /** The folder's address. */
  readonly path: string;
  /** The file of that name in the folder, created empty when absent; rejects when it cannot be created. */
  getFile(name: string): Promise<FileEntry>;
}

export interface FileEntry {
  readonly name: string;
  /** Whether `getFile` made it, empty, because it was absent. */
  readonly created: boolean;
  /** Opens the file for writing from its start; rejects when writing is refused (storage full, read-only). */
  createWriter(): Promise<FileWriter>;
  /** Deletes the file; rejects when it cannot be deleted. */
  remove(): Promise<void>;
}

export interface FileWriter {
  /**
   * Writes the bytes as the file's whole content and closes the file; resolves once they are
   * written, rejects when the write fails part-way (what was there before may then be lost).
   */
  write(data: Blob): Promise<void>;
}
