/**
 * Module start-up cost: unscramble and verify the module text in Chromium, the real module as the
 * simulator delivers it and a 1 MiB one, next to the browser's bare atob of the same text in the
 * same run, at full speed and at a 4x CPU slowdown. Holds: for 1 MiB, ours within 3x of atob (the
 * cost that grows with the text); for the real module, whose time is mostly the signature check's
 * fixed cost, within one frame (16.7 ms) at 4x.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchPage, launchChromium } from '../harness/chromium.ts';
import { buildModule } from '../operator/module/build.ts';

const HOLD_RATIO = 3;
const HOLD_REAL_MS = 16.7;
const ROUNDS = 25;

type InPage = typeof globalThis & {
  runModuleVerifyBench(
    rounds: number,
    realCode?: string,
    repeats?: number,
  ): Promise<Record<string, number | boolean>>;
};

/** The module's code as the build makes it. */
async function realModuleCode(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-module-'));
  try {
    return readFileSync(await buildModule(join(folder, 'module.js')), 'utf8');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function benchModuleVerify(): Promise<{ ratio: number; held: boolean }> {
  const realCode = await realModuleCode();
  const browser = await launchChromium();
  try {
    const { page, server } = await benchPage(
      browser,
      fileURLToPath(new URL('./browser/moduleVerify.ts', import.meta.url)),
    );
    const cdp = await page.context().newCDPSession(page);
    console.log(`module unscramble + verify, Chromium (median of ${ROUNDS})`);
    let held = true;
    let worst = 0;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const [name, code, repeats] of [
        ['the real module', realCode, 50],
        ['1 MiB', undefined, 1],
      ] as const) {
        const result = await page.evaluate(
          ([rounds, text, times]) => (globalThis as InPage).runModuleVerifyBench(rounds, text, times),
          [ROUNDS, code, repeats] as const,
        );
        const ratio = result.ratio as number;
        if (code === undefined) {
          worst = Math.max(worst, ratio);
          held &&= ratio <= HOLD_RATIO;
        } else {
          held &&= (result.oursMs as number) <= HOLD_REAL_MS;
        }
        console.log(
          `  ${rate}x CPU, ${name.padEnd(15)} ${String(result.textLength).padStart(8)} characters: bare atob ${(result.atobMs as number).toFixed(3)} ms, ours ${(result.oursMs as number).toFixed(3)} ms, ratio ${ratio.toFixed(2)}x`,
        );
      }
    }
    server.close();
    console.log(
      `  hold: 1 MiB within ${HOLD_RATIO}x of atob, the real module within ${HOLD_REAL_MS} ms -> ${held ? 'held' : 'NOT HELD'}`,
    );
    return { ratio: worst, held };
  } finally {
    await browser.close();
  }
}

// Run alone: npx tsx bench/moduleVerify.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchModuleVerify();
  process.exitCode = held ? 0 : 1;
}
