/**
 * What a holder waits for when saving a receipt: the whole app in the device shell with a transfer
 * receipt (device pixel ratio 3), a tap on the save button, to the share question painted in the
 * shell (the picture drawn, encoded, written). Beside it in the same run, alternating, the floor of
 * any save: PNG-encoding the same picture's pixels (a 1080 x 1920 canvas holding the saved picture,
 * to bytes). At full speed and at a 4x CPU slowdown. The tap-to-question time holds the drawing and
 * all the rest, so it bounds the drawing from above.
 * Holds: within 4x the encoding floor at both speeds, and the tap to question within 300 ms at full
 * speed (medians). At 4x the floor alone is past 300 ms, so that figure is printed, not held.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { browserBundle, launchChromium } from '../harness/chromium.ts';
import { receiptInPhone } from '../harness/receiptPages.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { atEachRate } from './rounds.ts';
import { median } from './stats.ts';

const HOLD_MS = 300;
const HOLD_RATIO = 4;
const ROUNDS = 7;
const WARM_UP = 2;
const QUESTION = 'Reciept saved sucessfully. Do you want to share?';
interface BenchApi {
  tapToQuestion(question: string, button: string): Promise<number>;
  encodingFloor(address: string): Promise<number>;
}
/** The page functions are sent to the browser as text, so each names the global itself. */
type InPage = typeof globalThis & { receiptSaveBench: BenchApi };

const tapToQuestion = (page: Page, button: 'Share' | 'Cancel') =>
  page.evaluate(
    ([question, choice]) => (globalThis as InPage).receiptSaveBench.tapToQuestion(question, choice),
    [QUESTION, button] as const,
  );

const encodingFloor = (frame: Frame, picture: string) =>
  frame.evaluate((address) => (globalThis as InPage).receiptSaveBench.encodingFloor(address), picture);

export async function benchReceiptSave(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const { frame } = await receiptInPhone(stack, browser, 'bench-receipt-save');
    const page = frame.page();
    const script = await browserBundle(fileURLToPath(new URL('./browser/receiptSave.ts', import.meta.url)));
    await page.evaluate(script);
    await frame.evaluate(script);
    // One save shared, to hold the picture the app made: the shell's share sheet shows it.
    await tapToQuestion(page, 'Share');
    const sheetImage = page.locator('img[src^="data:image/png"]').first();
    await sheetImage.waitFor({ state: 'attached', timeout: 30_000 });
    const picture = (await sheetImage.getAttribute('src')) ?? '';
    await page.getByRole('button', { name: 'Done' }).click({ timeout: 10_000 });
    const cdp = await page.context().newCDPSession(page);
    console.log('receipt save: tap to the share question painted, 1080 x 1920 PNG, ratio 3, Chromium');
    const held = await atEachRate(
      cdp,
      { warmUp: WARM_UP, rounds: ROUNDS },
      async () => ({ tap: await tapToQuestion(page, 'Cancel'), floor: await encodingFloor(frame, picture) }),
      (rate, rounds) => {
        const [tap, floor] = [median(rounds.map((r) => r.tap)), median(rounds.map((r) => r.floor))];
        const ok = tap / floor <= HOLD_RATIO && (rate !== 1 || tap <= HOLD_MS);
        console.log(
          `  ${rate}x CPU: tap to question ${tap.toFixed(0)} ms, PNG-encoding the same pixels ${floor.toFixed(0)} ms, ratio ${(tap / floor).toFixed(2)}x (median of ${ROUNDS})`,
        );
        console.log(
          `    hold: within ${HOLD_RATIO}x the encoding floor${rate === 1 ? ` and ${HOLD_MS} ms` : ''} -> ${ok ? 'held' : 'NOT HELD'}`,
        );
        return ok;
      },
    );
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/receiptSave.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchReceiptSave();
  process.exitCode = held ? 0 : 1;
}
