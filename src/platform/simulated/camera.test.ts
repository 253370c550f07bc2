/*
 * Checks the desktop camera adapter against a fake shell that records the options it is asked for
 * and gives a chosen answer. Camera and files port are built over one picked-files store, so a
 * reference made by the first can be resolved by the second.
 */
import { describe, expect, it } from 'vitest';
import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { PictureOptions } from '../../../packages/protocol/services/camera.ts';
import { createCamera } from './camera.ts';
import { createFiles } from './files.ts';
import { createPickedFiles } from './pickedFiles.ts';

function cameraWith(answer: (options: PictureOptions) => Promise<File>) {
  const asked: PictureOptions[] = [];
  const shell = {
    takePicture: (options: PictureOptions) => {
      asked.push(options);
      return answer(options);
    },
  } as Partial<ShellSession> as ShellSession;
  let serial = 0;
  const picked = createPickedFiles({
    createObjectURL: (() => `blob:picture-${++serial}`) as typeof URL.createObjectURL,
    revokeObjectURL() {},
  });
  // The root is an empty object because picked references are resolved before any folder is
  // opened.
  const files = createFiles(async () => ({}) as FileSystemDirectoryHandle, shell, picked);
  return { camera: createCamera(shell, picked), files, asked };
}

describe('the camera on the desktop', () => {
  it('hands over a reference that the files port resolves to the picture', async () => {
    const { camera, files } = cameraWith(async () => new File(['abc'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    const reference = await camera.getPicture({ source: 'library', quality: 50 });
    const file = await files.resolve(reference);
    expect([file.name, file.size, file.type]).toEqual(['IMG_1.jpg', 3, 'image/jpeg']);
    expect(await file.readAsDataUrl()).toBe(`data:image/jpeg;base64,${btoa('abc')}`);
  });

  it('passes the platform text of a cancel through unchanged', async () => {
    const { camera } = cameraWith(() => Promise.reject(new Error('Camera cancelled.')));
    // The anchored pattern fails if the adapter adds a prefix or suffix to the shell's text.
    await expect(camera.getPicture({ source: 'camera', quality: 80 })).rejects.toThrow(
      /^Camera cancelled\.$/,
    );
  });

  it('asks the shell only for sound options', async () => {
    const { camera, asked } = cameraWith(async () => new File([], 'x.jpg'));
    const odd = { source: 'video', quality: '180', targetWidth: -4, targetHeight: '100.7', allowEdit: 'yes' };
    await camera.getPicture(odd as unknown as PictureOptions);
    // An unknown source falls back to the camera, "180" is capped at 100, "100.7" is floored to
    // 100, the width of -4 is left out, and "yes" is not true, so editing stays off.
    expect(asked).toEqual([{ source: 'camera', quality: 100, allowEdit: false, targetHeight: 100 }]);
  });
});
