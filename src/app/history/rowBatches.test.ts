/*
 * Checks how appendRows spreads rows over idle periods and how it stops. The idle scheduler is
 * passed in as a queue that the tests empty by hand, so list lengths can be read between batches
 * without timers. Expected lengths are built from FIRST_ROWS and BATCH_ROWS and follow those
 * constants.
 */
import { describe, expect, it } from 'vitest';
import { appendRows, BATCH_ROWS, FIRST_ROWS } from './rowBatches.ts';

const row = (i: number) => `<li>${i}</li>`;
const texts = (count: number) => Array.from({ length: count }, (_, i) => String(i));

/** An idle queue the test runs by hand, one idle period at a time. */
function handIdle() {
  const queue: Array<() => void> = [];
  return { idle: (run: () => void) => void queue.push(run), period: () => queue.shift()?.(), queue };
}

describe('rows put in batch by batch', () => {
  it.each([
    [0, [0]],
    [5, [5]],
    [FIRST_ROWS, [FIRST_ROWS]],
    [FIRST_ROWS + 1, [FIRST_ROWS, FIRST_ROWS + 1]],
    [
      FIRST_ROWS + 2 * BATCH_ROWS + 3,
      [FIRST_ROWS, FIRST_ROWS + BATCH_ROWS, FIRST_ROWS + 2 * BATCH_ROWS, FIRST_ROWS + 2 * BATCH_ROWS + 3],
    ],
  ])('%i rows: in the list after the answer and after each idle period %j', async (count, steps) => {
    const list = document.createElement('ul');
    const { idle, period, queue } = handIdle();
    const done = appendRows(list, count, row, new AbortController().signal, idle);
    // Read before any idle period runs, because the first batch goes in synchronously. For 73 rows
    // the lengths are 20, 45, 70, 73.
    const seen = [list.children.length];
    while (queue.length > 0) {
      period();
      seen.push(list.children.length);
    }
    await done;
    expect(seen).toEqual(steps);
    // Each row once, in the answer's order.
    expect([...list.children].map((element) => element.textContent)).toEqual(texts(count));
  });

  it('adds nothing more once stopped, and still settles', async () => {
    const list = document.createElement('ul');
    const { idle, period } = handIdle();
    const stop = new AbortController();
    const done = appendRows(list, FIRST_ROWS + 3 * BATCH_ROWS, row, stop.signal, idle);
    period();
    stop.abort();
    // Runs the callback queued before the abort. That callback sees the aborted signal and
    // resolves, so without this period `done` would stay pending.
    period();
    await done;
    expect(list.children).toHaveLength(FIRST_ROWS + BATCH_ROWS);
  });
});
