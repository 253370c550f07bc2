/**
 * Camera, contacts and QR scanner over stand-ins of their plugins (their web implementations need a
 * person at a file input or a camera): the cancel texts, refusals and missing plugins as the flows
 * tell them apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureOptions } from '../ports/camera.ts';
import {
  CAMERA_CANCELLED,
  CAMERA_DENIED,
  createCamera,
  createContacts,
  createQrScanner,
  SCAN_STOPPED,
  SELECTION_CANCELLED,
} from './pickers.ts';
import { absent, missingPlugin, settle } from './standIns.ts';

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
  function scanner(camera: 'granted' | 'denied' | 'prompt', afterRequest = camera) {
    const listeners = new Map<string, (event: never) => void>();
    const plugin = {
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

  it('resolves the first code read, then stops the camera', async () => {
    const { plugin, emit, port } = scanner('granted');
    const scan = port.scan();
    await settle();
    emit('barcodesScanned', { barcodes: [{ rawValue: 'PAY:M0042' }, { rawValue: 'other' }] });
    await expect(scan).resolves.toBe('PAY:M0042');
    await settle();
    expect(plugin.stopScan).toHaveBeenCalled();
  });

  it.each<[string, 'granted' | 'denied' | 'prompt', 'granted' | 'denied' | 'prompt', string]>([
    ['refused at the prompt', 'prompt', 'denied', CAMERA_DENIED],
    ['refused before', 'denied', 'denied', CAMERA_DENIED],
  ])('rejects when the camera is %s', async (_name, check, request, message) => {
    const { plugin, port } = scanner(check, request);
    await expect(port.scan()).rejects.toThrow(message);
    expect(plugin.startScan).not.toHaveBeenCalled();
  });

  it('stop ends a running scan with "Scan stopped"; a scan error rejects with its text', async () => {
    const first = scanner('granted');
    const scan = first.port.scan();
    await settle();
    first.port.stop();
    await expect(scan).rejects.toThrow(SCAN_STOPPED);

    const second = scanner('granted');
    const failing = second.port.scan();
    await settle();
    second.emit('scanError', { message: 'Camera in use' });
    await expect(failing).rejects.toThrow('Camera in use');
  });

  it('a missing plugin rejects "unavailable"', async () => {
    await expect(createQrScanner(absent('BarcodeScanner')).scan()).rejects.toThrow('unavailable');
  });
});
