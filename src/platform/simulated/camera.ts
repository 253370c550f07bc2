import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { CameraPort, PictureOptions } from '../../../packages/protocol/services/camera.ts';
import type { PickedFiles } from './pickedFiles.ts';

/**
 * The camera and the library in the device shell: the shell takes a still from its camera stream or
 * lets the person pick from its picture library, scaled and encoded as asked; the picture becomes a
 * reference of this launch that the files port resolves.
 */
export function createCamera(shell: ShellSession, picked: PickedFiles): CameraPort {
  return {
    async getPicture(options: PictureOptions) {
      const wanted: PictureOptions = {
        source: options.source === 'library' ? 'library' : 'camera',
        quality: Math.min(100, Math.max(0, Number(options.quality) || 0)),
        allowEdit: options.allowEdit === true,
      };
      for (const side of ['targetWidth', 'targetHeight'] as const) {
        const pixels = Math.floor(Number(options[side]));
        if (pixels > 0) wanted[side] = pixels;
      }
      return picked.add(await shell.takePicture(wanted));
    },
  };
}
