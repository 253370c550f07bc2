import { describe, expect, it } from 'vitest';
import { createFiles } from './files.ts';
import type { SharedStorageMode, ShellSession } from './shellBridge.ts';

/** Just enough of the origin-private file system: folders and files by name, writes kept on close. */
function memoryRoot() {
  const folders = new Map<string, Map<string, Blob>>();
  const root = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (!folders.has(name) && !options?.create) throw new DOMException('absent', 'NotFoundError');
      const files = folders.get(name) ?? new Map<string, Blob>();
      folders.set(name, files);
      return {
        async getFileHandle(file: string, opts?: { create?: boolean }) {
          if (file.includes('/')) throw new TypeError('not a file name');
          if (!files.has(file) && !opts?.create) throw new DOMException('absent', 'NotFoundError');
          if (!files.has(file)) files.set(file, new Blob([]));
          return {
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
        async removeEntry(file: string) {
          if (!files.delete(file)) throw new DOMException('absent', 'NotFoundError');
        },
      };
    },
  };
  return { root: async () => root as unknown as FileSystemDirectoryHandle, folders };
}

function shellWith(mode: SharedStorageMode) {
  const changes: string[] = [];
  const shell = {
    sharedStorage: () => mode,
    sharedStorageChanged: () => changes.push('changed'),
  } as Partial<ShellSession> as ShellSession;
  return { shell, changes };
}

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
    expect([made.created, again.created]).toEqual([true, false]);
    await made.remove();
    expect(folders.get('shared-storage')?.has('reciept_2.png')).toBe(false);
  });

  it.each([
    ['another folder', '/elsewhere/', 'reciept_1.png', ['refused']],
    ['a name with a separator', '/shared-storage/', '../escape.png', ['folder', 'refused']],
  ])('refuses %s', async (_, folder, name, steps) => {
    expect((await saveOnce('writable', folder, name)).steps).toEqual(steps);
  });
});
