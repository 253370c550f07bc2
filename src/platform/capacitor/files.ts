import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FilesPort } from '../ports/files.ts';
import { call } from './failures.ts';

type Filesystem = Pick<FilesystemPlugin, 'readdir' | 'stat' | 'writeFile'>;

/** The public Documents folder: shared storage the person sees, writable without a storage permission. */
const SHARED = 'DOCUMENTS' as never;

/** A plain file name: no folder separator, no "." or "..", nothing the file system could read as a path. */
function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The shared storage as the phone's public Documents folder. Each step of the port is its own
 * file-system call, so a flow can tell a missing folder from a file that cannot be made and from a
 * write that is refused.
 */
export function createFiles(fs: Filesystem): FilesPort {
  const sharedRoot = 'documents:/';
  return {
    sharedRoot,
    openFolder: (path) =>
      call(async () => {
        if (path !== sharedRoot) throw new Error(`No folder at ${path}`);
        // Listing the folder is the check that it is there and readable.
        await fs.readdir({ path: '', directory: SHARED });
        return {
          path,
          getFile: (name) =>
            call(async () => {
              if (!plainName(name)) throw new Error(`No file can be named ${name}`);
              const present = await fs.stat({ path: name, directory: SHARED }).then(
                () => true,
                () => false,
              );
              if (!present) await fs.writeFile({ path: name, directory: SHARED, data: '' });
              return {
                name,
                createWriter: async () => ({
                  write: (data) =>
                    call(async () => {
                      await fs.writeFile({ path: name, directory: SHARED, data: await base64Of(data) });
                    }, 'The file could not be written'),
                }),
              };
            }, 'The file cannot be created'),
        };
      }, 'The shared storage is not available'),
  };
}

/** The file plugin takes binary content as Base64 text. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
