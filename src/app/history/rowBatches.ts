/**
 * Puts a long list's rows in so that the holder sees the first ones at once: the rows that fill the
 * screen go in with the answer, the rest after it in small batches when the page is idle, each
 * small enough to be laid out within a frame on a slow phone. Every row is laid out once and kept
 * laid out, so scrolling later has nothing left to do. Each row's markup is written once.
 */

/** More than the tallest phone screen shows, so the first paint is a full screen. */
export const FIRST_ROWS = 20;
/** Rows a batch adds: about 20 ms of style and layout at a 4x CPU slowdown. */
export const BATCH_ROWS = 25;

type Idle = (run: () => void) => void;

/** After the next idle period (a web view without idle callbacks: the next task). */
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 200 });
  else setTimeout(run, 0);
};

/**
 * Appends `count` rows to the list, the markup of each made by `rowAt` when its batch goes in: the
 * first rows now, the others batch by batch. Stops, with nothing more added, once `signal` aborts
 * (a new answer, the screen left). Resolves when all are in.
 */
export function appendRows(
  list: HTMLElement,
  count: number,
  rowAt: (index: number) => string,
  signal: AbortSignal,
  idle: Idle = whenIdle,
): Promise<void> {
  const batch = (from: number, size: number) => {
    let markup = '';
    for (let i = from; i < Math.min(from + size, count); i++) markup += rowAt(i);
    list.insertAdjacentHTML('beforeend', markup);
  };
  batch(0, FIRST_ROWS);
  return new Promise((resolve) => {
    const next = (from: number) => {
      if (signal.aborted || from >= count) {
        resolve();
        return;
      }
      idle(() => {
        if (signal.aborted) {
          resolve();
          return;
        }
        batch(from, BATCH_ROWS);
        next(from + BATCH_ROWS);
      });
    };
    next(FIRST_ROWS);
  });
}
