/**
 * Chromium's fake camera playing a QR code: the code drawn into a YUV4MPEG2 video (a text header,
 * then raw I420 frames: the grey levels, then the two colour planes at half size, neutral here), and
 * a browser of its own launched with the fake capture device reading that file. Each code needs its
 * own browser, as the file is given at launch.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { chromiumPath } from '../../harness/chromium.ts';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels a module: the code fills about half the frame's height, as a code held up to a phone. */
const MODULE_PX = 4;

/** One frame of the video: the code in the middle on white, the rest a mid grey (all grey without a code). */
function qrFrame(text: string | null): Uint8Array {
  const frame = new Uint8Array((WIDTH * HEIGHT * 3) / 2);
  frame.fill(128);
  if (text === null) return frame;
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const side = (size + 8) * MODULE_PX;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / MODULE_PX) - 4;
      const my = Math.floor(y / MODULE_PX) - 4;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && code.modules.get(mx, my);
      frame[(top + y) * WIDTH + left + x] = dark ? 16 : 235;
    }
  }
  return frame;
}

/** The video file's bytes: a header and a few identical frames, which Chromium plays in a loop. */
function qrVideo(text: string | null, frames = 3): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = qrFrame(text);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(frame));
  return Buffer.concat(parts);
}

export interface CameraBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * A browser whose camera shows the code (null: a grey picture without one); its video file lives
 * in a temporary folder until closed.
 */
export async function browserFilming(text: string | null): Promise<CameraBrowser> {
  const folder = mkdtempSync(join(tmpdir(), 'wallet-camera-'));
  const video = join(folder, 'qr.y4m');
  writeFileSync(video, qrVideo(text));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      // The browser's own camera prompt would stop the test: the phone's permission is the shell's.
      '--use-fake-ui-for-media-stream',
    ],
  });
  return {
    browser,
    async close() {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
