/*
 * Checks appendRows by holding back its deferred work: the scheduler passed in only queues
 * callbacks, and the test runs them one by one, counting rows in between. A clock that jumps a
 * second per reading limits each task to one group, which makes the counts predictable. The
 * promise is awaited only after the queued tasks have run, because it settles inside the last of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { appendRows, FIRST_ROWS, GROUP_CLASS, GROUP_ROWS, SKIPPABLE_CLASS } from './rowBatches.ts';

function row(i: number): Element {
  const element = document.createElement('div');
  element.className = 'row';
  element.textContent = String(i);
  return element;
}
const texts = (count: number) => Array.from({ length: count }, (_, i) => String(i));
const rows = (list: HTMLElement) => list.querySelectorAll('.row').length;

/** Tasks the test runs by hand, one at a time. */
function handTasks() {
  const queue: Array<() => void> = [];
  // A task that leaves rows to add queues its successor while it runs, so callers loop until the
  // queue is empty; running an empty queue does nothing.
  return { later: (run: () => void) => void queue.push(run), task: () => queue.shift()?.(), queue };
}

/** A clock that says each group took the whole budget: one group a task. */
const slowClock = () => {
  let t = 0;
  // The first reading gives 1000 and the one after a group 2000; that difference exceeds the 20 ms
  // budget, so the loop stops.
  return () => (t += 1000);
};

describe('rows put in group by group', () => {
  it.each([
    [0, [0]],
    [5, [5]],
    [FIRST_ROWS, [FIRST_ROWS]],
    [FIRST_ROWS + 1, [FIRST_ROWS, FIRST_ROWS + 1]],
    [
      FIRST_ROWS + 2 * GROUP_ROWS + 3,
      [FIRST_ROWS, FIRST_ROWS + GROUP_ROWS, FIRST_ROWS + 2 * GROUP_ROWS, FIRST_ROWS + 2 * GROUP_ROWS + 3],
    ],
  ])('%i rows: in the list after the answer and after each task %j', async (count, steps) => {
    const list = document.createElement('div');
    const { later, task, queue } = handTasks();
    const done = appendRows(list, count, row, new AbortController().signal, later, slowClock());
    // Counted before any task runs: the first group goes in synchronously. With 33 rows the counts
    // are 10, 20, 30, 33.
    const seen = [rows(list)];
    while (queue.length > 0) {
      task();
      seen.push(rows(list));
    }
    await done;
    expect(seen).toEqual(steps);
    // Each row once, in the answer's order, in groups of GROUP_ROWS.
    expect([...list.querySelectorAll('.row')].map((element) => element.textContent)).toEqual(texts(count));
    for (const group of list.children) {
      expect(group.classList.contains(GROUP_CLASS)).toBe(true);
      expect(group.children.length).toBeLessThanOrEqual(GROUP_ROWS);
    }
  });

  it('draws the first screen with the answer and lets the browser skip the groups after it', async () => {
    const list = document.createElement('div');
    const { later, task, queue } = handTasks();
    const done = appendRows(list, FIRST_ROWS + 3 * GROUP_ROWS, row, new AbortController().signal, later);
    while (queue.length > 0) task();
    await done;
    const skippable = [...list.children].map((group) => group.classList.contains(SKIPPABLE_CLASS));
    expect(skippable).toEqual([...Array(FIRST_ROWS / GROUP_ROWS).fill(false), true, true, true]);
    // A fast clock puts every later group in the one task after the answer.
    expect(rows(list)).toBe(FIRST_ROWS + 3 * GROUP_ROWS);
  });

  it('adds nothing more once stopped, and still settles', async () => {
    const list = document.createElement('div');
    const { later, task } = handTasks();
    const stop = new AbortController();
    const done = appendRows(list, FIRST_ROWS + 3 * GROUP_ROWS, row, stop.signal, later, slowClock());
    task();
    stop.abort();
    // This task was queued before the abort, so it still runs, but it sees the signal and resolves
    // without adding: 20 rows stay.
    task();
    await done;
    expect(rows(list)).toBe(FIRST_ROWS + GROUP_ROWS);
  });
});
