/**
 * The time on every receipt and on the transaction detail, in one form: DD-MM-YYYY HH:MM:SS and the
 * server's zone, in which the server gives its times. A time of another shape is kept as it came,
 * with the zone after it.
 */
import { TIMEZONEVALUE } from '../../packages/protocol/handshake.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's zone as "UTC+05:00". */
export function serverZone(hours = TIMEZONEVALUE): string {
  const minutes = Math.round(Math.abs(hours) * 60);
  return `UTC${hours < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

const DATE_TIME = /^(\d{2})[/.-](\d{2})[/.-](\d{4})\s+(\d{1,2}:\d{2}(?::\d{2})?)$/;
const TIME_DATE = /^(\d{1,2}:\d{2}(?::\d{2})?)\s+(\d{2})[/.-](\d{2})[/.-](\d{4})$/;

export function receiptTime(value: string, zone = serverZone()): string {
  const shown = value.trim();
  if (shown === '') return '';
  const dateFirst = DATE_TIME.exec(shown);
  if (dateFirst) return `${dateFirst[1]}-${dateFirst[2]}-${dateFirst[3]} ${dateFirst[4]} ${zone}`;
  const timeFirst = TIME_DATE.exec(shown);
  if (timeFirst) return `${timeFirst[2]}-${timeFirst[3]}-${timeFirst[4]} ${timeFirst[1]} ${zone}`;
  return `${shown} ${zone}`;
}
