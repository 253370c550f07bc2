/**
 * Runs in the client's frame: opens the history screen (with the module's transport muted, so no
 * request leaves), then renders 1,000 records through the app's answer handler, as the module hands
 * them over, and, in turn, puts the same rows' finished markup into the list with one innerHTML.
 * Each run is timed from the answer to painted pixels (the first task after the next frame), from
 * an empty, painted list. Then the list is scrolled frame by frame, counting the long tasks and
 * timing each frame.
 */

const ROWS = 1000;
const SERVICES = ['Money transfer', 'Airtime reload', 'Merchant payment', 'Power bill', 'Money received'];

/**
 * The negative control of the scroll count: the rows skip layout off screen through
 * `content-visibility: auto`, so each comes into view unlaid and is laid out while scrolling.
 */
const SKIPPING_CLASS = 'benchSkipping';

function records(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    SERVICENAME: SERVICES[i % SERVICES.length],
    AMOUNT: `${(i * 37) % 5000}.${String(i % 100).padStart(2, '0')}`,
    DRCRFLAG: i % 4 === 3 ? '0' : '1',
    STATUSFLAG: i % 17 === 0 ? '2' : i % 11 === 0 ? '0' : '1',
    STATUS: i % 17 === 0 ? 'Failed' : i % 11 === 0 ? 'Pending' : 'Successful',
    DESCRIPTION: `Sent to Holder ${i} (76${String(i).padStart(5, '0')}) for the shared groceries`,
    TRANSID: `TXBENCH${String(i).padStart(11, '0')}`,
    DATE: `${String((i % 28) + 1).padStart(2, '0')}/11/2026`,
    TIME: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    SOURCEPARTY: '7600001',
    S_NAME: 'Bench Holder',
    DESTPARTY: `76${String(i).padStart(5, '0')}`,
    D_NAME: `Holder ${i}`,
    SERVICEID: '35',
    TRANSTYPE: '1',
    AMOUNTSTR:
      i % 3 === 0
        ? [
            { NAME: 'Fee', AMOUNT: '1.00', DISPLAY: '3', DISPLAYTYPE: '1' },
            { NAME: 'Total', AMOUNT: '101.00', DISPLAY: '2', DISPLAYTYPE: '1' },
          ]
        : [],
  }));
}

function list(): HTMLElement {
  const element = document.querySelector<HTMLElement>('#service #transList');
  if (!element) throw new Error('the history list is not there');
  return element;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function emptyList(): Promise<void> {
  list().replaceChildren();
  void list().offsetHeight;
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let data: Record<string, unknown>[] = [];
let markup = '';

/** Opens the history screen with the transport muted; resolves the rows' markup length. */
async function prepare(): Promise<number> {
  globalThis.postData = () => {};
  const style = document.createElement('style');
  style.textContent = `.${SKIPPING_CLASS} .transRow { content-visibility: auto; contain-intrinsic-size: auto 124px; }`;
  document.head.append(style);
  globalThis.showTransHist();
  for (let waited = 0; !document.querySelector('#service #transList'); waited += 50) {
    if (waited > 10_000) throw new Error('the history screen did not open');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  data = records();
  globalThis.afterTransHist(data, 0);
  await allRows('prepare');
  markup = [...list().querySelectorAll('.transRow')].map((row) => row.outerHTML).join('');
  await emptyList();
  return markup.length;
}

export type Way = 'ours' | 'innerHTML' | 'skipping' | 'blocking';

/** Waits, frame by frame, until the list holds every row; resolves the ms it took. */
async function allRows(way: string): Promise<void> {
  const rows = () => list().getElementsByClassName('transRow').length;
  for (const start = performance.now(); rows() < ROWS; ) {
    if (performance.now() - start > 60_000) throw new Error(`${way}: ${rows()} rows, not ${ROWS}`);
    await nextFrame();
  }
}

/** Resolves after the next frame has been drawn: its animation frame, then the task after it. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * One timed render from an empty list: the ms to the first painted rows, to every row in the list
 * and painted, and the longest task meanwhile (0 when none reached 50 ms, the browser's floor for
 * reporting one).
 */
async function run(way: Way): Promise<{ painted: number; all: number; longestTask: number }> {
  list().classList.toggle(SKIPPING_CLASS, way === 'skipping');
  await emptyList();
  await painted();
  let longestTask = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  if (way === 'innerHTML') list().innerHTML = markup;
  else globalThis.afterTransHist(data, 0);
  await painted();
  const first = performance.now() - start;
  await allRows(way);
  await painted();
  const all = performance.now() - start;
  for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
  observer.disconnect();
  return { painted: first, all, longestTask };
}

/** The screen's scrolling container: the one whose content is taller than itself. */
function scroller(): HTMLElement {
  for (let element: HTMLElement | null = list(); element; element = element.parentElement) {
    const { overflowY } = getComputedStyle(element);
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) {
      return element;
    }
  }
  throw new Error('nothing scrolls the history list');
}

/**
 * Renders the rows the given way, waits until they are painted and the page is quiet, then scrolls
 * `frames` frames down by `step` px a frame; resolves the long tasks (over 50 ms) seen meanwhile.
 */
async function scroll(
  way: Way,
  frames: number,
  step: number,
): Promise<{ longTasks: number; medianFrame: number }> {
  await run(way);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const box = scroller();
  box.scrollTop = 0;
  await painted();
  let longTasks = 0;
  const observer = new PerformanceObserver((entries) => {
    longTasks += entries.getEntries().length;
  });
  observer.observe({ type: 'longtask' });
  const durations: number[] = [];
  let last = performance.now();
  for (let frame = 0; frame < frames; frame++) {
    box.scrollTop += step;
    // The negative control of the count: one frame held up 80 ms, which must show as a long task.
    if (way === 'blocking' && frame === Math.floor(frames / 2)) {
      for (const until = performance.now() + 80; performance.now() < until; );
    }
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    durations.push(now - last);
    last = now;
  }
  await painted();
  longTasks += observer.takeRecords().length;
  observer.disconnect();
  durations.sort((a, b) => a - b);
  return { longTasks, medianFrame: durations[Math.floor(durations.length / 2)] ?? Number.NaN };
}

(globalThis as unknown as { historyRenderBench: unknown }).historyRenderBench = { prepare, run, scroll };
