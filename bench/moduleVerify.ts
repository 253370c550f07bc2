/**
 * Module start-up cost: unscramble and verify a 1 MiB module text in Chromium, next to the
 * browser's bare atob of the same text in the same run. Holds: ours within 3x of atob.
 */
import { fileURLToPath } from 'node:url';
import { benchPage, launchChromium } from './chromium.ts';

export const HOLD_RATIO = 3;

export async function benchModuleVerify(): Promise<{ ratio: number; held: boolean }> {
  const browser = await launchChromium();
  try {
    const { page, server } = await benchPage(
      browser,
      fileURLToPath(new URL('./browser/moduleVerify.ts', import.meta.url)),
    );
    const result = await page.evaluate(() =>
      (
        globalThis as unknown as {
          runModuleVerifyBench(n: number): Promise<Record<string, number | boolean>>;
        }
      ).runModuleVerifyBench(25),
    );
    server.close();
    const ratio = result.ratio as number;
    console.log('module unscramble + verify, 1 MiB, Chromium');
    console.log(
      `  scrambled text      ${result.textLength} characters (native Base64: ${result.nativeBase64})`,
    );
    console.log(`  bare atob           ${(result.atobMs as number).toFixed(2)} ms (median of 25)`);
    console.log(`  ours                ${(result.oursMs as number).toFixed(2)} ms (median of 25)`);
    console.log(
      `  ratio               ${ratio.toFixed(2)}x   hold: within ${HOLD_RATIO}x -> ${ratio <= HOLD_RATIO ? 'held' : 'NOT HELD'}`,
    );
    return { ratio, held: ratio <= HOLD_RATIO };
  } finally {
    await browser.close();
  }
}
