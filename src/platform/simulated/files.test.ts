/*
 * Runs the files port against an in-memory file system and a fake shell with a fixed storage mode.
 * One group saves a file step by step and records how far each mode lets it get; the other takes a
 * camera picture through the data folder's whole cycle. Both look at the stored blobs and at the
 * change notices sent to the shell.
 */
import { describe, expect, it } from 'vitest';
import type { SharedStorageMode, ShellSession } from '../../../packages/device/shellBridge.ts';
import { createFiles } from './files.ts';
import { createPickedFiles } from './pickedFiles.ts';

/** Just enough of the origin-private file system: folders and files by name, writes kept on close. */
function memoryRoot() {
  const folders = new Map<string, Map<string, Blob>>();
  const root = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (!folders.has(name) && !options?.create) throw new DOMException('absent', 'NotFoundError');
      const files = folders.get(name) ?? new Map<string, Blob>();
      folders.set(name, files);
      return {
        async *entries() {
          for (const name of files.keys()) yield [name, { kind: 'file' }];
        },
        async removeEntry(file: string) {
          if (!files.delete(file)) throw new DOMException('absent', 'NotFoundError');
        },
        async getFileHandle(file: string, opts?: { create?: boolean }) {
          if (file.includes('/')) throw new TypeError('not a file name');
          // A created file exists empty before anything is written, which is why a refused or
          // failed write leaves an empty text and not null.
          if (!files.has(file) && opts?.create) files.set(file, new Blob([]));
          if (!files.has(file)) throw new DOMException('absent', 'NotFoundError');
          return {
            name: file,
            kind: 'file',
            async getFile() {
              return new File([files.get(file) as Blob], file);
            },
            // Written data gathers in a pending blob and reaches the folder only on close, so an
            // aborted write leaves the earlier contents in place.
            async createWritable() {
              let pending = new Blob([]);
              return {
                async write(data: Blob) {
                  pending = new Blob([pending, data]);
                },
                async close() {
                  files.set(file, pending);
                },
                async abort() {},
              };
            },
          };
        },
      };
    },
  };
  return { root: async () => root as unknown as FileSystemDirectoryHandle, folders };
}

function shellWith(mode: SharedStorageMode) {
  // The two notices have different texts so that a test can tell which folder was reported as
  // changed.
  const changes: string[] = [];
  const shell = {
    sharedStorage: () => mode,
    sharedStorageChanged: () => changes.push('changed'),
    dataFolderChanged: () => changes.push('data changed'),
  } as Partial<ShellSession> as ShellSession;
  return { shell, changes };
}

/**
 * Takes the steps of a save in order and notes each one that succeeds; the first to throw adds
 * "refused" and ends the run. The stored text is null when no file was made and empty when it was
 * made but not filled.
 */
async function saveOnce(mode: SharedStorageMode, folder = '/shared-storage/', name = 'reciept_1.png') {
  const { root, folders } = memoryRoot();
  const { shell, changes } = shellWith(mode);
  const files = createFiles(root, shell);
  const steps: string[] = [];
  try {
    const entry = await files.openFolder(folder);
    steps.push('folder');
    const file = await entry.getFile(name);
    steps.push('file');
    const writer = await file.createWriter();
    steps.push('writer');
    await writer.write(new Blob(['PNG bytes']));
    steps.push('written');
  } catch {
    steps.push('refused');
  }
  const stored = folders.get('shared-storage')?.get(name);
  return {
    steps,
    stored: stored ? await stored.text() : null,
    changes: changes.length,
    root: files.sharedRoot,
  };
}

describe('the shared storage on the desktop', () => {
  // The last column counts change notices: one when the file is made and one when a write ends,
  // whether it succeeded or not. With failWrite, 4 of the 9 bytes are written before the error,
  // the stream is aborted, and the file stays empty with 2 notices. With refuseWrites the writer
  // is refused after the file was made, so there is 1.
  it.each<[SharedStorageMode, string[], string | null, number]>([
    ['writable', ['folder', 'file', 'writer', 'written'], 'PNG bytes', 2],
    ['noFolder', ['refused'], null, 0],
    ['noCreate', ['folder', 'refused'], null, 0],
    ['refuseWrites', ['folder', 'file', 'refused'], '', 1],
    ['failWrite', ['folder', 'file', 'writer', 'refused'], '', 2],
  ])('with the switch at %s the steps go %j', async (mode, steps, stored, changes) => {
    expect(await saveOnce(mode)).toEqual({ steps, stored, changes, root: '/shared-storage/' });
  });

  it('tells a file it made from one that was there, and removes it', async () => {
    const { root, folders } = memoryRoot();
    const files = createFiles(root, shellWith('writable').shell);
    const folder = await files.openFolder('/shared-storage/');
    const made = await folder.getFile('reciept_2.png');
    const again = await folder.getFile('reciept_2.png');
    // The port looks the name up before creating it, so the second call finds the file left by the
    // first.
    expect([made.created, again.created]).toEqual([true, false]);
    await made.remove();
    expect(folders.get('shared-storage')?.has('reciept_2.png')).toBe(false);
  });

  it.each([
    ['another folder', '/elsewhere/', 'reciept_1.png', ['refused']],
    ['a name with a separator', '/shared-storage/', '../escape.png', ['folder', 'refused']],
  ])('refuses %s', async (_, folder, name, steps) => {
    // An unknown folder fails at the first step, while a bad name gets past the folder and is
    // refused by the file system's own name check.
    expect((await saveOnce('writable', folder, name)).steps).toEqual(steps);
  });
});

describe("the app's data folder on the desktop", () => {
  function dataFolder() {
    const { root, folders } = memoryRoot();
    // The mode that makes the shared storage unavailable is used on purpose: the data folder must
    // work in spite of it.
    const { shell, changes } = shellWith('noFolder');
    const urls = {
      createObjectURL: (() => 'blob:picture-1') as typeof URL.createObjectURL,
      revokeObjectURL() {},
    };
    const picked = createPickedFiles(urls);
    return { files: createFiles(root, shell, picked), folders, changes, picked };
  }

  it("copies a camera picture in under a new name, lists, reads and deletes it, whatever the shared storage's switch", async () => {
    const { files, folders, changes, picked } = dataFolder();
    const reference = picked.add(new File(['JPEG bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    const picture = await files.resolve(reference);
    expect([picture.name, picture.size, picture.type]).toEqual(['IMG_0001.jpg', 10, 'image/jpeg']);
    const folder = await files.openFolder(files.dataFolder);
    await picture.copyTo(folder, '7100001.png');
    expect(await folder.list()).toEqual([{ name: '7100001.png', isFile: true }]);
    const stored = await files.resolve(`${files.dataFolder}7100001.png`);
    // The in-memory file carries no type, so the type comes from the new name's extension,
    // although the bytes were added as a JPEG.
    expect(stored.type).toBe('image/png');
    expect(await stored.readAsDataUrl()).toBe(`data:image/png;base64,${btoa('JPEG bytes')}`);
    await stored.remove();
    expect([...(folders.get('app-data')?.keys() ?? [])]).toEqual([]);
    expect(changes).toContain('data changed');
    // The array check compares whole entries, so "data changed" does not count as "changed".
    expect(changes).not.toContain('changed');
  });

  it('refuses to look up what is not there, and resolves no unknown reference', async () => {
    const { files } = dataFolder();
    const folder = await files.openFolder(files.dataFolder);
    await expect(folder.lookup('absent.png')).rejects.toThrow();
    expect(await folder.list()).toEqual([]);
    await expect(files.resolve('blob:unknown')).rejects.toThrow();
    // What follows the folder's path still holds a separator, so it matches neither folder and is
    // rejected without a lookup.
    await expect(files.resolve(`${files.dataFolder}../escape.png`)).rejects.toThrow();
  });
});
