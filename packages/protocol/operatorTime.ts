/**
 * The operator's clock: its fixed zone (`TIMEZONEVALUE`, the zone of request times), its calendar day
 * and how it writes a moment on receipts and in the history. The client counts its days from the
 * same day, so a phone in any zone offers and accepts exactly what the operator accepts.
 */
import { TIMEZONEVALUE } from './handshake.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/** The moment as the operator's wall clock reads it, in the UTC fields of a Date. */
export function operatorClock(epochMs: number): Date {
  return new Date(epochMs + TIMEZONEVALUE * HOUR_MS);
}

/** The operator's calendar day at the moment, YYYY-MM-DD. */
export function operatorDay(epochMs: number): string {
  const t = operatorClock(epochMs);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** The operator's day `days` after the moment's day, YYYY-MM-DD. */
export function operatorDayAfter(epochMs: number, days: number): string {
  return operatorDay(epochMs + days * DAY_MS);
}

/** A DD/MM/YYYY text (or DD-MM-YYYY) as YYYY-MM-DD when it is a real calendar day, else null. */
export function readDayText(value: unknown): string | null {
  const match = /^(\d{2})[/-](\d{2})[/-](\d{4})$/.exec(typeof value === 'string' ? value.trim() : '');
  if (!match) return null;
  const [, day, month, year] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== Number(month) - 1) return null;
  return `${year}-${month}-${day}`;
}

/** The time on a receipt, in the operator's time zone: "22/12/2026 14:05:09". */
export function receiptTime(epochMs: number): string {
  const t = operatorClock(epochMs);
  return (
    `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}
