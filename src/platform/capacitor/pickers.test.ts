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
  const failing = (error: unknown) =>
    createCamera({ takePhoto: () => Promise.reject(error), chooseFromGallery: () => Promise.reject(error) });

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
    await expect(failing(error).getPicture(options)).rejects.toThrow(new Error(message));
  });

  it('asks the camera as the profile photo does and resolves the file reference', async () => {
    const takePhoto = vi.fn(
      async () => ({ type: 0, uri: 'file:///data/user/0/app/cache/p.jpg', saved: false }) as never,
    );
    const uri = await createCamera({ takePhoto, chooseFromGallery: vi.fn() }).getPicture(camera);
    expect(uri).toBe('file:///data/user/0/app/cache/p.jpg');
    expect(takePhoto).toHaveBeenCalledWith({
      quality: 80,
      targetWidth: 100,
      targetHeight: 100,
      editable: 'in-app',
      saveToGallery: false,
    });
  });

  it('an empty library pick counts as backing out', async () => {
    const picker = createCamera({ takePhoto: vi.fn(), chooseFromGallery: async () => ({ results: [] }) });
    await expect(picker.getPicture(library)).rejects.toThrow(new Error(SELECTION_CANCELLED));
  });
});

describe('contacts', () => {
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
  type Camera = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
  function scanner(camera: Camera, afterRequest: Camera = camera, supported = true) {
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
    const emit = (event: string, data: object) => listeners.get(event)?.(data as never);
    return { plugin, emit, port: createQrScanner(plugin as never) };
  }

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

  it('shows the camera, resolves the next code read, and releases the camera', async () => {
    const { plugin, emit, port } = scanner('granted');
    await port.prepare();
    await port.show();
    const scan = port.scan();
    emit('barcodesScanned', { barcodes: [{ rawValue: 'PAY:M0042' }, { rawValue: 'other' }] });
    await expect(scan).resolves.toBe('PAY:M0042');
    await port.hide();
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

  it('a scan without the camera showing rejects at once', async () => {
    await expect(scanner('granted').port.scan()).rejects.toThrow('The camera is not showing');
  });
});
