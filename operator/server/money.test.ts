// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatAmount } from './money.ts';

describe('formatAmount', () => {
  // Covers zero padding (5 cents gives 0.05) and grouping with no, one and two commas; negative
  // amounts are not exercised.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [18_050, '180.50'],
    [100_000, '1,000.00'],
    [125_000, '1,250.00'],
    [123_456_789, '1,234,567.89'],
  ])('%d cents -> %s', (cents, text) => {
    expect(formatAmount(cents)).toBe(text);
  });
});
