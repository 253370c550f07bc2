/**
 * The expiry date of a new upload: the field's text DD-MM-YYYY, the earliest day it may be, and the
 * text the submission sends. Days are the operator's calendar days (`todayAt`), as the operator
 * judges them, so a phone in any zone offers and accepts exactly the days the operator accepts.
 */
import { parseFieldDate, todayAt } from '../history/dates.ts';

const DAY_MS = 86_400_000;

/**
 * The earliest accepted expiry day: `rangeDays` days of 24 hours from now, at the start of that
 * day, and never before tomorrow (the operator refuses today). The picker offers this day onwards.
 */
export function earliestExpiry(now: number, rangeDays: number): Date {
  const tomorrow = todayAt(now + DAY_MS);
  const ranged = todayAt(now + rangeDays * DAY_MS);
  return new Date(Math.max(ranged.getTime(), tomorrow.getTime()));
}

/** Whether the field's day is on or after the earliest accepted one; a text that is no day is not. */
export function expiryLateEnough(fieldText: string, now: number, rangeDays: number): boolean {
  const day = parseFieldDate(fieldText);
  return day !== null && day >= earliestExpiry(now, rangeDays);
}

/** The date as the server takes it: DD/MM/YYYY. */
export function expiryForServer(fieldText: string): string {
  return fieldText.replaceAll('-', '/');
}
