/**
 * The phone's elapsed-time clock over a stand-in of the app's clock plugin, and the resume that waits
 * for it: the time the phone slept while the app was away counts, which the web view's clock misses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { absent, settle } from '../../testing/pluginStandIns.ts';
import { createPhoneClock } from './clock.ts';
import { createLifecycle } from './lifecycle.ts';

/** A web view whose own clock the test moves, and a phone clock that also counts sleep. */
function phone() {
  let webMs = 1_000;
  let sleptMs = 0;
  const win = { performance: { timeOrigin: 1_700_000_000_000, now: () => webMs } } as unknown as Window;
  const plugin = { elapsedRealtime: vi.fn(async () => ({ elapsedMs: 50_000 + webMs + sleptMs })) };
  return {
    win,
    plugin,
    awake: (ms: number) => {
      webMs += ms;
    },
    asleep: (ms: number) => {
      sleptMs += ms;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the elapsed-time clock', () => {
  it('counts the phone asleep once it is read again, and never goes back', async () => {
    const device = phone();
    const { clock, sync } = createPhoneClock(device.win, device.plugin);
    await sync();
    const paused = clock.monotonic();
    device.awake(2_000);
    device.asleep(600_000);
    expect(clock.monotonic() - paused).toBe(2_000);
    await sync();
    expect(clock.monotonic() - paused).toBe(602_000);
    device.plugin.elapsedRealtime.mockResolvedValueOnce({ elapsedMs: 0 });
    await sync();
    expect(clock.monotonic() - paused).toBe(602_000);
  });

  it('without the plugin keeps the web view clock and says so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = phone();
    const { clock, sync } = createPhoneClock(device.win, absent('ElapsedClock'));
    await sync();
    await sync();
    expect(clock.monotonic()).toBe(1_700_000_000_000 + 1_000);
    expect(warn.mock.calls).toEqual([['elapsed clock: unavailable']]);
  });

  it('resume listeners run only after the clock was read again', async () => {
    const device = phone();
    const phoneClock = createPhoneClock(device.win, device.plugin);
    let resumeEvent: () => void = () => {};
    const app = {
      addListener: vi.fn(async (event: string, handler: () => void) => {
        if (event === 'resume') resumeEvent = handler;
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(),
    };
    const lifecycle = createLifecycle(window, app as never, phoneClock.sync);
    await phoneClock.sync();
    const paused = phoneClock.clock.monotonic();
    const seen: number[] = [];
    lifecycle.onResume(() => seen.push(phoneClock.clock.monotonic() - paused));
    await settle();
    device.asleep(120_000);
    resumeEvent();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([120_000]);
  });
});
