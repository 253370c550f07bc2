/**
 * The operator's time, as the authorisation answer gives it (`SERVERTIME`, epoch milliseconds as
 * text). A phone whose date is wrong must still be able to judge whether the module has expired,
 * and must be told that its clock is the trouble rather than that "some error" occurred.
 */
import { platform } from '../platform/current.ts';

/** How far the phone's clock may be from the operator's before it is called wrong. */
const CLOCK_TOLERANCE_MS = 5 * 60_000;

/** Operator time minus phone time when the answer was read; null while the operator has not said. */
let offsetMs: number | null = null;

/** Notes the operator's time from an answer member; anything but a whole number of ms is ignored. */
export function noteOperatorTime(value: unknown): void {
  const text = typeof value === 'string' ? value : '';
  offsetMs = /^\d{1,16}$/.test(text) ? Number(text) - platform.clock.now() : null;
}

/** The operator's time now, or the phone's own when the operator has not given it. */
export function operatorNow(): number {
  return platform.clock.now() + (offsetMs ?? 0);
}

/** Whether the operator's time is known and the phone's clock is far from it. */
export function phoneClockWrong(): boolean {
  return offsetMs !== null && Math.abs(offsetMs) > CLOCK_TOLERANCE_MS;
}
