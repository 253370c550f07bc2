/*
 * Runs the desktop scanner in jsdom with a fake shell and a decoder that finds no code, so the
 * cases check permission, camera and clean-up rather than reading. The fake shell notes in a list
 * when the camera is opened, shown, taken away or released, and the cases compare that list, order
 * included. Media stubs sit on the element prototypes because the scanner creates its own video
 * element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import { SCAN_CANCELLED } from '../ports/qrScanner.ts';
import { createQrScanner } from './qrScanner.ts';

/** A shell whose camera permission and camera the test sets, and whose calls it reads back. */
function shellWith(permission: boolean, camera: 'works' | 'missing') {
  const calls: string[] = [];
  const stream = { id: 'stream-1' } as MediaStream;
  const shell = {
    requestCameraPermission: async () => permission,
    openCamera: async () => {
      calls.push('open');
      if (camera === 'missing') throw new Error('No camera available.');
      return stream;
    },
    showBehind: (shown: MediaStream | null) => calls.push(shown ? 'shown' : 'taken away'),
    releaseCamera: () => calls.push('released'),
  } as Partial<ShellSession> as ShellSession;
  return { shell, calls };
}

beforeEach(() => {
  // jsdom plays no media: the stream's frames are the decoder's stub here.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  // A plain writable property takes the stream that prepare assigns. The mock restore after each
  // case does not undo it, so it must stay configurable to be defined again.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    writable: true,
    value: null,
  });
  // At width 0 the scanner has no frame to decode, so a scan keeps polling until it is stopped.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 0 });
});
afterEach(() => vi.restoreAllMocks());

describe('the QR scanner on the desktop', () => {
  it('without the permission: denied, and the camera is never opened', async () => {
    const { shell, calls } = shellWith(false, 'works');
    const scanner = createQrScanner(document, shell, async () => null);
    expect(await scanner.prepare()).toEqual({ authorized: false, denied: true });
    expect(calls).toEqual([]);
  });

  it('without a camera: preparing fails', async () => {
    const { shell } = shellWith(true, 'missing');
    await expect(createQrScanner(document, shell, async () => null).prepare()).rejects.toThrow('No camera');
  });

  it('shows the picture under a transparent page, and releases the camera when destroyed', async () => {
    const { shell, calls } = shellWith(true, 'works');
    const scanner = createQrScanner(document, shell, async () => null);
    expect(await scanner.prepare()).toEqual({ authorized: true, denied: false });
    await scanner.show();
    expect(document.body.style.background).toBe('transparent');
    // Not awaited here: with no frames, only the cancel below settles it.
    const scan = scanner.scan();
    await scanner.cancel();
    await expect(scan).rejects.toThrow(SCAN_CANCELLED);
    await scanner.hide();
    await scanner.destroy();
    // The picture is taken away twice, first by hide, then by destroy, which still holds the
    // stream and releases it last.
    expect(calls).toEqual(['open', 'shown', 'taken away', 'taken away', 'released']);
    expect(document.body.style.background).toBe('');
  });
});
