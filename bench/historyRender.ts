/**
 * The history list's render cost: 1,000 records through the app's answer handler (decode, fill the
 * row template, one insertion) in the real history screen of the client in the device shell, next
 * to inserting the same rows' finished markup with one innerHTML, in the same run, alternating.
 * Each is timed up to a forced layout. A third way, ours with every row laid out (no
 * `content-visibility`), shows what the rows' layout skipping saves.
 * Holds: ours within 2x of the bare innerHTML (medians).
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { type Stack, startStack } from '../tests/stack.ts';
import type { Way } from './browser/historyRender.ts';
import { browserBundle, launchChromium, shellClientFrame } from './chromium.ts';
import { median } from './stats.ts';

export const HOLD_RATIO = 2;
const ROUNDS = 15;
const WARM_UP = 3;
const WAYS: Way[] = ['ours', 'innerHTML', 'oursNoSkip'];

interface BenchApi {
  prepare(): Promise<number>;
  run(way: Way): Promise<number>;
}
/** The page functions are sent to the browser as text, so each names the global itself. */
type InPage = typeof globalThis & { historyRenderBench: BenchApi };

function clientFrame(stack: Stack, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Frame> {
  return shellClientFrame(browser, stack.shellUrl, 'bench-history-render');
}

export async function benchHistoryRender(): Promise<{ ratio: number; held: boolean }> {
  let stack: Stack | undefined;
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const frame = await clientFrame(stack, browser);
    await frame.evaluate(
      await browserBundle(fileURLToPath(new URL('./browser/historyRender.ts', import.meta.url))),
    );
    const markupLength = await frame.evaluate(() => (globalThis as InPage).historyRenderBench.prepare());
    const run = (way: Way) => frame.evaluate((w) => (globalThis as InPage).historyRenderBench.run(w), way);

    const times = new Map<Way, number[]>(WAYS.map((way) => [way, []]));
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // A different order each round, so no way always follows the same one.
      const order = WAYS.map((_, i) => WAYS[(i + round) % WAYS.length]);
      for (const way of order) {
        const ms = await run(way);
        if (round >= WARM_UP) times.get(way)?.push(ms);
      }
    }
    const [ours, bare, noSkip] = WAYS.map((way) => median(times.get(way) ?? []));
    const ratio = ours / bare;
    const held = ratio <= HOLD_RATIO;
    console.log(
      `history list render: 1,000 rows (${markupLength} characters of markup), 360 px phone, Chromium`,
    );
    console.log(
      `  one innerHTML of the finished rows   ${bare.toFixed(2)} ms (median of ${ROUNDS}, to layout)`,
    );
    console.log(`  ours, records to rows                ${ours.toFixed(2)} ms`);
    console.log(
      `  ours, every row laid out             ${noSkip.toFixed(2)} ms (without content-visibility)`,
    );
    console.log(
      `  ratio ours / innerHTML               ${ratio.toFixed(2)}x   hold: within ${HOLD_RATIO}x -> ${held ? 'held' : 'NOT HELD'}`,
    );
    return { ratio, held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/historyRender.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchHistoryRender();
  process.exitCode = held ? 0 : 1;
}
