/**
 * Shared storage, share sheet and upload: files against the file plugin's own web implementation
 * (IndexedDB), the share sheet against its web implementation where the browser has no sheet, the
 * upload against a stand-in of the transfer plugin, which ships no usable web side for references.
 */
import 'fake-indexeddb/auto';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { ShareWeb } from '@capacitor/share/dist/esm/web.js';
import { describe, expect, it, vi } from 'vitest';
import { absent, missingPlugin, settle } from '../../testing/pluginStandIns.ts';
import { createFiles } from './files.ts';
import { createFileTransfer } from './fileTransfer.ts';
import { createShare } from './share.ts';

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])], { type: 'image/png' });

describe('shared storage', () => {
  it('creates the file empty, then writes the bytes as its whole content', async () => {
    const fs = new FilesystemWeb();
    const files = createFiles(fs);
    const folder = await files.openFolder(files.sharedRoot);
    const file = await folder.getFile('reciept_12112026140509.png');
    expect((await fs.stat({ path: file.name, directory: 'DOCUMENTS' as never })).size).toBe(0);
    await (await file.createWriter()).write(PNG);
    await (await (await folder.getFile(file.name)).createWriter()).write(PNG);
    const { data } = await fs.readFile({ path: file.name, directory: 'DOCUMENTS' as never });
    expect(Uint8Array.from(atob(String(data)), (c) => c.charCodeAt(0))).toEqual(
      new Uint8Array(await PNG.arrayBuffer()),
    );
  });

  const fs = (fail: 'stat' | 'create' | 'write' | 'missing') => {
    if (fail === 'missing') return absent<FilesystemWeb>('Filesystem');
    const web = new FilesystemWeb();
    return {
      readdir: (options: object) =>
        fail === 'stat' ? Promise.reject(new Error('Storage not mounted')) : web.readdir(options as never),
      stat: () => Promise.reject(new Error('File does not exist.')),
      writeFile: (options: { data: string }) =>
        (fail === 'create' && options.data === '') || (fail === 'write' && options.data !== '')
          ? Promise.reject(new Error('No space left on device'))
          : web.writeFile(options as never),
    };
  };

  it.each<[string, 'stat' | 'create' | 'write' | 'missing', 'folder' | 'file' | 'write', string]>([
    ['no shared storage', 'stat', 'folder', 'Storage not mounted'],
    ['a file that cannot be made', 'create', 'file', 'No space left on device'],
    ['a refused write', 'write', 'write', 'No space left on device'],
    ['a missing plugin', 'missing', 'folder', 'unavailable'],
  ])('%s fails at the %s step', async (_name, fail, step, message) => {
    const files = createFiles(fs(fail) as never);
    const attempt = (async () => {
      const folder = await files.openFolder(files.sharedRoot).catch((error: Error) => {
        throw Object.assign(error, { step: 'folder' });
      });
      const file = await folder.getFile('reciept_1.png').catch((error: Error) => {
        throw Object.assign(error, { step: 'file' });
      });
      await (await file.createWriter()).write(PNG).catch((error: Error) => {
        throw Object.assign(error, { step: 'write' });
      });
    })();
    await expect(attempt).rejects.toMatchObject({ step, message });
  });

  it.each(['../escape.png', 'a/b.png', '', '..'])('refuses the file name %j', async (name) => {
    const files = createFiles(new FilesystemWeb());
    const folder = await files.openFolder(files.sharedRoot);
    await expect(folder.getFile(name)).rejects.toThrow(/No file can be named/);
  });
});

describe('the data folder and references', () => {
  it('lists, looks up, reads, copies and removes stored files, as the profile photo needs', async () => {
    const fs = new FilesystemWeb();
    const files = createFiles(fs);
    const shared = await files.openFolder(files.sharedRoot);
    await (await (await shared.getFile('photo.png')).createWriter()).write(PNG);
    const data = await files.openFolder(files.dataFolder);
    await (await shared.lookup('photo.png')).copyTo(data, '7300001.png');
    await fs.mkdir({ path: 'older', directory: 'DATA' as never });
    expect(await data.list()).toEqual(
      expect.arrayContaining([
        { name: '7300001.png', isFile: true },
        { name: 'older', isFile: false },
      ]),
    );

    const copy = await files.resolve(`${files.dataFolder}7300001.png`);
    // (The web implementation's size is that of the Base64 text it keeps; a phone's is in bytes.)
    expect({ name: copy.name, type: copy.type }).toEqual({ name: '7300001.png', type: 'image/png' });
    expect(await copy.readAsDataUrl()).toBe(
      `data:image/png;base64,${btoa(String.fromCharCode(...new Uint8Array(await PNG.arrayBuffer())))}`,
    );
    await copy.remove();
    expect(await data.list()).toEqual([{ name: 'older', isFile: false }]);
  });

  it.each<[string, string]>([
    ['a name that is not there', 'data:/absent.png'],
    ['an address of no folder of the app', 'other:/photo.png'],
    ['a path out of the folder', 'data:/../secret.png'],
  ])('resolve rejects %s', async (_name, reference) => {
    await expect(createFiles(new FilesystemWeb()).resolve(reference)).rejects.toThrow();
  });

  it("resolves the camera's file address where it lies, its name and type from the address", async () => {
    const stat = vi.fn(async () => ({ type: 'file', size: 2048 }) as never);
    const files = createFiles({
      stat,
      readFile: vi.fn(),
      readdir: vi.fn(),
      writeFile: vi.fn(),
      deleteFile: vi.fn(),
    } as never);
    const picture = await files.resolve('file:///data/user/0/app.example.wallet/cache/IMG_0042.jpg');
    expect({ name: picture.name, size: picture.size, type: picture.type }).toEqual({
      name: 'IMG_0042.jpg',
      size: 2048,
      type: 'image/jpeg',
    });
    expect(stat).toHaveBeenCalledWith({ path: 'file:///data/user/0/app.example.wallet/cache/IMG_0042.jpg' });
  });
});

describe('share sheet', () => {
  const content = {
    message: 'Sent with the wallet',
    subject: '',
    files: [`data:image/png;base64,${btoa('\x89PNG')}`],
    url: 'https://store.wallet.example/app',
    chooserTitle: 'Share',
  };

  it('hands the picture over as a file of the cache folder, not as its data address', async () => {
    const share = vi.fn(async () => ({}));
    const fs = new FilesystemWeb();
    await createShare({ share }, fs).share(content);
    const [options] = share.mock.calls[0] as unknown as [
      { files: string[]; text: string; url: string; dialogTitle: string },
    ];
    expect(options).toMatchObject({ text: content.message, url: content.url, dialogTitle: 'Share' });
    expect(options.files).toHaveLength(1);
    expect(options.files[0]).not.toMatch(/^data:/);
    expect((await fs.readFile({ path: 'share-1.png', directory: 'CACHE' as never })).data).toBe(
      btoa('\x89PNG'),
    );
  });

  it.each<[string, object, 'resolves' | string]>([
    ['closed without an app', { share: () => Promise.reject(new Error('Share canceled')) }, 'resolves'],
    ['a browser without a sheet (the web implementation)', new ShareWeb(), 'unavailable'],
    ['a missing plugin', absent('Share'), 'unavailable'],
  ])('%s', async (_name, plugin, outcome) => {
    const shared = createShare(plugin as never, new FilesystemWeb()).share(content);
    if (outcome === 'resolves') await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toThrow(outcome);
  });
});

describe('upload', () => {
  function transfer(outcome: () => Promise<{ responseCode: string; response?: string }>) {
    let progress: (status: object) => void = () => {};
    const plugin = {
      uploadFile: vi.fn(outcome),
      addListener: vi.fn(async (_event: string, listener: (status: object) => void) => {
        progress = listener;
        return { remove: async () => {} };
      }),
    };
    return { plugin, progress: (status: object) => progress(status) };
  }
  const url = 'https://api.wallet.example/upload';
  const request = {
    reference: 'file:///cache/id1.jpg',
    url,
    fileKey: 'file',
    fileName: 'front.jpg',
    mimeType: 'image/jpeg',
    fields: { SIDE: '1' },
    headers: { SESSION: 's-1' },
  };

  it('sends the reference with its fields and headers and reports progress of this upload only', async () => {
    let answer: (value: { responseCode: string; response: string }) => void = () => {};
    const { plugin, progress } = transfer(() => new Promise((resolve) => (answer = resolve)));
    const seen: Array<[number, number]> = [];
    const handle = createFileTransfer(plugin as never).upload(request, (loaded, total) =>
      seen.push([loaded, total]),
    );
    await settle();
    progress({ type: 'upload', url, bytes: 512, contentLength: 2048, lengthComputable: true });
    progress({ type: 'download', url, bytes: 1, contentLength: 2, lengthComputable: true });
    progress({ type: 'upload', url, bytes: 1024, contentLength: 0, lengthComputable: false });
    answer({ responseCode: '200', response: '{"FILE":"a1.jpg"}' });
    expect(await handle.done).toEqual({ ok: true, status: 200, body: '{"FILE":"a1.jpg"}' });
    expect(seen).toEqual([
      [512, 2048],
      [1024, 0],
    ]);
    expect(plugin.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url,
        path: request.reference,
        fileKey: 'file',
        mimeType: 'image/jpeg',
        params: { SIDE: '1' },
        headers: { SESSION: 's-1' },
        progress: true,
      }),
    );
  });

  const rejecting = (code: string, data?: object) => () =>
    Promise.reject(Object.assign(new Error(`failed ${code}`), { code, data }));

  it.each<[string, () => Promise<{ responseCode: string }>, object]>([
    [
      'an error status (an answer all the same)',
      rejecting('OS-PLUG-FLTR-0010', { httpStatus: 413, body: 'too large' }),
      { ok: true, status: 413, body: 'too large' },
    ],
    ['a file that is not there', rejecting('OS-PLUG-FLTR-0007'), { ok: false, failure: 'unreadable' }],
    ['a file the app may not read', rejecting('OS-PLUG-FLTR-0006'), { ok: false, failure: 'unreadable' }],
    ['no connection', rejecting('OS-PLUG-FLTR-0008'), { ok: false, failure: 'network' }],
    ['any other failure', rejecting('OS-PLUG-FLTR-0011'), { ok: false, failure: 'network' }],
    [
      'a missing plugin',
      () => Promise.reject(missingPlugin('FileTransfer')),
      { ok: false, failure: 'network' },
    ],
  ])('ends on %s', async (_name, outcome, expected) => {
    const { plugin } = transfer(outcome);
    expect(await createFileTransfer(plugin as never).upload(request, () => {}).done).toEqual(expected);
  });

  it('abort ends it as "aborted" at once and drops what the plugin still reports', async () => {
    let finish: (value: { responseCode: string }) => void = () => {};
    const { plugin, progress } = transfer(() => new Promise((resolve) => (finish = resolve)));
    const onProgress = vi.fn();
    const handle = createFileTransfer(plugin as never).upload(request, onProgress);
    await settle();
    handle.abort();
    expect(await handle.done).toEqual({ ok: false, failure: 'aborted' });
    progress({ type: 'upload', url, bytes: 10, contentLength: 20, lengthComputable: true });
    finish({ responseCode: '200' });
    await settle();
    expect(onProgress).not.toHaveBeenCalled();
  });
});
