/**
 * QR decoding of camera frames as the desktop scanner does it: 640 x 480 frames with a merchant
 * code at several sizes, turns, blurs and contrasts (and frames without a code), each read from a
 * canvas and decoded, timed beside the bare cost of reading that frame's pixels from the canvas, at
 * 1x and at 4x CPU slowdown. Both decoders measured (zxing-wasm, which the scanner uses, and jsQR)
 * on the same frames, with how many frames each read right.
 * Hold: with zxing-wasm, the median frame (pixels and decoding) takes under 100 ms at 4x slowdown,
 * so the scanner keeps up with 10 frames a second there.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { benchPage, launchChromium } from '../harness/chromium.ts';
import { buildQrPayload, MERCHANT_KIND } from '../packages/protocol/merchantQr.ts';
import type * as InPageApi from './browser/qrDecode.ts';
import type { FramePlan } from './browser/qrDecode.ts';
import { median } from './stats.ts';

const ROUNDS = 5;
const SLOWDOWNS = [1, 4];
const DECODERS = ['zxing', 'jsqr'];
const FRAME_LIMIT_MS = 100;

type InPage = typeof globalThis & { qrDecodeBench: typeof InPageApi };

function modules(text: string): number[][] {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  return Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) => (code.modules.get(x, y) ? 1 : 0)),
  );
}

function framePlans(): FramePlan[] {
  const payload = buildQrPayload({
    kind: MERCHANT_KIND,
    account: '4001',
    name: 'Coral Corner Grocer',
    city: 'Harbourtown',
    amount: '12.50',
  });
  const code = modules(payload);
  const plain = { modules: code, expected: payload, turn: 0, blur: 0, dark: 20, light: 235 };
  const none = { ...plain, modules: null, expected: null, module: 4 };
  return [
    { name: 'large, square on', ...plain, module: 6 },
    { name: 'small, square on', ...plain, module: 3 },
    { name: 'turned 12 degrees', ...plain, module: 5, turn: 12 },
    { name: 'turned 40 degrees', ...plain, module: 4, turn: 40 },
    { name: 'blurred 1 px', ...plain, module: 5, blur: 1 },
    { name: 'blurred 2 px', ...plain, module: 6, blur: 2 },
    { name: 'low contrast', ...plain, module: 5, dark: 90, light: 170 },
    { name: 'tiny (2 px modules)', ...plain, module: 2 },
    { name: 'turned 40, blurred 2', ...plain, module: 4, turn: 40, blur: 2 },
    { name: 'faint (110 on 150)', ...plain, module: 5, dark: 110, light: 150 },
    { name: 'no code', ...none },
    { name: 'no code, dark', ...none, dark: 0, light: 40 },
  ];
}

function wasmBase64(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).toString('base64');
}

export async function benchQrDecode(): Promise<{ held: boolean }> {
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const { page, server } = await benchPage(
      browser,
      fileURLToPath(new URL('./browser/qrDecode.ts', import.meta.url)),
    );
    try {
      const plans = framePlans();
      await page.evaluate((s) => (globalThis as InPage).qrDecodeBench.makeFrames(s), plans);
      await page.evaluate((w) => (globalThis as InPage).qrDecodeBench.prepare(w), wasmBase64());
      const cdp = await page.context().newCDPSession(page);
      let held = true;
      console.log(
        `QR decoding of ${plans.length} camera frames of 640 x 480, median of ${ROUNDS} rounds (ms)`,
      );
      for (const rate of SLOWDOWNS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const timings = await page.evaluate(
          ([rounds, names]) => (globalThis as InPage).qrDecodeBench.timeFrames(rounds, names),
          [ROUNDS, DECODERS] as const,
        );
        console.log(`  ${rate}x CPU slowdown`);
        console.log(
          `    ${'frame'.padEnd(22)} ${'pixels'.padStart(7)} ${DECODERS.map((d) => `${d} (read?)`.padStart(16)).join(' ')}`,
        );
        for (const t of timings) {
          const cells = DECODERS.map((d) =>
            `${median(t.decode[d] ?? []).toFixed(1)} (${t.decoded[d] ? 'yes' : 'NO'})`.padStart(16),
          );
          console.log(`    ${t.name.padEnd(22)} ${median(t.read).toFixed(1).padStart(7)} ${cells.join(' ')}`);
        }
        const all = (pick: (t: (typeof timings)[number]) => number[]) => timings.flatMap(pick);
        const read = median(all((t) => t.read));
        const summary = DECODERS.map((d) => {
          const ok = timings.filter((t) => t.decoded[d]).length;
          return `${d} ${median(all((t) => t.decode[d] ?? [])).toFixed(1)} ms, ${ok}/${timings.length} right`;
        });
        console.log(`    all frames: pixels alone ${read.toFixed(1)} ms; ${summary.join('; ')}`);
        if (rate === 4) {
          const frame = median(all((t) => t.decode.zxing ?? []));
          const ok = frame < FRAME_LIMIT_MS;
          held &&= ok;
          console.log(
            `    hold: zxing-wasm frame ${frame.toFixed(1)} ms < ${FRAME_LIMIT_MS} ms (10 frames a second): ${ok ? 'held' : 'MISSED'}`,
          );
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { held };
    } finally {
      server.close();
    }
  } finally {
    await browser?.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { held } = await benchQrDecode();
  process.exitCode = held ? 0 : 1;
}
