/**
 * The expiry date of a new upload: the field's text DD-MM-YYYY, the earliest day it may be, and the
 * text the submission sends. Days are the holder's local calendar days, by the phone's clock.
 */
import { parseFieldDate, startOfDay } from '../history/dates.ts';

const DAY_MS = 86_400_000;

/** The earliest accepted expiry day: `rangeDays` days of 24 hours from now, at local midnight. */
export function earliestExpiry(now: number, rangeDays: number): Date {
  return startOfDay(new Date(now + rangeDays * DAY_MS));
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

/** The earliest day the picker offers: 24 hours after the page was prepared, that is tomorrow. */
export function firstPickableDay(now: number): Date {
  return startOfDay(new Date(now + DAY_MS));
}
