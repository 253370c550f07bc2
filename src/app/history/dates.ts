/**
 * Calendar dates of the history screen: the fields' text DD-MM-YYYY, and the limits of the two
 * pickers. Dates are local calendar days (midnight); day arithmetic goes by the calendar, so a
 * change of daylight-saving time never shifts a day.
 */

import { operatorClock } from '../../../packages/protocol/operatorTime.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Today's calendar day in the operator's fixed zone (the zone of request times, receipts and of the
 * operator's own date checks), as a local date for the calendar: the phone's "today" is the
 * operator's, whatever zone the device is set to. Every date the client shows, offers or sends
 * counts its days from this one.
 */
export function todayAt(now: number): Date {
  const zoned = operatorClock(now);
  return new Date(zoned.getUTCFullYear(), zoned.getUTCMonth(), zoned.getUTCDate());
}

/** A date's calendar day as field text DD-MM-YYYY; "" for anything that is not a valid date. */
export function getTransDate(date: unknown): string {
  const day = date instanceof Date ? date : typeof date === 'number' ? new Date(date) : null;
  if (!day || Number.isNaN(day.getTime())) return '';
  return `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${day.getFullYear()}`;
}

/** The local midnight of a day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A real calendar day from day, month and year, or null (31-02 is no day). */
function calendarDay(day: number, month: number, year: number): Date | null {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The day of a field text DD-MM-YYYY (a "/" or "." between the parts is read too), or null. */
export function parseFieldDate(value: unknown): Date | null {
  const match = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\s*$/.exec(String(value ?? ''));
  if (!match) return null;
  return calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

function parseIsoDate(value: string): Date | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(value);
  return match ? calendarDay(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}

/**
 * The earliest from-date, from the module's setting: a day count back from today (90 or -90: 90
 * days before today), a date (DD-MM-YYYY, YYYY-MM-DD or a Date), or nothing usable: no limit. A
 * limit after today is today.
 */
export function earliestFromDate(setting: unknown, today: Date): Date | null {
  let earliest: Date | null = null;
  if (setting instanceof Date && !Number.isNaN(setting.getTime())) earliest = startOfDay(setting);
  else if (typeof setting === 'number' && Number.isFinite(setting))
    earliest = addDays(today, -Math.abs(Math.trunc(setting)));
  else if (typeof setting === 'string' && /^\s*-?\d+\s*$/.test(setting))
    earliest = addDays(today, -Math.abs(Number(setting)));
  else if (typeof setting === 'string') earliest = parseFieldDate(setting) ?? parseIsoDate(setting);
  if (earliest && earliest > today) return today;
  return earliest;
}

/**
 * The to-date picker's limits once a from-date is chosen: from that day to `rangeMaxDays` later,
 * but never past today. A missing or negative width allows up to today.
 */
export function toDateLimits(from: Date, today: Date, rangeMaxDays: number): { min: Date; max: Date } {
  const min = startOfDay(from);
  const widest = Number.isFinite(rangeMaxDays) ? addDays(min, Math.max(0, Math.trunc(rangeMaxDays))) : today;
  return { min, max: widest < today ? widest : today };
}
