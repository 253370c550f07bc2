import type { FilesPort } from '../ports/files.ts';
import { SHARED_STORAGE_FOLDER, type SharedStorageMode, type ShellSession } from './shellBridge.ts';

/**
 * The shared storage as a folder of the web view's origin-private file system, which the device
 * shell (same origin) lists. The shell's switch is read at each step, so a person can make any
 * one of them fail; the adapter tells the shell after every change to the folder.
 */
export function createFiles(root: () => Promise<FileSystemDirectoryHandle>, shell: ShellSession): FilesPort {
  const sharedRoot = `/${SHARED_STORAGE_FOLDER}/`;
  const refuseWhen = (mode: SharedStorageMode, reason: string) => {
    if (shell.sharedStorage() === mode) throw new Error(reason);
  };

  return {
    sharedRoot,
    async openFolder(path) {
      // The shared storage root is the one folder of this phone.
      if (path !== sharedRoot) throw new Error(`No folder at ${path}`);
      refuseWhen('noFolder', 'The shared storage is not available');
      const folder = await (await root()).getDirectoryHandle(SHARED_STORAGE_FOLDER, { create: true });
      return {
        path,
        async getFile(name) {
          refuseWhen('noCreate', 'The file cannot be created');
          const created = await folder.getFileHandle(name).then(
            () => false,
            () => true,
          );
          // Rejects for a name that is no plain file name (a separator, "..").
          const handle = await folder.getFileHandle(name, { create: true });
          shell.sharedStorageChanged();
          return {
            name,
            created,
            async remove() {
              await folder.removeEntry(name);
              shell.sharedStorageChanged();
            },
            async createWriter() {
              refuseWhen('refuseWrites', 'The storage is full');
              const stream = await handle.createWritable();
              return {
                async write(data) {
                  try {
                    if (shell.sharedStorage() === 'failWrite') {
                      await stream.write(data.slice(0, Math.floor(data.size / 2)));
                      throw new Error('The write failed part-way');
                    }
                    await stream.write(data);
                    await stream.close();
                  } catch (error) {
                    await stream.abort().catch(() => undefined);
                    throw error;
                  } finally {
                    shell.sharedStorageChanged();
                  }
                },
              };
            },
          };
        },
      };
    },
  };
}
