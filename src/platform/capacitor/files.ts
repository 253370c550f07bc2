import type { FilesystemPlugin } from '@capacitor/filesystem';
import type {
  FileEntry,
  FilesPort,
  FolderEntry,
  StoredFile,
} from '../../../packages/protocol/services/files.ts';
import { blobAsDataUrl, copyInto, typeByName } from '../simulated/files.ts';
import { call } from './failures.ts';

type Filesystem = Pick<FilesystemPlugin, 'readdir' | 'stat' | 'writeFile' | 'readFile' | 'deleteFile'>;

/** Where a file lives for the plugin: a folder it knows by name, or a file address of its own. */
type Place = { directory: never; path: string } | { path: string };

/** The two folders: the public Documents folder (shared, writable without a storage permission) and the app's own. */
const FOLDERS = { 'documents:/': 'DOCUMENTS', 'data:/': 'DATA' } as const;
type FolderPath = keyof typeof FOLDERS;

/**
 * The file behind a reference, in the terms the plugins take it: a name in one of the app's two
 * folders, a file address of the system (file:// or content://), or, in a browser only, an object
 * address of the web view (the camera's web implementation delivers its picture so).
 */
export type FilePlace =
  | { kind: 'folder'; directory: (typeof FOLDERS)[FolderPath]; folder: FolderPath; name: string }
  | { kind: 'file'; address: string }
  | { kind: 'object'; address: string };

/**
 * Reads a reference: the files port's own folder addresses, a file address of the system, a bare
 * absolute path (how the Android camera names its file), and the web view's address of a system
 * file (`<own origin>/_capacitor_file_/...`, `/_capacitor_content_/...`: the plugins' `webPath`),
 * which stands for the file address it was made from. Null for anything else: an address of another
 * origin or of no file is no file of the phone's.
 */
export function placeOf(reference: string, ownOrigin: string): FilePlace | null {
  for (const path of Object.keys(FOLDERS) as FolderPath[]) {
    if (!reference.startsWith(path)) continue;
    const name = reference.slice(path.length);
    return plainName(name) ? { kind: 'folder', directory: FOLDERS[path], folder: path, name } : null;
  }
  if (/^(file|content):\/\//.test(reference)) return { kind: 'file', address: reference };
  if (reference.startsWith('/') && !reference.startsWith('//')) {
    return { kind: 'file', address: `file://${reference}` };
  }
  if (reference.startsWith('blob:')) {
    return reference.startsWith(`blob:${ownOrigin}/`) ? { kind: 'object', address: reference } : null;
  }
  if (!reference.startsWith(`${ownOrigin}/`)) return null;
  const rest = reference.slice(ownOrigin.length);
  const served = /^\/_capacitor_(file|content)_(\/[^?#]*)$/.exec(rest);
  if (!served) return null;
  const [, kind, path] = served;
  return { kind: 'file', address: kind === 'file' ? `file://${path}` : `content:/${path}` };
}

/** Scheme and host of the page: the origin of the web view's addresses of system files. */
export function pageOrigin(): string {
  const { protocol, host } = globalThis.location ?? { protocol: '', host: '' };
  return `${protocol}//${host}`;
}

/** A plain file name: no folder separator, no "." or "..", nothing the file system could read as a path. */
function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The shared storage and the app's data folder through the file plugin. Each step of the port is
 * its own file-system call, so a flow can tell a missing folder from a file that cannot be made and
 * from a write that is refused. A reference handed over by another plugin (the camera's file
 * address) is read where it lies.
 */
export function createFiles(fs: Filesystem, ownOrigin = pageOrigin()): FilesPort {
  const stored = async (place: Place, name: string): Promise<StoredFile> => {
    const info = await fs.stat(place);
    if (info.type !== 'file') throw new Error(`${name} is no file`);
    const type = typeByName(name);
    const contents = async () => {
      const { data } = await fs.readFile(place);
      return typeof data === 'string' ? base64ToBlob(data, type) : data;
    };
    return {
      name,
      size: info.size,
      type,
      readAsDataUrl: () =>
        call(async () => {
          const { data } = await fs.readFile(place);
          return `data:${type || 'application/octet-stream'};base64,${typeof data === 'string' ? data : await base64Of(data)}`;
        }, 'The file cannot be read'),
      copyTo: (folder, target) =>
        call(async () => copyInto(await contents(), folder, target), 'The file cannot be copied'),
      remove: () => call(() => fs.deleteFile(place), 'The file cannot be removed'),
    };
  };

  const folderEntry = (path: FolderPath): FolderEntry => {
    const directory = FOLDERS[path] as never;
    const at = (name: string): Place => {
      if (!plainName(name)) throw new Error(`No file can be named ${name}`);
      return { path: name, directory };
    };
    return {
      path,
      getFile: (name) =>
        call(async (): Promise<FileEntry> => {
          const place = at(name);
          const present = await fs.stat(place).then(
            () => true,
            () => false,
          );
          if (!present) await fs.writeFile({ ...place, data: '' });
          return {
            name,
            created: !present,
            remove: () => call(() => fs.deleteFile(place), 'The file cannot be removed'),
            createWriter: async () => ({
              write: (data) =>
                call(async () => {
                  await fs.writeFile({ ...place, data: await base64Of(data) });
                }, 'The file could not be written'),
            }),
          };
        }, 'The file cannot be created'),
      list: () =>
        call(async () => {
          const { files } = await fs.readdir({ path: '', directory });
          return files.map((file) => ({ name: file.name, isFile: file.type === 'file' }));
        }, 'The folder cannot be read'),
      lookup: (name) => call(() => stored(at(name), name), `No file ${name}`),
    };
  };

  return {
    sharedRoot: 'documents:/',
    dataFolder: 'data:/',
    openFolder: (path) =>
      call(async () => {
        if (!(path in FOLDERS)) throw new Error(`No folder at ${path}`);
        const folder = folderEntry(path as FolderPath);
        // Listing the folder is the check that it is there and readable.
        await folder.list();
        return folder;
      }, 'The folder is not available'),
    resolve: (reference) =>
      call(async () => {
        const place = placeOf(reference, ownOrigin);
        if (!place) throw new Error(`No file at ${reference}`);
        if (place.kind === 'folder') return folderEntry(place.folder).lookup(place.name);
        // The picture of the camera or the library: named by the last part of its address.
        const name = decodeURIComponent(place.address.split(/[/?#]/).filter(Boolean).at(-1) ?? 'picture');
        if (place.kind === 'object') return objectFile(place.address, name);
        // A file address of the system, read where it lies.
        return stored({ path: place.address }, name);
      }, `No file at ${reference}`),
  };
}

/** A picture the web view holds as an object (a browser's camera): its bytes, size and type. */
async function objectFile(address: string, name: string): Promise<StoredFile> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`No file at ${address}`);
  const blob = await response.blob();
  const type = blob.type || typeByName(name);
  return {
    name,
    size: blob.size,
    type,
    readAsDataUrl: () => call(() => blobAsDataUrl(blob, type), 'The file cannot be read'),
    copyTo: (folder, target) => call(() => copyInto(blob, folder, target), 'The file cannot be copied'),
    remove: async () => URL.revokeObjectURL(address),
  };
}

function base64ToBlob(data: string, type: string): Blob {
  return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type });
}

/** The file plugin takes binary content as Base64 text. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
