/*
 * Checks how receiptTime reorders or keeps a time and how serverZone writes an offset.
 */
import { describe, expect, it } from 'vitest';
import { receiptTime, serverZone } from './receiptTime.ts';

describe('the time on receipts and the detail', () => {
  it.each([
    ["the module's receipt time", '25/12/2026 09:00:00', '25-12-2026 09:00:00 UTC+05:00'],
    ["the detail's time and date", '10:15:00 04-03-2026', '04-03-2026 10:15:00 UTC+05:00'],
    ['a date-first time with dashes', '04-03-2026 10:15', '04-03-2026 10:15 UTC+05:00'],
    ['a shape of its own, kept', 'yesterday noon', 'yesterday noon UTC+05:00'],
    ['nothing', '  ', ''],
  ])('%s', (_case, value, shown) => {
    // The zone is passed in, so the result doesn't depend on TIMEZONEVALUE.
    expect(receiptTime(value, serverZone(5))).toBe(shown);
  });

  it.each([
    [5, 'UTC+05:00'],
    [5.5, 'UTC+05:30'],
    [-3, 'UTC-03:00'],
    [0, 'UTC+00:00'],
  ])('zone %s is %s', (hours, zone) => {
    // The sign is set apart from the size: 5.5 becomes 330 minutes, hence 05:30, and -3 becomes
    // 180 with a minus.
    expect(serverZone(hours)).toBe(zone);
  });
});
