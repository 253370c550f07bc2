import type { ClockPort } from '../../../packages/protocol/services/clock.ts';
import { errorMessage, isMissingPlugin, UNAVAILABLE } from './failures.ts';
import type { ElapsedClockPlugin } from './localPlugins.ts';

export interface PhoneClock {
  clock: ClockPort;
  /** Sets the elapsed-time clock by the phone's own again; resolves (never rejects) once done. */
  sync(): Promise<void>;
}

/**
 * The wall clock, and the elapsed-time clock as the phone keeps it: real time since boot, deep sleep
 * included. The web view's own clock stops while the phone sleeps, so it only carries the time
 * between two readings of the phone's clock: one at start and one at every resume, before the
 * resume's listeners run (lifecycle.ts), since the time away is what the session lock judges. A
 * native shell without the clock plugin keeps the web view's clock, which the wall clock backs up.
 */
export function createPhoneClock(win: Window, plugin: ElapsedClockPlugin): PhoneClock {
  let offset = win.performance.timeOrigin;
  let warned = false;
  let synced = false;
  return {
    clock: {
      now: () => Date.now(),
      monotonic: () => win.performance.now() + offset,
    },
    async sync() {
      try {
        const before = win.performance.now();
        const { elapsedMs } = await plugin.elapsedRealtime();
        // The reading is taken to be from the middle of the bridge's round trip.
        const candidate = elapsedMs - (before + win.performance.now()) / 2;
        // The first reading moves the clock onto the phone's (at start, before any pause is
        // timed); a later one can only move it on, never back.
        offset = synced ? Math.max(offset, candidate) : candidate;
        synced = true;
      } catch (error) {
        if (!warned)
          console.warn(`elapsed clock: ${isMissingPlugin(error) ? UNAVAILABLE : errorMessage(error)}`);
        warned = true;
      }
    },
  };
}
