/**
 * The home header's scroll cost: the whole app in the device shell, the home screen built from a
 * service list, and its container scrolled through 300 events with each handler in turn — none (the
 * page alone), ours, and two controls: one moves the header block by a layout property, one also
 * reads it back. Each handler is traced once (the client frame's layouts and style recalculations,
 * and which of them ran inside script) and timed once without the trace.
 * Holds: ours forces no layout or style recalculation in the handler beyond none, and its median time
 * (traced) is within 2x of none's; the style recalculations of the frames are counted. The controls must
 * show more layouts than none, and layouts forced in the handler, or the measurement has failed.
 * HOME_SCROLL_TRACES=<folder> keeps the traces there, to open in the browser's performance panel.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { browserBundle, launchChromium, shellClientFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import type { HandlerName } from './browser/homeScroll.ts';
import { frameId, type ScrollWork, scrollWork, traceEvents } from './timeline.ts';

const EVENTS = 300;
const DEEPEST = 600;
const STRIDE = 6;
const HANDLERS: HandlerName[] = ['none', 'ours', 'control', 'forcing'];
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface BenchApi {
  buildHome(): Promise<number>;
  clockStep(): number;
  resetScroll(): Promise<void>;
  scrollWith(name: HandlerName, positions: number[]): Promise<number[]>;
}
/** The page functions are sent to the browser as text, so each names the global itself. */
type InPage = typeof globalThis & { homeScrollBench: BenchApi };

/** Down to 600 px, back up to 0 and down again, 6 px a step: every step a new position. */
function scrollPositions(count = EVENTS, deepest = DEEPEST, stride = STRIDE): number[] {
  return Array.from({ length: count }, (_, i) => {
    const travelled = ((i + 1) * stride) % (2 * deepest);
    return travelled <= deepest ? travelled : 2 * deepest - travelled;
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** The shell at the login page, and the client's frame in it. */
function clientFrame(stack: Stack, browser: Browser): Promise<Frame> {
  return shellClientFrame(browser, stack.shellUrl, 'bench-home-scroll');
}

const resetScroll = (frame: Frame) =>
  frame.evaluate(() => (globalThis as InPage).homeScrollBench.resetScroll());
/** Resolves the handler's time at each event, in ms. */
const scrollWith = (frame: Frame, name: HandlerName, positions: number[]) =>
  frame.evaluate(([n, p]) => (globalThis as InPage).homeScrollBench.scrollWith(n, p), [
    name,
    positions,
  ] as const);

interface Figures {
  work: ScrollWork;
  /** The handler's own time at each event, without the trace, in µs. */
  handlerUs: number[];
}

export async function benchHomeScroll(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const frame = await clientFrame(stack, browser);
    const page = frame.page();
    await frame.evaluate(
      await browserBundle(fileURLToPath(new URL('./browser/homeScroll.ts', import.meta.url))),
    );
    const room = await frame.evaluate(() => (globalThis as InPage).homeScrollBench.buildHome());
    if (room < DEEPEST) throw new Error(`the home screen scrolls only ${room} px, not ${DEEPEST}`);

    const positions = scrollPositions();
    const figures = new Map<HandlerName, Figures>();
    for (const name of HANDLERS) {
      await resetScroll(frame);
      await browser.startTracing(page, { categories: CATEGORIES });
      await scrollWith(frame, name, positions);
      const trace = (await browser.stopTracing()).toString();
      if (process.env.HOME_SCROLL_TRACES) {
        writeFileSync(join(process.env.HOME_SCROLL_TRACES, `home-scroll-${name}.json`), trace);
      }
      const events = traceEvents(trace);
      const work = scrollWork(events, frameId(events, frame.url()));
      if (work.scrollEvents !== positions.length) {
        throw new Error(
          `${name}: the trace shows ${work.scrollEvents} scroll events, not ${positions.length}`,
        );
      }
      await resetScroll(frame);
      const times = await scrollWith(frame, name, positions);
      figures.set(name, { work, handlerUs: times.map((ms) => ms * 1000) });
    }
    const clockUs = (await frame.evaluate(() => (globalThis as InPage).homeScrollBench.clockStep())) * 1000;
    return report(figures, clockUs);
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

/** The handler's median time (traced) beside the empty handler's. */
const TIME_RATIO = 2;

function report(figures: Map<HandlerName, Figures>, clockUs: number): { held: boolean } {
  const get = (name: HandlerName) => figures.get(name)!;
  console.log(`home header scroll: ${EVENTS} scroll events over 0..${DEEPEST} px, 360 px phone, Chromium`);
  console.log(
    '  handler   layouts  style recalcs   forced in handler   forced in stepping   listener µs, traced   handler µs, untraced',
  );
  console.log(
    '                                     layouts  recalcs    layouts  recalcs     median      p95       mean',
  );
  for (const name of HANDLERS) {
    const { work, handlerUs } = get(name);
    console.log(
      [
        `  ${name.padEnd(8)}`,
        pad(work.layouts, 8),
        pad(work.styleRecalcs, 14),
        pad(work.inHandler.layouts, 10),
        pad(work.inHandler.styleRecalcs, 8),
        pad(work.elsewhere.layouts, 10),
        pad(work.elsewhere.styleRecalcs, 8),
        pad(quantile(work.listenerUs, 0.5).toFixed(0), 10),
        pad(quantile(work.listenerUs, 0.95).toFixed(0), 8),
        pad(mean(handlerUs).toFixed(1), 10),
      ].join(' '),
    );
  }
  console.log(
    `  (stepping: the bench's own scrollTop writes between events; untraced: performance.now() steps by ${clockUs.toFixed(1)} µs in this page, so only the mean of ${EVENTS} events tells)`,
  );

  const none = get('none').work;
  const ours = get('ours').work;
  const control = get('control').work;
  const forcing = get('forcing').work;
  const seesLayout = control.layouts > none.layouts;
  const seesForced = forcing.inHandler.layouts > none.inHandler.layouts;
  if (!seesLayout || !seesForced) {
    console.log(
      `  MEASUREMENT FAILED: control ${control.layouts} layouts (none ${none.layouts}); forcing ${forcing.inHandler.layouts} forced in the handler (none ${none.inHandler.layouts})`,
    );
    return { held: false };
  }
  console.log(
    `  controls: ${control.layouts - none.layouts} layouts more than none; ${forcing.inHandler.layouts} forced in the handler -> the measurement sees both`,
  );
  const forcesNothing =
    ours.inHandler.layouts <= none.inHandler.layouts &&
    ours.inHandler.styleRecalcs <= none.inHandler.styleRecalcs;
  const ourTime = quantile(ours.listenerUs, 0.5);
  const emptyTime = quantile(none.listenerUs, 0.5);
  const quick = ourTime <= TIME_RATIO * emptyTime;
  const held = forcesNothing && quick;
  console.log(
    `  style recalculations of the frames: ours ${ours.styleRecalcs}, none ${none.styleRecalcs}; listener median ours ${ourTime.toFixed(0)} µs, none ${emptyTime.toFixed(0)} µs (${(ourTime / emptyTime).toFixed(2)}x)`,
  );
  console.log(
    `  hold: ours forces no layout or style recalculation in the handler beyond none, and its median within ${TIME_RATIO}x of none -> ${held ? 'held' : 'NOT HELD'}`,
  );
  return { held };
}

// Run alone: npx tsx bench/homeScroll.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchHomeScroll();
  process.exitCode = held ? 0 : 1;
}
