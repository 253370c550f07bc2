/**
 * The phone's camera on the desktop: the desktop's own camera through getUserMedia, behind the
 * phone's camera permission as the "Camera" card sets it. One stream at a time; whoever opened it
 * releases it, and a launch that ends releases what it left open.
 */
import type { CameraPermissionState } from '../packages/device/shellBridge.ts';
import type { PermissionAnswer } from './phone.ts';

export interface CameraHooks {
  permission(): CameraPermissionState;
  setPermission(state: CameraPermissionState): void;
  ask(): Promise<PermissionAnswer>;
  log(kind: 'camera' | 'permission', text: string): void;
}

/** The failure texts a phone's camera service gives. */
export const CAMERA_DENIED = 'Camera permission denied.';
const CAMERA_UNAVAILABLE = 'No camera available.';

/** The resolution asked of the camera: the size a phone's preview frames come in. */
const FRAME = { width: 640, height: 480 };

export function createCamera(media: () => MediaDevices | undefined, hooks: CameraHooks) {
  const open = new Set<MediaStream>();

  const release = (stream: MediaStream) => {
    for (const track of stream.getTracks()) track.stop();
    if (open.delete(stream)) hooks.log('camera', 'camera released');
  };

  return {
    /** The phone's permission: true when held or granted now. */
    async requestPermission(): Promise<boolean> {
      const state = hooks.permission();
      if (state === 'granted') return true;
      if (state === 'deniedForGood') {
        hooks.log('permission', 'camera permission requested: refused for good, no prompt');
        return false;
      }
      if (state === 'denied') {
        // Refused once without asking; the next request asks again.
        hooks.setPermission('prompt');
        hooks.log('permission', 'camera permission requested: refused once, no prompt');
        return false;
      }
      hooks.log('permission', 'camera permission requested: system prompt shown');
      const answer = await hooks.ask();
      if (answer === 'allow') hooks.setPermission('granted');
      if (answer === 'never') hooks.setPermission('deniedForGood');
      hooks.log('permission', `camera permission prompt answered: ${answer}`);
      return answer === 'allow';
    },

    /** A live stream of the desktop's camera; rejects with the phone's text when there is none. */
    async open(): Promise<MediaStream> {
      const devices = media();
      if (!devices?.getUserMedia) throw new Error(CAMERA_UNAVAILABLE);
      try {
        const stream = await devices.getUserMedia({
          audio: false,
          video: {
            width: { ideal: FRAME.width },
            height: { ideal: FRAME.height },
            facingMode: 'environment',
          },
        });
        open.add(stream);
        hooks.log('camera', 'camera opened');
        return stream;
      } catch (error) {
        hooks.log('camera', `camera could not be opened: ${(error as Error).name || String(error)}`);
        throw new Error(CAMERA_UNAVAILABLE);
      }
    },

    release,
    /** Releases every stream still open (the launch that opened them ended). */
    releaseAll() {
      for (const stream of [...open]) release(stream);
    },
    openCount: () => open.size,
  };
}

export type Camera = ReturnType<typeof createCamera>;
