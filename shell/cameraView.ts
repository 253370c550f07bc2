/**
 * The camera app in front of the phone's screen: the live picture of the desktop's camera with a
 * shutter and "Cancel" (the back key cancels too). The shutter takes a still of the stream as the
 * app asked for it; leaving in any way releases the camera.
 */
import { CAMERA_CANCELLED, type PictureOptions } from '../packages/protocol/services/camera.ts';
import type { Camera } from './camera.ts';
import { encodePicture, photoName } from './picture.ts';

function part<T extends HTMLElement>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`The shell page lacks ${selector}`);
  return element;
}

export function createCameraView(doc: Document, camera: Camera, now: () => number) {
  const root = part(doc, '#camera-view');
  const video = part<HTMLVideoElement>(root, '#camera-video');
  const shutter = part<HTMLButtonElement>(root, '#camera-shutter');
  const cancel = part<HTMLButtonElement>(root, '#camera-cancel');
  let current: { settle(result: File | Error): void } | null = null;

  const hide = () => {
    root.hidden = true;
    root.dataset.open = '0';
    root.dataset.live = '0';
    const stream = video.srcObject as MediaStream | null;
    video.srcObject = null;
    if (stream) camera.release(stream);
  };
  hide();

  const finish = (result: File | Error) => {
    const open = current;
    current = null;
    hide();
    open?.settle(result);
  };

  cancel.addEventListener('click', () => finish(new Error(CAMERA_CANCELLED)));

  return {
    /** Shows the camera; resolves the still, rejects when cancelled or without a camera. */
    async open(options: PictureOptions): Promise<File> {
      finish(new Error(CAMERA_CANCELLED));
      const stream = await camera.open();
      const result = new Promise<File>((resolve, reject) => {
        current = { settle: (value) => (value instanceof Error ? reject(value) : resolve(value)) };
      });
      video.srcObject = stream;
      root.hidden = false;
      root.dataset.open = '1';
      await video.play().catch(() => undefined);
      root.dataset.live = '1';
      const take = async () => {
        shutter.removeEventListener('click', take);
        if (!current) return;
        try {
          const still = await encodePicture(
            doc,
            video,
            video.videoWidth,
            video.videoHeight,
            options,
            photoName(new Date(now())),
          );
          finish(still);
        } catch (error) {
          finish(error as Error);
        }
      };
      shutter.addEventListener('click', take);
      shutter.focus({ preventScroll: true });
      return result;
    },
    /** Backs out of an open camera (the back key, the app ended); false when none was open. */
    close(): boolean {
      const wasOpen = current !== null;
      finish(new Error(CAMERA_CANCELLED));
      return wasOpen;
    },
  };
}
