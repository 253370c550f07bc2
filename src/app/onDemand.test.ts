import { describe, expect, it } from 'vitest';
import { settle, setUpMainPage } from '../testing/mainPage.ts';
import { MSG_ANSWER_UNREADABLE } from './entryPoint.ts';
import { onDemand } from './onDemand.ts';

describe('operations fetched on demand', () => {
  it('the first call waits for the fetch; once fetched, calls go straight through, in order', async () => {
    const calls: unknown[] = [];
    let fetches = 0;
    const screen = onDemand(async () => {
      fetches++;
      return { show: (n: number) => void calls.push(n) };
    });
    screen.show(1);
    expect(calls).toEqual([]);
    await settle();
    screen.show(2);
    expect(calls).toEqual([1, 2]);
    expect(fetches).toBe(1);
  });

  it('a fetch that fails is reported once and tried again with the next call', async () => {
    const fake = setUpMainPage();
    let attempts = 0;
    const screen = onDemand(async () => {
      if (++attempts === 1) throw new Error('offline');
      return { show: () => undefined };
    });
    screen.show();
    await settle();
    expect(fake.state.dialogs.map((dialog) => dialog.message)).toEqual([MSG_ANSWER_UNREADABLE]);
    screen.show();
    await settle();
    expect([attempts, fake.state.dialogs.length]).toEqual([2, 1]);
  });
});
