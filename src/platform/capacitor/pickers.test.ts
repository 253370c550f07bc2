/**
 * Camera, contacts and QR scanner over stand-ins of their plugins (their web implementations need a
 * person at a file input or a camera): the cancel texts, refusals and missing plugins as the flows
 * tell them apart.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CAMERA_CANCELLED,
  type PictureOptions,
  SELECTION_CANCELLED,
} from '../../../packages/protocol/services/camera.ts';
import { absent, missingPlugin } from '../../testing/pluginStandIns.ts';
import { SCAN_CANCELLED } from '../ports/qrScanner.ts';
import { createCamera, createContacts, createQrScanner } from './pickers.ts';

const camera: PictureOptions = {
  source: 'camera',
  quality: 80,
  targetWidth: 100,
  targetHeight: 100,
  allowEdit: true,
};
const library: PictureOptions = { source: 'library', quality: 50 };

describe('camera', () => {
  // Both plugin calls reject with the same error, so the request's `source` alone decides which
  // cancel text can come out. No path converter is passed, as a rejection ends `getPicture` before
  // an address is made.
  const failing = (error: unknown) =>
    createCamera({ takePhoto: () => Promise.reject(error), chooseFromGallery: () => Promise.reject(error) });

  // Columns: the plugin's error, the request, the message the caller gets. The first two rows
  // share one error text and differ only in the request: `/cancel/i` matches both, and `source`
  // then picks the camera's or the library's cancel text. "User denied access to camera" matches
  // no cancel pattern and passes through unchanged.
  it.each<[string, unknown, PictureOptions, string]>([
    ['Android and web: camera backed out', new Error('User cancelled photos app'), camera, CAMERA_CANCELLED],
    ['Android: library backed out', new Error('User cancelled photos app'), library, SELECTION_CANCELLED],
    ['iOS: library closed', new Error('No image picked'), library, SELECTION_CANCELLED],
    ['denied', new Error('User denied access to camera'), camera, 'User denied access to camera'],
    [
      'no camera',
      new Error('Device doesn\u2019t have a camera available'),
      camera,
      'Device doesn\u2019t have a camera available',
    ],
    ['missing plugin', missingPlugin('Camera'), camera, 'unavailable'],
  ])('%s', async (_name, error, options, message) => {
    // An `Error` given to `toThrow` must match the whole message; a plain string would also accept
    // a longer text that contains it.
    await expect(failing(error).getPicture(options)).rejects.toThrow(new Error(message));
  });

  // The web view's address of a system file, as the native bridge makes it from a file address.
  const webPathOf = (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`;
  // One photo serves both sources: the camera answers with it and the library with a list holding
  // it. Passing `results` separately allows a library answer that has no photo behind it, such as
  // the empty list of a closed picker.
  const answering = (photo: object | undefined, results: object[] = photo ? [photo] : []) => ({
    takePhoto: vi.fn(async () => photo as never),
    chooseFromGallery: vi.fn(async () => ({ results }) as never),
  });

  it.each<[string, PictureOptions, object, string]>([
    [
      'web: camera, webPath only',
      camera,
      { webPath: 'blob:https://localhost/4f1c' },
      'blob:https://localhost/4f1c',
    ],
    [
      'web: library, webPath only',
      library,
      { webPath: 'blob:https://localhost/9a2e' },
      'blob:https://localhost/9a2e',
    ],
    [
      'Android: camera, a bare path and its webPath',
      camera,
      {
        uri: '/data/user/0/app/cache/p.jpg',
        webPath: 'https://localhost/_capacitor_file_/data/user/0/app/cache/p.jpg',
      },
      'https://localhost/_capacitor_file_/data/user/0/app/cache/p.jpg',
    ],
    [
      'a file address only (uri)',
      library,
      { uri: 'file:///var/mobile/tmp/IMG_1.jpg' },
      'https://localhost/_capacitor_file_/var/mobile/tmp/IMG_1.jpg',
    ],
    [
      'a file address only (path)',
      camera,
      { path: 'file:///var/mobile/tmp/IMG_2.jpg' },
      'https://localhost/_capacitor_file_/var/mobile/tmp/IMG_2.jpg',
    ],
  ])('delivers the picture however the plugin names it: %s', async (_name, options, photo, reference) => {
    expect(await createCamera(answering(photo), webPathOf).getPicture(options)).toBe(reference);
  });

  // The last column holds the fields that only one of the two plugin methods takes; they are
  // spread over the shared ones below. The library row reuses the camera request with another
  // `source`, so size, quality and editing have to arrive the same by both routes.
  it.each<[string, PictureOptions, object]>([
    ['the camera', camera, { saveToGallery: false }],
    ['the library', { ...camera, source: 'library' }, { mediaType: 0, allowMultipleSelection: false }],
  ])(
    'asks %s with the profile photo request: quality 80, 100 x 100, editing',
    async (_name, options, own) => {
      const plugin = answering({ webPath: 'blob:https://localhost/1' });
      await createCamera(plugin, webPathOf).getPicture(options);
      // `getPicture` calls exactly one plugin method per request, so the spy has to be chosen by
      // the same `source` that the adapter branches on.
      const asked = options.source === 'camera' ? plugin.takePhoto : plugin.chooseFromGallery;
      expect(asked).toHaveBeenCalledWith({
        quality: 80,
        targetWidth: 100,
        targetHeight: 100,
        editable: 'in-app',
        ...own,
      });
    },
  );

  // Here `allowEdit` and the target sizes are left out of the request. The missing flag has to
  // become an explicit `'no'`, while a missing size adds no field to the plugin's options.
  it.each<PictureOptions['source']>(['camera', 'library'])(
    'asks the %s with the identity picture request: quality 50, no editing',
    async (source) => {
      const plugin = answering({ webPath: 'blob:https://localhost/1' });
      await createCamera(plugin, webPathOf).getPicture({ source, quality: 50 });
      const asked = source === 'camera' ? plugin.takePhoto : plugin.chooseFromGallery;
      expect(asked).toHaveBeenCalledWith(expect.objectContaining({ quality: 50, editable: 'no' }));
      // `calls[0]` is the argument list of the first call, so this searches the arguments for an
      // options object with a width. `expect.anything()` matches every value except null and
      // undefined.
      expect(asked.mock.calls[0]).not.toContainEqual(
        expect.objectContaining({ targetWidth: expect.anything() }),
      );
    },
  );

  // A real `Error` with a `code` beside its message, because the adapter looks at the code first
  // and at the text as well.
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each<[string, () => ReturnType<typeof answering>, PictureOptions, string]>([
    ['an empty library pick: backing out', () => answering(undefined, []), library, SELECTION_CANCELLED],
    [
      'the camera closed (coded)',
      () => failingWith(coded('OS-PLUG-CAMR-0006', "Couldn't take photo because the process was canceled.")),
      camera,
      CAMERA_CANCELLED,
    ],
    [
      'the editor closed (coded)',
      () => failingWith(coded('OS-PLUG-CAMR-0013', "Couldn't edit photo because the process was canceled.")),
      camera,
      CAMERA_CANCELLED,
    ],
    [
      'the library closed (coded)',
      () =>
        failingWith(
          coded(
            'OS-PLUG-CAMR-0020',
            "Couldn't choose media from the gallery because the process was canceled.",
          ),
        ),
      library,
      SELECTION_CANCELLED,
    ],
    [
      'web: the file input given no file',
      () => failingWith(new Error('No file selected')),
      library,
      SELECTION_CANCELLED,
    ],
    [
      'no gallery access: a failure',
      () =>
        failingWith(
          coded('OS-PLUG-CAMR-0005', "Couldn't access your photo gallery because access wasn't provided."),
        ),
      library,
      "Couldn't access your photo gallery because access wasn't provided.",
    ],
    [
      'a library result with no address: a failure',
      () => answering(undefined, [{ type: 0 }]),
      library,
      'The picture could not be taken',
    ],
    [
      'a camera result with no address: a failure',
      () => answering({ type: 0 }),
      camera,
      'The picture could not be taken',
    ],
  ])('tells cancel from failure: %s', async (_name, plugin, options, message) => {
    await expect(createCamera(plugin(), webPathOf).getPicture(options)).rejects.toThrow(new Error(message));
  });
});

/**
 * The rejected promise is made inside the spy, at the moment the adapter calls it. Made
 * beforehand, it could be reported as an unhandled rejection before anything awaited it.
 */
function failingWith(error: unknown) {
  return {
    takePhoto: vi.fn(() => Promise.reject(error)),
    chooseFromGallery: vi.fn(() => Promise.reject(error)),
  };
}

describe('contacts', () => {
  // Of the three phones the one with a null number is dropped, and the others keep their order and
  // their punctuation: `730-00 02` is not normalised. The plugin's `contactId` must not reach the
  // caller, as `toEqual` would fail on the extra field.
  it('gives the name and the numbers, leaving out empty ones', async () => {
    const contacts = createContacts({
      pickContact: async () =>
        ({
          contact: {
            contactId: '7',
            name: { display: 'Edda Sorrelby' },
            phones: [{ number: '730-00 02' }, { number: null }, { number: '7300003' }],
          },
        }) as never,
    });
    expect(await contacts.pickContact()).toEqual({
      name: 'Edda Sorrelby',
      phoneNumbers: ['730-00 02', '7300003'],
    });
  });

  // Unlike the camera, the contact picker has no cancel text of its own: "User cancelled" comes
  // through as the plugin wrote it, and the caller sees a rejection just as for a refusal.
  it.each<[string, unknown, string]>([
    ['cancelled', new Error('User cancelled'), 'User cancelled'],
    ['refused', new Error('Permission denied'), 'Permission denied'],
    ['missing plugin', missingPlugin('Contacts'), 'unavailable'],
  ])('rejects when %s', async (_name, error, message) => {
    await expect(createContacts({ pickContact: () => Promise.reject(error) }).pickContact()).rejects.toThrow(
      message,
    );
  });
});

describe('QR scanner', () => {
  // The states `prepare` has to sort. The two `prompt` values lead to a permission request;
  // `granted` and `limited` count as authorized.
  type Camera = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
  // `camera` is what the permission check answers and `afterRequest` what the prompt answers. The
  // returned `port` works on the returned `plugin`, so a test can act as the phone through `emit`
  // and then read the spies.
  function scanner(camera: Camera, afterRequest: Camera = camera, supported = true) {
    // One listener per event name is enough: the port registers one for codes and one for errors,
    // and its own flag keeps a second `show` from adding more.
    const listeners = new Map<string, (event: never) => void>();
    const plugin = {
      isSupported: vi.fn(async () => ({ supported })),
      checkPermissions: vi.fn(async () => ({ camera })),
      requestPermissions: vi.fn(async () => ({ camera: afterRequest })),
      startScan: vi.fn(async () => {}),
      stopScan: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
        listeners.set(event, listener);
        return { remove: async () => {} };
      }),
      removeAllListeners: vi.fn(async () => {
        listeners.clear();
      }),
    };
    // Runs the port's listener before it returns. An event nobody listens for is dropped, so it
    // has an effect only after `show` has registered the listeners and before `destroy` clears
    // them.
    const emit = (event: string, data: object) => listeners.get(event)?.(data as never);
    return { plugin, emit, port: createQrScanner(plugin as never) };
  }

  // Columns: the state at the check, the answer to the prompt, the status returned, and whether
  // the prompt was shown. Example: `prompt` then `denied` asks once and gives `denied: true`. A
  // state of `denied` at the check must not ask again, so its second column goes unused.
  it.each<[string, Camera, Camera, { authorized: boolean; denied: boolean }, boolean]>([
    ['held', 'granted', 'granted', { authorized: true, denied: false }, false],
    ['granted at the prompt', 'prompt', 'granted', { authorized: true, denied: false }, true],
    ['refused at the prompt', 'prompt', 'denied', { authorized: false, denied: true }, true],
    [
      'refused once, asked again',
      'prompt-with-rationale',
      'denied',
      { authorized: false, denied: true },
      true,
    ],
    ['refused for good (not asked again)', 'denied', 'denied', { authorized: false, denied: true }, false],
  ])('prepare when the camera is %s', async (_name, check, request, status, asked) => {
    const { plugin, port } = scanner(check, request);
    expect(await port.prepare()).toEqual(status);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each<[string, ReturnType<typeof scanner>['plugin'] | object, string]>([
    [
      'no camera to scan with',
      scanner('granted', 'granted', false).plugin,
      'This phone has no camera to scan with',
    ],
    ['a missing plugin', absent('BarcodeScanner'), 'unavailable'],
  ])('prepare rejects: %s', async (_name, plugin, message) => {
    await expect(createQrScanner(plugin as never).prepare()).rejects.toThrow(message);
  });

  // The order matters: `scan` rejects unless `show` has opened the camera, and a code read while
  // no scan waits is dropped, so the event is sent after `scan` and before its promise is awaited.
  // Of two codes in one event the first is taken.
  it('shows the camera, resolves the next code read, and releases the camera', async () => {
    const { plugin, emit, port } = scanner('granted');
    await port.prepare();
    await port.show();
    const scan = port.scan();
    emit('barcodesScanned', { barcodes: [{ rawValue: 'PAY:M0042' }, { rawValue: 'other' }] });
    await expect(scan).resolves.toBe('PAY:M0042');
    await port.hide();
    // `destroy` closes the camera again after `hide` already has, so `stopScan` runs twice and is
    // not checked for a single call. `removeAllListeners` comes from `destroy` alone.
    await port.destroy();
    expect(plugin.startScan).toHaveBeenCalledOnce();
    expect(plugin.stopScan).toHaveBeenCalled();
    expect(plugin.removeAllListeners).toHaveBeenCalled();
  });

  it.each<[string, (port: ReturnType<typeof scanner>) => Promise<void>, string]>([
    ['cancelled', async ({ port }) => port.cancel(), SCAN_CANCELLED],
    ['released', async ({ port }) => port.destroy(), SCAN_CANCELLED],
    [
      'failed in the scanner',
      async ({ emit }) => emit('scanError', { message: 'Camera in use' }),
      'Camera in use',
    ],
  ])('a running scan rejects when %s', async (_name, end, message) => {
    const running = scanner('granted');
    await running.port.show();
    const scan = running.port.scan();
    await end(running);
    await expect(scan).rejects.toThrow(new Error(message));
  });

  // `show` was never called here. Without an immediate rejection the promise would stay pending,
  // since no listener is registered that could settle it.
  it('a scan without the camera showing rejects at once', async () => {
    await expect(scanner('granted').port.scan()).rejects.toThrow('The camera is not showing');
  });
});
