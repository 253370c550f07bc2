/**
 * The file behind a file reference on the desktop: a path in the web view's origin-private file
 * system ("/folder/name.jpg", also written "file:///folder/name.jpg"), where the app's pictures and
 * files live, or a blob: address of this page. Nothing is read into memory here: the File is a
 * handle whose bytes the browser reads when they are sent.
 */

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

/** The MIME type a phone's file system would report for the name; "" when it knows none. */
export function typeOfName(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(TYPES_BY_EXTENSION, extension) ? TYPES_BY_EXTENSION[extension] : '';
}

function withType(file: File): File {
  if (file.type !== '') return file;
  return new File([file], file.name, { type: typeOfName(file.name), lastModified: file.lastModified });
}

export type FileOpener = (reference: string) => Promise<File>;

export function createFileOpener(
  root: () => Promise<FileSystemDirectoryHandle>,
  fetchBlob: (url: string) => Promise<Blob>,
): FileOpener {
  return async (reference) => {
    if (reference.startsWith('blob:')) {
      const blob = await fetchBlob(reference);
      const name = decodeURIComponent(new URL(reference).hash.slice(1)) || 'picture';
      return withType(new File([blob], name, { type: blob.type }));
    }
    const path = reference.replace(/^file:\/\//, '');
    const parts = path.split('/').filter((part) => part !== '');
    // A reference is a plain path: "." and ".." lead nowhere.
    if (parts.length === 0 || parts.some((part) => part === '.' || part === '..'))
      throw new Error(`No file at ${reference}`);
    let folder = await root();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const handle = await folder.getFileHandle(parts[parts.length - 1]);
    return withType(await handle.getFile());
  };
}
