import {
  DATA_FOLDER,
  SHARED_STORAGE_FOLDER,
  type SharedStorageMode,
  type ShellSession,
} from '../../../packages/device/shellBridge.ts';
import type {
  FileEntry,
  FilesPort,
  FolderEntry,
  ListedEntry,
  StoredFile,
} from '../../../packages/protocol/services/files.ts';
import type { PickedFiles } from './pickedFiles.ts';

/** The folder's entries; the listing types of the file system are not in every DOM library. */
type Listing = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/** Contents as a data address, with the type the file system reports (the bytes are not sniffed). */
export function blobAsDataUrl(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
    reader.readAsDataURL(type === blob.type ? blob : new Blob([blob], { type }));
  });
}

/** A picture's type from its name, as a phone's file service tells it when the file keeps none. */
export function typeByName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  const known: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    txt: 'text/plain',
    pdf: 'application/pdf',
  };
  return known[extension] ?? '';
}

export async function copyInto(blob: Blob, folder: FolderEntry, name: string): Promise<void> {
  const target = await folder.getFile(name);
  await (await target.createWriter()).write(blob);
}

/**
 * The shared storage and the app's data folder as folders of the web view's origin-private file
 * system, which the device shell (same origin) lists. The shared storage reads the shell's switch at
 * each step, so a person can make any one of them fail; the adapter tells the shell after every
 * change to either folder. Pictures of the camera are resolved through the picked files.
 */
export function createFiles(
  root: () => Promise<FileSystemDirectoryHandle>,
  shell: ShellSession,
  picked?: PickedFiles,
): FilesPort {
  const sharedRoot = `/${SHARED_STORAGE_FOLDER}/`;
  const dataFolder = `/${DATA_FOLDER}/`;
  const refuseWhen = (mode: SharedStorageMode, reason: string) => {
    if (shell.sharedStorage() === mode) throw new Error(reason);
  };

  /** The stored file behind a handle of the folder. */
  const stored = async (
    folder: FileSystemDirectoryHandle,
    handle: FileSystemFileHandle,
    changed: () => void,
  ): Promise<StoredFile> => {
    const file = await handle.getFile();
    const type = file.type || typeByName(handle.name);
    return {
      name: handle.name,
      size: file.size,
      type,
      readAsDataUrl: async () => blobAsDataUrl(await handle.getFile(), type),
      copyTo: async (target, name) => copyInto(await handle.getFile(), target, name),
      async remove() {
        await folder.removeEntry(handle.name);
        changed();
      },
    };
  };

  const folderEntry = (
    path: string,
    folder: FileSystemDirectoryHandle,
    guarded: boolean,
    changed: () => void,
  ): FolderEntry => ({
    path,
    async getFile(name): Promise<FileEntry> {
      if (guarded) refuseWhen('noCreate', 'The file cannot be created');
      const created = await folder.getFileHandle(name).then(
        () => false,
        () => true,
      );
      // Rejects for a name that is no plain file name (a separator, "..").
      const handle = await folder.getFileHandle(name, { create: true });
      changed();
      return {
        name,
        created,
        async remove() {
          await folder.removeEntry(name);
          changed();
        },
        async createWriter() {
          if (guarded) refuseWhen('refuseWrites', 'The storage is full');
          const stream = await handle.createWritable();
          return {
            async write(data) {
              try {
                if (guarded && shell.sharedStorage() === 'failWrite') {
                  await stream.write(data.slice(0, Math.floor(data.size / 2)));
                  throw new Error('The write failed part-way');
                }
                await stream.write(data);
                await stream.close();
              } catch (error) {
                await stream.abort().catch(() => undefined);
                throw error;
              } finally {
                changed();
              }
            },
          };
        },
      };
    },
    async list() {
      const entries: ListedEntry[] = [];
      for await (const [name, handle] of (folder as unknown as Listing).entries()) {
        entries.push({ name, isFile: handle.kind === 'file' });
      }
      return entries;
    },
    async lookup(name) {
      return stored(folder, await folder.getFileHandle(name), changed);
    },
  });

  const openData = async () =>
    folderEntry(
      dataFolder,
      await (await root()).getDirectoryHandle(DATA_FOLDER, { create: true }),
      false,
      () => shell.dataFolderChanged(),
    );

  return {
    sharedRoot,
    dataFolder,
    async openFolder(path) {
      if (path === dataFolder) return openData();
      if (path !== sharedRoot) throw new Error(`No folder at ${path}`);
      refuseWhen('noFolder', 'The shared storage is not available');
      const folder = await (await root()).getDirectoryHandle(SHARED_STORAGE_FOLDER, { create: true });
      return folderEntry(path, folder, true, () => shell.sharedStorageChanged());
    },
    async resolve(reference) {
      const file = picked?.get(reference);
      if (file) {
        const type = file.type || typeByName(file.name);
        return {
          name: file.name,
          size: file.size,
          type,
          readAsDataUrl: () => blobAsDataUrl(file, type),
          copyTo: (target, name) => copyInto(file, target, name),
          remove: async () => picked?.forget(reference),
        };
      }
      // A stored file of either folder, by its address.
      for (const folder of [dataFolder, sharedRoot]) {
        const name = reference.startsWith(folder) ? reference.slice(folder.length) : '';
        if (name !== '' && !name.includes('/')) return (await this.openFolder(folder)).lookup(name);
      }
      throw new Error(`No file at ${reference}`);
    },
  };
}
