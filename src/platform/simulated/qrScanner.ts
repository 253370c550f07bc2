import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import { type QrScannerPort, SCAN_CANCELLED } from '../ports/qrScanner.ts';
import type { QrDecoder } from './qrDecoders.ts';

/** Frames looked at a second while scanning: what a person holding a code up to a phone expects. */
const FRAMES_PER_SECOND = 10;
/** Frames are decoded at most this wide, as a phone's scanner takes its preview frames. */
const FRAME_WIDTH = 640;

/**
 * The QR scanner on the desktop: the shell's camera stream, shown by the shell under the app's
 * frame, while the page itself turns transparent; frames are drawn from the stream to a canvas in
 * the web view and decoded there, ten a second, until one holds a code.
 */
export function createQrScanner(doc: Document, shell: ShellSession, decode: QrDecoder): QrScannerPort {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let running: { stop(): void } | null = null;

  const canvas = doc.createElement('canvas');
  const context = () => canvas.getContext('2d', { willReadFrequently: true });

  /** The video's current frame, scaled to the decoding width; null before the first frame. */
  const frame = (): ImageData | null => {
    if (!video || video.videoWidth === 0) return null;
    const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const c = context();
    if (!c) return null;
    c.drawImage(video, 0, 0, canvas.width, canvas.height);
    return c.getImageData(0, 0, canvas.width, canvas.height);
  };

  const release = () => {
    running?.stop();
    if (video) {
      video.pause();
      video.srcObject = null;
      video = null;
    }
    if (stream) {
      shell.showBehind(null);
      shell.releaseCamera(stream);
      stream = null;
    }
  };

  return {
    async prepare() {
      if (!(await shell.requestCameraPermission())) return { authorized: false, denied: true };
      if (!stream) {
        stream = await shell.openCamera();
        video = doc.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        await video.play();
      }
      return { authorized: true, denied: false };
    },
    async show() {
      if (!stream) throw new Error('The camera is not prepared');
      shell.showBehind(stream);
      // The page lets the camera's picture through; the app paints it white again after hide.
      doc.documentElement.style.background = 'transparent';
      doc.body.style.background = 'transparent';
    },
    scan() {
      running?.stop();
      return new Promise<string>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let done = false;
        const finish = (result: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          if (running === mine) running = null;
          result();
        };
        const mine = { stop: () => finish(() => reject(new Error(SCAN_CANCELLED))) };
        running = mine;
        const look = async () => {
          if (done) return;
          const started = performance.now();
          const pixels = frame();
          let text: string | null = null;
          try {
            text = pixels ? await decode(pixels) : null;
          } catch (error) {
            finish(() => reject(error instanceof Error ? error : new Error(String(error))));
            return;
          }
          if (text !== null) finish(() => resolve(text));
          else if (!done) {
            const wait = 1000 / FRAMES_PER_SECOND - (performance.now() - started);
            timer = setTimeout(() => void look(), Math.max(0, wait));
          }
        };
        if (!stream) finish(() => reject(new Error('The camera is not prepared')));
        else void look();
      });
    },
    async cancel() {
      running?.stop();
    },
    async hide() {
      shell.showBehind(null);
      doc.documentElement.style.background = '';
      doc.body.style.background = '';
    },
    async destroy() {
      release();
    },
  };
}
