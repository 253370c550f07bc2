/**
 * The receipt picture's cost and fidelity: the whole app in the device shell, a transfer receipt on
 * the phone (device pixel ratio 3, as on many phones) as the app shows it for the simulator's own
 * summary of a transfer whose recipient's name wraps to two lines, drawn to a 1080 x 1920 PNG by
 * the app's page renderer several times over, as a save enlarges and draws it; then that very
 * receipt screen, enlarged, on the client's page alone at one CSS pixel a device pixel, drawn by the
 * renderer and by Chromium's own screenshot, and the two compared pixel by pixel.
 * Holds: the picture is exactly 1080 x 1920 px at ratio 3; under 0.1 % of its pixels differ visibly
 * (a channel off by more than 32 of 255) from Chromium's screenshot; the median drawing time is under
 * 1000 ms (what a holder waits under the loading overlay).
 */
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../harness/chromium.ts';
import { type InPage, receiptAlone, receiptInPageScript, receiptInPhone } from '../harness/receiptPages.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { median } from './stats.ts';

const RUNS = 9;
const MEDIAN_LIMIT_MS = 1000;
const VISIBLE_SHARE_LIMIT = 0.001;

export async function benchReceiptRender(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const script = await receiptInPageScript();

    const { frame, lines } = await receiptInPhone(stack, browser);
    await frame.evaluate(script);
    const timing = await frame.evaluate(
      (runs) => (globalThis as InPage).receiptRenderBench.timeRenders(runs),
      RUNS,
    );

    const screen = await frame.evaluate(() => document.getElementById('service')?.innerHTML ?? '');
    const { page, shot } = await receiptAlone(browser, stack.shellUrl, screen);
    const drawn = await page.evaluate(() => (globalThis as InPage).receiptRenderBench.renderEnlarged());
    const fidelity = await page.evaluate(
      ([a, b]) => (globalThis as InPage).receiptRenderBench.compare(a, b),
      [shot, drawn] as const,
    );

    const [first = NaN, ...rest] = timing.times;
    const typical = median(rest);
    const share = (count: number) => `${((100 * count) / Math.max(1, fidelity.total)).toFixed(3)} %`;
    console.log(
      `receipt picture: a transfer receipt (recipient on ${lines} lines in the phone) drawn to PNG by ${timing.library}, Chromium`,
    );
    console.log(
      `  in the phone (device pixel ratio ${timing.devicePixelRatio}): ${timing.width} x ${timing.height} px, ${Math.round(timing.bytes / 1024)} KB`,
    );
    console.log(
      `  drawing time: first ${first.toFixed(0)} ms (loads the library), then median ${typical.toFixed(0)} ms, fastest ${Math.min(...rest).toFixed(0)} ms, slowest ${Math.max(...rest).toFixed(0)} ms of ${rest.length}`,
    );
    if (fidelity.differing < 0) {
      console.log(`  fidelity: MEASUREMENT FAILED, the two pictures differ in size: ${fidelity.sizes}`);
      return { held: false };
    }
    console.log(
      `  fidelity against Chromium's own screenshot (1080 x 1920, ratio 1): ${fidelity.differing} pixels differ (${share(fidelity.differing)}), ${fidelity.visible} by more than 32/255 (${share(fidelity.visible)})`,
    );
    const sized = timing.width === 1080 && timing.height === 1920;
    const faithful = fidelity.visible / fidelity.total < VISIBLE_SHARE_LIMIT;
    const quick = typical < MEDIAN_LIMIT_MS;
    const held = sized && faithful && quick;
    console.log(
      `  hold: exactly 1080 x 1920 (${sized ? 'yes' : 'no'}), under ${VISIBLE_SHARE_LIMIT * 100} % visibly different (${faithful ? 'yes' : 'no'}), median under ${MEDIAN_LIMIT_MS} ms (${quick ? 'yes' : 'no'}) -> ${held ? 'held' : 'NOT HELD'}`,
    );
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/receiptRender.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchReceiptRender();
  process.exitCode = held ? 0 : 1;
}
