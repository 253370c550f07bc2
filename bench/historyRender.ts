/**
 * The history list as the holder waits for it: 1,000 records, as the module hands them to the app's
 * answer handler, rendered into the real history screen of the client in the device shell, timed
 * from the answer to painted pixels (the first task after the next frame): to the first rows, and
 * to every row in the list; the longest task meanwhile. Beside it, in the same run and alternating,
 * one innerHTML of the same rows' markup (every row laid out at once). Then the list is scrolled 150
 * frames of 200 px, counting long tasks and timing the frames, beside the innerHTML rows and a
 * negative control that holds one frame 80 ms (it must be caught); one scroll of ours is traced
 * (Chromium's tracing over CDP) and its cost per frame printed by kind. At full speed and at a 4x
 * CPU slowdown (a slow phone).
 * Holds, at both speeds: first rows within 100 ms, every row within 1,000 ms, no task over 50 ms
 * while they come in, and scrolling with at most 2 long tasks and a median frame within 17 ms.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CDPSession, Frame } from 'playwright-core';
import { browserBundle, launchChromium, shellClientFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import type { Way } from './browser/historyRender.ts';
import { median } from './stats.ts';

const HOLD_FIRST_MS = 100;
const HOLD_ALL_MS = 1000;
const HOLD_TASK_MS = 50;
const HOLD_LONG_TASKS = 2;
const HOLD_FRAME_MS = 17;
const ROUNDS = 7;
const WARM_UP = 2;
const SCROLL_ROUNDS = 3;
const SCROLL_FRAMES = 150;
const SCROLL_STEP_PX = 200;
const WAYS: Way[] = ['ours', 'innerHTML'];
const SCROLL_WAYS: Way[] = ['ours', 'innerHTML', 'blocking'];

interface Render {
  painted: number;
  all: number;
  longestTask: number;
}
interface Scroll {
  longTasks: number;
  medianFrame: number;
}
interface BenchApi {
  prepare(): Promise<number>;
  run(way: Way): Promise<Render>;
  scroll(way: Way, frames: number, step: number): Promise<Scroll>;
}
/** The page functions are sent to the browser as text, so each names the global itself. */
type InPage = typeof globalThis & { historyRenderBench: BenchApi };

function clientFrame(stack: Stack, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Frame> {
  return shellClientFrame(browser, stack.shellUrl, 'bench-history-render');
}

/** Medians, by way, of the ms to the first painted rows, to every row, and of the longest task. */
async function renders(frame: Frame): Promise<Map<Way, Render>> {
  const times = new Map<Way, Render[]>(WAYS.map((way) => [way, []]));
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // A different order each round, so no way always follows the same one.
    const order = WAYS.map((_, i) => WAYS[(i + round) % WAYS.length] as Way);
    for (const way of order) {
      const ms = await frame.evaluate((w) => (globalThis as InPage).historyRenderBench.run(w), way);
      if (round >= WARM_UP) times.get(way)?.push(ms);
    }
  }
  const of = (way: Way, key: keyof Render) => median((times.get(way) ?? []).map((run) => run[key]));
  return new Map(
    WAYS.map((way) => [
      way,
      { painted: of(way, 'painted'), all: of(way, 'all'), longestTask: of(way, 'longestTask') },
    ]),
  );
}

const scrollOnce = (frame: Frame, way: Way) =>
  frame.evaluate(([w, frames, step]) => (globalThis as InPage).historyRenderBench.scroll(w, frames, step), [
    way,
    SCROLL_FRAMES,
    SCROLL_STEP_PX,
  ] as const);

/** Medians, by way, of the long tasks and the median frame while scrolling. */
async function scrolls(frame: Frame): Promise<Map<Way, Scroll>> {
  const runs = new Map<Way, Scroll[]>(SCROLL_WAYS.map((way) => [way, []]));
  for (let round = 0; round < SCROLL_ROUNDS; round++) {
    for (const way of SCROLL_WAYS) runs.get(way)?.push(await scrollOnce(frame, way));
  }
  const of = (way: Way, key: keyof Scroll) => median((runs.get(way) ?? []).map((run) => run[key]));
  return new Map(
    SCROLL_WAYS.map((way) => [way, { longTasks: of(way, 'longTasks'), medianFrame: of(way, 'medianFrame') }]),
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

/** Kinds of a frame's main-thread work, by the trace events that hold them. */
const KINDS: Array<[string, string[]]> = [
  ['script', ['FunctionCall', 'FireAnimationFrame']],
  ['style', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['pre-paint', ['Blink.PrePaint.UpdateTime']],
  ['paint', ['Blink.Paint.UpdateTime']],
  ['layers and commit', ['Layerize', 'Commit']],
];

/** One scroll of ours traced: the ms a frame costs on the main thread, by kind. */
async function tracedScroll(frame: Frame, cdp: CDPSession): Promise<string> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink',
    transferMode: 'ReportEvents',
  });
  await scrollOnce(frame, 'ours');
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const total = (names: string[]) =>
    events.filter((e) => e.ph === 'X' && names.includes(e.name)).reduce((sum, e) => sum + (e.dur ?? 0), 0) /
    1000;
  return KINDS.map(([kind, names]) => `${kind} ${(total(names) / SCROLL_FRAMES).toFixed(1)}`).join(', ');
}

const verdict = (ok: boolean) => (ok ? 'HELD' : 'NOT HELD');

export async function benchHistoryRender(): Promise<{ held: boolean }> {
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
      `history list: 1,000 records (${(markupLength / 1000).toFixed(0)} characters of markup a row), 360 px phone, Chromium`,
    );
    let held = true;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await renders(frame);
      const none = { painted: Number.NaN, all: Number.NaN, longestTask: Number.NaN };
      const ours = times.get('ours') ?? none;
      const bare = times.get('innerHTML') ?? none;
      const scrolled = await scrolls(frame);
      const scroll = (way: Way) => scrolled.get(way) ?? { longTasks: Number.NaN, medianFrame: Number.NaN };
      const perFrame = await tracedScroll(frame, cdp);
      // The negative control must be caught, or the count proves nothing.
      const caught = scroll('blocking').longTasks > 0;
      const checks = {
        first: ours.painted <= HOLD_FIRST_MS,
        all: ours.all <= HOLD_ALL_MS,
        task: ours.longestTask <= HOLD_TASK_MS,
        scroll:
          scroll('ours').longTasks <= HOLD_LONG_TASKS &&
          scroll('ours').medianFrame <= HOLD_FRAME_MS &&
          caught,
      };
      held &&= Object.values(checks).every(Boolean);
      const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
      console.log(
        `  ${rate}x CPU, from the answer (median of ${ROUNDS}; one innerHTML of the same rows beside it)`,
      );
      console.log(
        `    first rows painted      ${ours.painted.toFixed(1)} ms (innerHTML ${bare.painted.toFixed(1)} ms)   bound ${HOLD_FIRST_MS} ms: ${verdict(checks.first)}`,
      );
      console.log(
        `    every row in the list   ${ours.all.toFixed(1)} ms (innerHTML ${bare.all.toFixed(1)} ms)   bound ${HOLD_ALL_MS} ms: ${verdict(checks.all)}`,
      );
      console.log(
        `    longest task meanwhile  ${task(ours.longestTask)} (innerHTML ${task(bare.longestTask)})   bound ${HOLD_TASK_MS} ms: ${verdict(checks.task)}`,
      );
      console.log(
        `    scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px (median of ${SCROLL_ROUNDS}): ours ${scroll('ours').longTasks} long tasks, median frame ${scroll('ours').medianFrame.toFixed(1)} ms; innerHTML rows ${scroll('innerHTML').longTasks}, ${scroll('innerHTML').medianFrame.toFixed(1)} ms; control holding one frame 80 ms ${scroll('blocking').longTasks} (${caught ? 'caught' : 'NOT CAUGHT'})   bound ${HOLD_LONG_TASKS} long tasks, ${HOLD_FRAME_MS} ms: ${verdict(checks.scroll)}`,
      );
      console.log(`    a scrolling frame's main-thread work, traced (ms a frame): ${perFrame}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { held };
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
