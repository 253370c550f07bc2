/**
 * The bytes behind a file reference on the desktop, for an upload: a picture the camera or the
 * library handed over in this launch, or a stored file by its path in the web view's origin-private
 * file system ("/folder/name.jpg"). Nothing is read into memory here: the File is a handle whose
 * bytes the browser reads as they are sent.
 */
import type { PickedFiles } from './pickedFiles.ts';

export type FileOpener = (reference: string) => Promise<File>;

export function createFileOpener(
  root: () => Promise<FileSystemDirectoryHandle>,
  picked: PickedFiles,
): FileOpener {
  return async (reference) => {
    const picture = picked.get(reference);
    if (picture) return picture;
    const parts = reference.split('/').filter((part) => part !== '');
    // A reference is a plain path: "." and ".." lead nowhere.
    if (
      !reference.startsWith('/') ||
      parts.length === 0 ||
      parts.some((part) => part === '.' || part === '..')
    )
      throw new Error(`No file at ${reference}`);
    let folder = await root();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    return (await folder.getFileHandle(parts[parts.length - 1])).getFile();
  };
}
