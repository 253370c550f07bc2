/**
 * Runs in a blank page: camera-like 640 x 480 frames with a QR code drawn at several sizes, angles,
 * blurs and contrasts (and frames without one), and per frame the time of reading its pixels from a
 * canvas alone, and of reading them and decoding with each decoder.
 */
import jsQR from 'jsqr';
import { type QrDecoder, zxingDecoder } from '../../src/platform/simulated/qrDecoders.ts';

/** jsQR behind the scanner's decoder shape, for the comparison. */
const jsqrDecoder = (): QrDecoder => async (frame) =>
  jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;

export const WIDTH = 640;
export const HEIGHT = 480;

export interface FramePlan {
  name: string;
  /** The code's modules, row by row (1 dark); null: a frame without a code. */
  modules: number[][] | null;
  /** Module size in px, turn in degrees, blur in px, dark and light grey levels. */
  module: number;
  turn: number;
  blur: number;
  dark: number;
  light: number;
  /** The text the code carries. */
  expected: string | null;
}

const frames: Array<{ plan: FramePlan; canvas: HTMLCanvasElement }> = [];
const decoders: Record<string, QrDecoder> = {};

/** Draws the frames once; a little grain on each, as a camera sensor gives. */
export function makeFrames(plans: FramePlan[]): number {
  for (const plan of plans) {
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const c = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    c.fillStyle = 'rgb(120 110 100)';
    c.fillRect(0, 0, WIDTH, HEIGHT);
    if (plan.modules) {
      const count = plan.modules.length;
      const side = (count + 8) * plan.module;
      c.save();
      c.filter = plan.blur > 0 ? `blur(${plan.blur}px)` : 'none';
      c.translate(WIDTH / 2, HEIGHT / 2);
      c.rotate((plan.turn * Math.PI) / 180);
      c.fillStyle = `rgb(${plan.light} ${plan.light} ${plan.light})`;
      c.fillRect(-side / 2, -side / 2, side, side);
      c.fillStyle = `rgb(${plan.dark} ${plan.dark} ${plan.dark})`;
      const origin = -side / 2 + 4 * plan.module;
      plan.modules.forEach((row, y) => {
        row.forEach((dark, x) => {
          if (dark) c.fillRect(origin + x * plan.module, origin + y * plan.module, plan.module, plan.module);
        });
      });
      c.restore();
    }
    const pixels = c.getImageData(0, 0, WIDTH, HEIGHT);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 17) - 8;
      for (let k = 0; k < 3; k++)
        pixels.data[i + k] = Math.max(0, Math.min(255, (pixels.data[i + k] ?? 0) + grain));
    }
    c.putImageData(pixels, 0, 0);
    frames.push({ plan, canvas });
  }
  return frames.length;
}

export async function prepare(wasmBase64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(wasmBase64), (ch) => ch.charCodeAt(0));
  decoders.zxing = zxingDecoder(bytes.buffer);
  decoders.jsqr = jsqrDecoder();
  // The first call loads and compiles the WebAssembly: not a frame's cost.
  await decoders.zxing(new ImageData(8, 8));
}

const work = document.createElement('canvas');
work.width = WIDTH;
work.height = HEIGHT;
const workContext = work.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;

/** The frame's pixels as the scanner reads a video frame: drawn to a canvas and read back. */
function readPixels(canvas: HTMLCanvasElement): ImageData {
  workContext.drawImage(canvas, 0, 0);
  return workContext.getImageData(0, 0, WIDTH, HEIGHT);
}

export interface FrameTiming {
  name: string;
  read: number[];
  decode: Record<string, number[]>;
  decoded: Record<string, boolean>;
}

/** Each frame `rounds` times: pixels only, then pixels and each decoder, interleaved. */
export async function timeFrames(rounds: number, names: string[]): Promise<FrameTiming[]> {
  const results: FrameTiming[] = [];
  for (const { plan, canvas } of frames) {
    const timing: FrameTiming = { name: plan.name, read: [], decode: {}, decoded: {} };
    for (const name of names) {
      timing.decode[name] = [];
      timing.decoded[name] = true;
    }
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      readPixels(canvas);
      timing.read.push(performance.now() - start);
      for (const name of names) {
        const decode = decoders[name] as QrDecoder;
        start = performance.now();
        const text = await decode(readPixels(canvas));
        timing.decode[name]?.push(performance.now() - start);
        if (text !== plan.expected) timing.decoded[name] = false;
      }
    }
    results.push(timing);
  }
  return results;
}

Object.assign(globalThis, { qrDecodeBench: { makeFrames, prepare, timeFrames } });
