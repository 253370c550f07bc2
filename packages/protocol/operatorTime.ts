/** How the operator writes a moment on receipts and in the history. */
import { TIMEZONEVALUE } from './handshake.ts';

/** The time on a receipt, in the operator's time zone: "22/12/2026 14:05:09". */
export function receiptTime(epochMs: number): string {
  const t = new Date(epochMs + TIMEZONEVALUE * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}
