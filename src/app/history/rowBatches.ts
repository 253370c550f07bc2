/**
 * Puts a long list's rows in so that the holder sees the first ones at once and every one soon
 * after, without a frame held up: the rows sit in small groups, and a group away from the screen is
 * one the browser skips (`content-visibility: auto`): no style, layout or paint of its rows until
 * it comes near the screen, where its few rows are drawn within a frame. So the rows that fill the
 * screen go in with the answer and are drawn with it; the rest follow group by group in a few short
 * tasks, each only making elements; and a scroll or a repaint draws the groups near the screen, never the
 * whole list.
 */

/** Rows a group holds: what a slow phone lays out and paints within a frame as it comes near. */
export const GROUP_ROWS = 10;
/**
 * One group: more rows than the tallest phone screen shows under the range, so the first paint is full.
 * @alias a count of its own that happens to equal GROUP_ROWS
 */
export const FIRST_ROWS = GROUP_ROWS;
/**
 * How long one task goes on adding groups after the answer (ms): well inside a long task (50 ms)
 * on a slow phone, and long enough that the frames in between are few.
 */
const TASK_BUDGET_MS = 20;
/** A row's height before any is drawn (a row of four lines); the first rows drawn give the real one. */
const ROW_HEIGHT_ESTIMATE_PX = 121;

/** The class of a group of rows, and of a group the browser may skip while it is off screen. */
export const GROUP_CLASS = 'transGroup';
export const SKIPPABLE_CLASS = 'offScreen';

type Later = (run: () => void) => void;
type Clock = () => number;

/** The task after the next frame: what went in is painted before more goes in. */
const afterPaint: Later = (run) => {
  requestAnimationFrame(() => setTimeout(run, 0));
};

/**
 * Appends `count` rows to the list, each made by `rowAt` when its group goes in: the first rows now,
 * the others as many groups a task as fit in its budget. Stops, with nothing more added, once `signal` aborts (a new
 * answer, the screen left). Resolves when all are in.
 */
export function appendRows(
  list: HTMLElement,
  count: number,
  rowAt: (index: number) => Element,
  signal: AbortSignal,
  later: Later = afterPaint,
  now: Clock = () => performance.now(),
): Promise<void> {
  let rowHeight = ROW_HEIGHT_ESTIMATE_PX;
  const group = (from: number, skippable: boolean) => {
    const element = list.ownerDocument.createElement('div');
    element.className = skippable ? `${GROUP_CLASS} ${SKIPPABLE_CLASS}` : GROUP_CLASS;
    const to = Math.min(from + GROUP_ROWS, count);
    if (skippable) element.style.containIntrinsicBlockSize = `auto ${Math.round((to - from) * rowHeight)}px`;
    for (let i = from; i < to; i++) element.append(rowAt(i));
    return element;
  };
  const firstGroups: HTMLElement[] = [];
  for (let i = 0; i < Math.min(FIRST_ROWS, count); i += GROUP_ROWS) firstGroups.push(group(i, false));
  list.append(...firstGroups);
  /**
   * The drawn first rows' mean height, the size a skipped group is given until it is drawn: a group
   * drawn at another height than it was given moves every row below it, and the browser lays out
   * and repaints them all, in the frame that scrolls it in.
   */
  const measureRows = () => {
    const drawn = firstGroups.reduce((sum, element) => sum + element.getBoundingClientRect().height, 0);
    const rows = firstGroups.reduce((sum, element) => sum + element.childElementCount, 0);
    if (drawn > 0 && rows > 0) rowHeight = drawn / rows;
  };
  return new Promise((resolve) => {
    const next = (from: number) => {
      if (signal.aborted || from >= count) {
        resolve();
        return;
      }
      later(() => {
        if (signal.aborted) {
          resolve();
          return;
        }
        // The first rows have been drawn by now, so reading their size costs no layout.
        if (from === FIRST_ROWS) measureRows();
        // At least one group a task, then more while the task is short.
        const fragment = list.ownerDocument.createDocumentFragment();
        const start = now();
        let to = from;
        do {
          fragment.append(group(to, true));
          to += GROUP_ROWS;
        } while (to < count && now() - start < TASK_BUDGET_MS);
        list.append(fragment);
        next(to);
      });
    };
    next(FIRST_ROWS);
  });
}
