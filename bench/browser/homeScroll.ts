/**
 * Runs in the client's frame: builds the home screen from a service list, then scrolls the home
 * container with one scroll handler after another in place and times the handler at each event.
 */

export type HandlerName = 'none' | 'ours' | 'control' | 'forcing';

const NAMES = ['TopS', 'TopA', 'Pay', 'Bill', 'Transfer', 'Request'];
const ICONS = ['topupSelf', 'topupOther', 'merchantPay', 'billPay', 'transfer', 'request'];
/** Longest wait for the scroll event of one step; a frame is 16 ms, so this only catches a stall. */
const STEP_TIMEOUT_MS = 2_000;

/** The app's handler, kept before the bench replaces the global. */
let ours: (() => void) | undefined;

function home(): HTMLElement {
  const element = document.getElementById('home');
  if (!element) throw new Error('no #home container');
  return element;
}

/**
 * Handlers to compare: none does nothing (the page's own cost of a scroll), ours is the app's. The
 * two controls are faults a sound measurement must catch: one moves the header block by a layout
 * property (a layout at every frame), the other also reads it back (a layout forced in the handler).
 */
const handlers: Record<HandlerName, () => void> = {
  none: () => {},
  ours: () => ours?.(),
  control: () => {
    const block = document.getElementById('headerBlock');
    if (block) block.style.top = `${home().scrollTop / 3}px`;
  },
  forcing: () => {
    const block = document.getElementById('headerBlock');
    if (!block) return;
    block.style.top = `${home().scrollTop / 3}px`;
    // Reading the position right after the write makes the browser lay out inside the handler.
    void block.offsetTop;
  },
};

/** Twelve rows of paired tiles: on a 360 px phone the home container then scrolls some 800 px. */
function serviceList(): Record<string, string>[] {
  return Array.from({ length: 24 }, (_, i) => ({
    SERVICEID: String(i + 1),
    SERVICEWIDTH: '1',
    SERVICENAME: NAMES[i % 6],
    SERVICEIMG: ICONS[i % 6],
    SERVICELABEL: NAMES[i % 6],
    SERVICEDESC: `Service ${i + 1}`,
  }));
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Builds the home screen and resolves how far its container can scroll. */
export async function buildHome(): Promise<number> {
  globalThis.platformServices.store.set('MAINBALANCE', '1,250.00');
  globalThis.platformServices.store.set('PROFILENAME', 'Bench Holder');
  globalThis.afterQueryString(serviceList(), 0);
  const container = home();
  for (let waited = 0; !container.querySelector('.tile') || container.hidden; waited += 50) {
    if (waited > 10_000) throw new Error('the home screen was not built');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  ours = globalThis.homeScrollHandler;
  // Let the fade-in and the first layout settle before anything is measured.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return container.scrollHeight - container.clientHeight;
}

/**
 * Sets the scroll position and waits for its scroll event. The step is taken in an animation frame
 * that follows a rendered one, so style and layout are clean when scrollTop is set: the setter
 * brings them up to date, and would otherwise do the last handler's pending work in this script.
 */
async function step(container: HTMLElement, top: number): Promise<void> {
  await nextTask();
  await nextFrame();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no scroll event for scrollTop ${top}`)),
      STEP_TIMEOUT_MS,
    );
    container.addEventListener(
      'scroll',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    container.scrollTop = top;
  });
}

/** Back to the top with the app's handler, so every run starts from the full header. */
export async function resetScroll(): Promise<void> {
  const container = home();
  globalThis.homeScrollHandler = handlers.ours;
  document.getElementById('headerBlock')?.style.removeProperty('top');
  if (container.scrollTop !== 0) await step(container, 0);
  // Long enough for the header's transitions (0.2 s at most) to end before the next run.
  await new Promise((resolve) => setTimeout(resolve, 400));
  await nextFrame();
}

/** Scrolls through the positions with the named handler; resolves its time at each event, in ms. */
export async function scrollWith(name: HandlerName, positions: number[]): Promise<number[]> {
  const container = home();
  const handler = handlers[name];
  const times: number[] = [];
  globalThis.homeScrollHandler = () => {
    const start = performance.now();
    handler();
    times.push(performance.now() - start);
  };
  try {
    for (const top of positions) await step(container, top);
  } finally {
    globalThis.homeScrollHandler = handlers.ours;
  }
  return times;
}

/** The smallest step of performance.now() in this frame, in ms (browsers coarsen it). */
export function clockStep(): number {
  let smallest = Number.POSITIVE_INFINITY;
  let last = performance.now();
  for (let i = 0; i < 100_000; i++) {
    const now = performance.now();
    if (now > last) smallest = Math.min(smallest, now - last);
    last = now;
  }
  return smallest;
}

Object.assign(globalThis, { homeScrollBench: { buildHome, clockStep, resetScroll, scrollWith } });
