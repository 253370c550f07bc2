/**
 * The history list's cost as the holder waits for it: 1,000 records, as the module hands them to
 * the app's answer handler, rendered into the real history screen of the client in the device
 * shell, timed from the answer to painted pixels (the first task after the next frame); beside it,
 * in the same run and alternating, one innerHTML of the same rows' finished markup, and ours with
 * every row laid out (no `content-visibility`). Then the list is scrolled 150 frames, counting the
 * long tasks, ours beside every row laid out first. All of it at full speed and at a 4x CPU
 * slowdown (a slow phone).
 * Holds at 4x: ours within 100 ms and within 1.3x of the bare innerHTML (medians), and no long task
 * while scrolling (median).
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { browserBundle, launchChromium, shellClientFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import type { Way } from './browser/historyRender.ts';
import { median } from './stats.ts';

export const HOLD_RATIO = 1.3;
export const HOLD_MS = 100;
const ROUNDS = 11;
const WARM_UP = 2;
const SCROLL_ROUNDS = 5;
const SCROLL_FRAMES = 150;
const SCROLL_STEP_PX = 60;
const WAYS: Way[] = ['ours', 'innerHTML'];
const SCROLL_WAYS: Way[] = ['ours', 'innerHTML', 'skipping', 'blocking'];

interface BenchApi {
  prepare(): Promise<number>;
  run(way: Way): Promise<{ painted: number; all: number }>;
  scroll(way: Way, frames: number, step: number): Promise<number>;
}
/** The page functions are sent to the browser as text, so each names the global itself. */
type InPage = typeof globalThis & { historyRenderBench: BenchApi };

function clientFrame(stack: Stack, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Frame> {
  return shellClientFrame(browser, stack.shellUrl, 'bench-history-render');
}

/** Medians, by way, of the ms to the first painted rows and to every row painted. */
async function renders(frame: Frame): Promise<Map<Way, { painted: number; all: number }>> {
  const times = new Map<Way, { painted: number[]; all: number[] }>(
    WAYS.map((way) => [way, { painted: [], all: [] }]),
  );
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // A different order each round, so no way always follows the same one.
    const order = WAYS.map((_, i) => WAYS[(i + round) % WAYS.length] as Way);
    for (const way of order) {
      const ms = await frame.evaluate((w) => (globalThis as InPage).historyRenderBench.run(w), way);
      if (round < WARM_UP) continue;
      times.get(way)?.painted.push(ms.painted);
      times.get(way)?.all.push(ms.all);
    }
  }
  return new Map(
    WAYS.map((way) => [
      way,
      { painted: median(times.get(way)?.painted ?? []), all: median(times.get(way)?.all ?? []) },
    ]),
  );
}

/** Medians, by way, of the long tasks while scrolling. */
async function scrolls(frame: Frame): Promise<Map<Way, number>> {
  const counts = new Map<Way, number[]>(SCROLL_WAYS.map((way) => [way, []]));
  for (let round = 0; round < SCROLL_ROUNDS; round++) {
    for (const way of SCROLL_WAYS) {
      counts
        .get(way)
        ?.push(
          await frame.evaluate(
            ([w, frames, step]) => (globalThis as InPage).historyRenderBench.scroll(w, frames, step),
            [way, SCROLL_FRAMES, SCROLL_STEP_PX] as const,
          ),
        );
    }
  }
  return new Map(SCROLL_WAYS.map((way) => [way, median(counts.get(way) ?? [])]));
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
    const cdp = await frame.page().context().newCDPSession(frame.page());
    console.log(
      `history list: 1,000 records (${markupLength} characters of row markup, ${(markupLength / 1000).toFixed(0)} a row), 360 px phone, Chromium`,
    );
    let held = true;
    let ratio = Number.NaN;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await renders(frame);
      const ours = times.get('ours') ?? { painted: Number.NaN, all: Number.NaN };
      const bare = times.get('innerHTML') ?? { painted: Number.NaN, all: Number.NaN };
      const scrolled = await scrolls(frame);
      const longTasks = (way: Way) => scrolled.get(way) ?? Number.NaN;
      ratio = ours.painted / bare.painted;
      // The negative control must be caught, or the count proves nothing.
      const caught = longTasks('blocking') > 0;
      const ok =
        rate !== 4 || (ratio <= HOLD_RATIO && ours.painted <= HOLD_MS && longTasks('ours') === 0 && caught);
      held &&= ok;
      console.log(`  ${rate}x CPU, from the answer to painted pixels (median of ${ROUNDS})`);
      console.log(`    one innerHTML of the finished rows   ${bare.painted.toFixed(1)} ms`);
      console.log(
        `    ours, records to rows                ${ours.painted.toFixed(1)} ms   ratio ${ratio.toFixed(2)}x; every row in ${ours.all.toFixed(1)} ms (added in idle time)`,
      );
      console.log(
        `    long tasks scrolling ${SCROLL_FRAMES} frames        ours ${longTasks('ours')}, innerHTML rows ${longTasks('innerHTML')}, rows skipping layout off screen ${longTasks('skipping')}, control holding one frame 80 ms ${longTasks('blocking')} (median of ${SCROLL_ROUNDS})`,
      );
      if (rate === 4) {
        console.log(
          `    hold: within ${HOLD_MS} ms and ${HOLD_RATIO}x of innerHTML, no long task scrolling, the control caught -> ${ok ? 'held' : 'NOT HELD'}`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
