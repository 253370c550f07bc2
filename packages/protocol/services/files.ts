/**
 * Files of the phone, reached as the phone's file service offers them: a folder by its address,
 * a file in it, a writer for the file. Each step can fail on its own, and the flows tell the
 * failures apart (a missing folder, a file that cannot be created, storage that refuses writing).
 *
 * Two folders: the root of the phone's shared storage (receipt images a person may take away) and
 * the app's private data folder (files only the app sees, such as the profile photo). A file
 * reference handed over by another service (the camera's picture) is resolved to a stored file.
 *
 * On the desktop both folders are folders of the web view's origin-private file system that the
 * device shell lists; the shell's "Shared storage" card can make any step there fail.
 */
export interface FilesPort {
  /** The address of the root folder of the phone's shared (external) storage. */
  readonly sharedRoot: string;
  /** The address of the app's private data folder. */
  readonly dataFolder: string;
  /** Opens the folder at the address; rejects when it is absent or cannot be read. */
  openFolder(path: string): Promise<FolderEntry>;
  /** The file behind a reference (a picture of the camera, a stored file); rejects when there is none. */
  resolve(reference: string): Promise<StoredFile>;
}

export interface FolderEntry {
  /** The folder's address. */
  readonly path: string;
  /** The file of that name in the folder, created empty when absent; rejects when it cannot be created. */
  getFile(name: string): Promise<FileEntry>;
  /** The folder's entries, once, in the order the file system lists them; rejects when unreadable. */
  list(): Promise<ListedEntry[]>;
  /** The file of that name, never created; rejects when it is not there. */
  lookup(name: string): Promise<StoredFile>;
}

export interface ListedEntry {
  readonly name: string;
  /** false for a folder. */
  readonly isFile: boolean;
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

/** An existing file, as the file service reports it. */
export interface StoredFile {
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** MIME type as the file system reports it ("" when it cannot tell). */
  readonly type: string;
  /** The contents as a data address ("data:<type>;base64,..."). */
  readAsDataUrl(): Promise<string>;
  /** Copies the file into the folder under the name, replacing a file of that name. */
  copyTo(folder: FolderEntry, name: string): Promise<void>;
  /** Deletes the file; rejects when that fails. */
  remove(): Promise<void>;
}
