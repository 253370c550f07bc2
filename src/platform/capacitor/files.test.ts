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

/**
 * The bytes include 0 and 255 and are not valid UTF-8, so a path that treated the picture as text
 * would change them and fail the comparisons.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])], { type: 'image/png' });

describe('shared storage', () => {
  it('creates the file empty, then writes the bytes as its whole content', async () => {
    const fs = new FilesystemWeb();
    const files = createFiles(fs);
    const folder = await files.openFolder(files.sharedRoot);
    const file = await folder.getFile('reciept_12112026140509.png');
    // `getFile` alone has made the file by now, before any writer exists, which is why its size
    // can be asked and is 0.
    expect((await fs.stat({ path: file.name, directory: 'DOCUMENTS' as never })).size).toBe(0);
    await (await file.createWriter()).write(PNG);
    // The second round opens the same name again and writes the same bytes; had the writer
    // appended, the content read below would be twice as long.
    await (await (await folder.getFile(file.name)).createWriter()).write(PNG);
    const { data } = await fs.readFile({ path: file.name, directory: 'DOCUMENTS' as never });
    // The file plugin reads back Base64 text when no encoding is given, so it is decoded to bytes
    // before the comparison.
    expect(Uint8Array.from(atob(String(data)), (c) => c.charCodeAt(0))).toEqual(
      new Uint8Array(await PNG.arrayBuffer()),
    );
  });

  // A file plugin that fails at one chosen point and otherwise passes the call to the web
  // implementation. The `stat` case is refused in `readdir`, and `stat` itself reports a missing
  // file in all of them. Creating and writing both go through `writeFile` and are told apart by
  // the data: empty for the new file, not empty for the picture.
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
    // Each step's `catch` hangs on its own call and marks the error with the step before throwing
    // it on. A failure to open the folder therefore leaves the function at once with `folder` and
    // is not marked again by a later step.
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
    // Step and message are checked together: the right text from the wrong step would fail too.
    await expect(attempt).rejects.toMatchObject({ step, message });
  });

  // The folder opens normally, so the refusal comes from `getFile` and its check of the name: a
  // separator, an empty name and the parent folder are all turned down.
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
    // A folder beside the copied file shows that `list` tells the two apart through `isFile`.
    await fs.mkdir({ path: 'older', directory: 'DATA' as never });
    // The order of the entries is left open here; the exact list is compared after the removal.
    expect(await data.list()).toEqual(
      expect.arrayContaining([
        { name: '7300001.png', isFile: true },
        { name: 'older', isFile: false },
      ]),
    );

    // A reference is the folder's address with the name straight after it, such as
    // `data:/7300001.png`.
    const copy = await files.resolve(`${files.dataFolder}7300001.png`);
    // (The web implementation's size is that of the Base64 text it keeps; a phone's is in bytes.)
    expect({ name: copy.name, type: copy.type }).toEqual({ name: '7300001.png', type: 'image/png' });
    // `btoa` takes a string with one character per byte, so the expected address is built from the
    // byte values and not from decoded text.
    expect(await copy.readAsDataUrl()).toBe(
      `data:image/png;base64,${btoa(String.fromCharCode(...new Uint8Array(await PNG.arrayBuffer())))}`,
    );
    await copy.remove();
    // This compares the whole data folder, so a file left there by another test of this file would
    // break it. The entry `older` shows that removing the copy touches nothing else.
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
    // The answer has a size but no name or MIME type, so both of those have to come from the
    // address: `IMG_0042.jpg` gives `image/jpeg`.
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
    // The full address goes to the plugin with no `directory`, since the picture lies outside the
    // folders the port names itself.
    expect(stat).toHaveBeenCalledWith({ path: 'file:///data/user/0/app.example.wallet/cache/IMG_0042.jpg' });
  });

  it.each<[string, string, string, string]>([
    [
      'Android',
      'https://localhost',
      'https://localhost/_capacitor_file_/data/user/0/app.example.wallet/cache/IMG_0043.jpg',
      'file:///data/user/0/app.example.wallet/cache/IMG_0043.jpg',
    ],
    [
      'iOS',
      'capacitor://localhost',
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/tmp/photo_0044.jpg',
      'file:///var/mobile/Containers/Data/tmp/photo_0044.jpg',
    ],
  ])(
    "resolves the camera's web view address (%s) as the file it stands for",
    async (_name, origin, reference, path) => {
      const stat = vi.fn(async () => ({ type: 'file', size: 4096 }) as never);
      const files = createFiles(
        { stat, readFile: vi.fn(), readdir: vi.fn(), writeFile: vi.fn(), deleteFile: vi.fn() } as never,
        origin,
      );
      const picture = await files.resolve(reference);
      expect({ name: picture.name, size: picture.size, type: picture.type }).toMatchObject({
        size: 4096,
        type: 'image/jpeg',
      });
      expect(stat).toHaveBeenCalledWith({ path });
    },
  );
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
    // The port's names are mapped to the plugin's: `message` becomes `text` and `chooserTitle`
    // becomes `dialogTitle`.
    expect(options).toMatchObject({ text: content.message, url: content.url, dialogTitle: 'Share' });
    expect(options.files).toHaveLength(1);
    expect(options.files[0]).not.toMatch(/^data:/);
    // The cached file holds the Base64 part of the data address, without its
    // `data:image/png;base64,` prefix.
    expect((await fs.readFile({ path: 'share-1.png', directory: 'CACHE' as never })).data).toBe(
      btoa('\x89PNG'),
    );
  });

  // Closing the sheet is the user's choice and counts as a normal end, while a sheet that cannot
  // open at all is reported as `unavailable`.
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
  // A double of the transfer plugin: `outcome` runs when `uploadFile` is called and decides how
  // that transfer ends, and the listener the port registers is kept so that a test can send
  // progress itself.
  function transfer(outcome: () => Promise<{ responseCode: string; response?: string }>) {
    let progress: (status: object) => void = () => {};
    const plugin = {
      uploadFile: vi.fn(outcome),
      addListener: vi.fn(async (_event: string, listener: (status: object) => void) => {
        progress = listener;
        return { remove: async () => {} };
      }),
    };
    // The wrapper looks `progress` up at the time of the call. Handing out the variable itself
    // would give the test the empty function, since the port registers its listener only after the
    // upload has started.
    return { plugin, progress: (status: object) => progress(status) };
  }
  /** The file plugin's answer on Android for a name in the app's data folder. */
  const fs = {
    getUri: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/app.example.wallet/files/${path}`,
    })),
  };
  const ORIGIN = 'https://localhost';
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
  const uploader = (plugin: object, origin = ORIGIN) =>
    createFileTransfer(plugin as never, fs as never, origin);

  it('sends the reference with its fields and headers and reports progress of this upload only', async () => {
    // `answer` gets its real function when `uploadFile` runs, so the transfer stays open until the
    // test ends it.
    let answer: (value: { responseCode: string; response: string }) => void = () => {};
    const { plugin, progress } = transfer(() => new Promise((resolve) => (answer = resolve)));
    const seen: Array<[number, number]> = [];
    const handle = uploader(plugin).upload(request, (loaded, total) => seen.push([loaded, total]));
    // The upload first waits for the one before it and for its source, so the queued promise steps
    // must run before a listener exists to take progress.
    await settle();
    progress({ type: 'upload', url, bytes: 512, contentLength: 2048, lengthComputable: true });
    // A report about the answer's download is dropped, although its address matches.
    progress({ type: 'download', url, bytes: 1, contentLength: 2, lengthComputable: true });
    // Without a computable length the total is passed on as 0, hence `[1024, 0]` below.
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
        connectTimeout: 60_000,
        readTimeout: 60_000,
      }),
    );
  });

  it.each<[string, string, string, string]>([
    [
      "a name in the app's data folder (the files port's reference)",
      'data:/7300006.png',
      ORIGIN,
      'file:///data/user/0/app.example.wallet/files/7300006.png',
    ],
    [
      "Android's web view address of the camera's file",
      'https://localhost/_capacitor_file_/data/user/0/app.example.wallet/cache/IMG_7.jpg',
      ORIGIN,
      'file:///data/user/0/app.example.wallet/cache/IMG_7.jpg',
    ],
    [
      "iOS's web view address of the camera's file",
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/tmp/photo_1.jpg',
      'capacitor://localhost',
      'file:///var/mobile/Containers/Data/tmp/photo_1.jpg',
    ],
    [
      "the web view address of a library item's content address",
      'https://localhost/_capacitor_content_/media/external/images/media/12',
      ORIGIN,
      'content://media/external/images/media/12',
    ],
    [
      "Android's bare path of the camera's file",
      '/data/user/0/app.example.wallet/cache/IMG_8.jpg',
      ORIGIN,
      'file:///data/user/0/app.example.wallet/cache/IMG_8.jpg',
    ],
  ])('hands the plugin its own path for %s', async (_name, reference, origin, path) => {
    // An immediate success is enough, since what counts is the `path` the plugin was given. For
    // `data:/7300006.png` it comes from `getUri`; the other references are turned into a system
    // address without it.
    const { plugin } = transfer(async () => ({ responseCode: '200', response: '{}' }));
    await uploader(plugin, origin).upload({ ...request, reference }, () => {}).done;
    expect(plugin.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ path }));
  });

  it.each<[string, string]>([
    [
      'an address of another origin',
      'https://files.example/_capacitor_file_/data/user/0/app.example.wallet/shared_prefs/keys.xml',
    ],
    ['a name out of the data folder', 'data:/../shared_prefs/keys.xml'],
    ['no address at all', 'front.jpg'],
  ])('sends nothing for %s: the file is unreadable', async (_name, reference) => {
    const { plugin } = transfer(async () => ({ responseCode: '200' }));
    expect(await uploader(plugin).upload({ ...request, reference }, () => {}).done).toEqual({
      ok: false,
      failure: 'unreadable',
    });
    // Finding the source fails before the transfer begins, so neither the form fields nor the
    // session header leave the device.
    expect(plugin.uploadFile).not.toHaveBeenCalled();
  });

  // The body is compared as the same text, because the port hands it on unparsed for the caller to
  // read.
  const REFUSAL = '{"RESPONSE":{"RESPCODE":"1403","RESPDESC":"Upload refused for this number"}}';
  // The result is a function, so the rejected promise arises when `uploadFile` is called; one made
  // while the table is built would be an unhandled rejection. With `code` undefined the error
  // carries no code at all, which is what lets the port try the browser's message text.
  const rejecting =
    (code: string | undefined, fields: object = {}, message = `failed ${code}`) =>
    () =>
      Promise.reject(Object.assign(new Error(message), code ? { code } : {}, fields));

  // An answer from the server gives `ok: true` even with status 403 or 304, and a body that is
  // absent becomes an empty string. `ok: false` is left for a file that could not be read and for
  // a transfer that got no answer.
  it.each<[string, () => Promise<{ responseCode: string }>, object]>([
    [
      'Android: an error status, the answer under data',
      rejecting('OS-PLUG-FLTR-0010', { data: { httpStatus: 403, body: REFUSAL } }),
      { ok: true, status: 403, body: REFUSAL },
    ],
    [
      'iOS: an error status, the answer on the error itself',
      rejecting('OS-PLUG-FLTR-0010', { httpStatus: 403, body: REFUSAL }),
      { ok: true, status: 403, body: REFUSAL },
    ],
    [
      'the browser: an error status without its body',
      rejecting(undefined, {}, 'HTTP error: 403'),
      { ok: true, status: 403, body: '' },
    ],
    [
      'not modified',
      rejecting('OS-PLUG-FLTR-0009', { data: { httpStatus: 304 } }),
      { ok: true, status: 304, body: '' },
    ],
    ['a file that is not there', rejecting('OS-PLUG-FLTR-0007'), { ok: false, failure: 'unreadable' }],
    ['a path the plugin cannot read', rejecting('OS-PLUG-FLTR-0004'), { ok: false, failure: 'unreadable' }],
    ['a file the app may not read', rejecting('OS-PLUG-FLTR-0006'), { ok: false, failure: 'unreadable' }],
    ['no connection', rejecting('OS-PLUG-FLTR-0008'), { ok: false, failure: 'network' }],
    [
      'the browser: no connection',
      rejecting(undefined, {}, 'Network error occurred'),
      { ok: false, failure: 'network' },
    ],
    ['a transfer broken off', rejecting('OS-PLUG-FLTR-0011'), { ok: false, failure: 'network' }],
    [
      'a missing plugin',
      () => Promise.reject(missingPlugin('FileTransfer')),
      { ok: false, failure: 'network' },
    ],
  ])('ends on %s', async (_name, outcome, expected) => {
    const { plugin } = transfer(outcome);
    expect(await uploader(plugin).upload(request, () => {}).done).toEqual(expected);
  });

  it('abort stops the progress reports and ends as "aborted" only once the plugin reports the end', async () => {
    let finish: (value: { responseCode: string }) => void = () => {};
    const { plugin, progress } = transfer(() => new Promise((resolve) => (finish = resolve)));
    const onProgress = vi.fn();
    const handle = uploader(plugin).upload(request, onProgress);
    let outcome: object | undefined;
    // The outcome is noted on the side and not awaited, because the test has to see that it is
    // still missing after `abort`.
    void handle.done.then((value) => (outcome = value));
    await settle();
    handle.abort();
    // The listener is still registered at this point; the report is dropped because the upload is
    // marked as aborted.
    progress({ type: 'upload', url, bytes: 10, contentLength: 20, lengthComputable: true });
    await settle();
    // The native transfer still runs: whoever waits on it still waits.
    expect(outcome).toBeUndefined();
    // The transfer itself succeeds with 200, yet the result is `aborted`: `done` looks at the mark
    // after the plugin has ended and replaces the answer.
    finish({ responseCode: '200' });
    await settle();
    expect(outcome).toEqual({ ok: false, failure: 'aborted' });
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('a second upload starts only once the first, aborted, has ended', async () => {
    // One resolver is kept per call of `uploadFile`, in order, so the two transfers can be ended
    // separately.
    const finishes: Array<(value: { responseCode: string; response: string }) => void> = [];
    const { plugin } = transfer(() => new Promise((resolve) => finishes.push(resolve)));
    const port = uploader(plugin);
    const first = port.upload(request, () => {});
    await settle();
    first.abort();
    const second = port.upload({ ...request, fields: { SIDE: '2' } }, () => {});
    await settle();
    // The second upload is chained to the end of the first transfer, not to its `abort`, so the
    // plugin has still been called once.
    expect(plugin.uploadFile).toHaveBeenCalledTimes(1);
    finishes[0]?.({ responseCode: '200', response: '' });
    expect(await first.done).toEqual({ ok: false, failure: 'aborted' });
    // Once the first has ended, the second still has to find its source and register its listener
    // before it calls the plugin.
    await settle();
    expect(plugin.uploadFile).toHaveBeenCalledTimes(2);
    finishes[1]?.({ responseCode: '200', response: '{"FILENAME":"b.jpg"}' });
    // The abort mark belongs to a single upload: the first one's does not reach the second, which
    // ends with its own answer.
    expect(await second.done).toEqual({ ok: true, status: 200, body: '{"FILENAME":"b.jpg"}' });
  });
});
