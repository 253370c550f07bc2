// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmountCents } from './money.ts';

describe('formatAmount', () => {
  // 5 cents needs the padding to two decimals; 123,456,789 cents needs the separator twice.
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

describe('parseAmountCents', () => {
  // A single decimal counts tens of cents: '25.5' is padded to 50 and gives 2550. The last case is
  // the largest amount accepted, with nine whole digits.
  it.each([
    ['25', 2_500],
    ['25.5', 2_550],
    ['25.05', 2_505],
    ['0.99', 99],
    ['1250.00', 125_000],
    [40, 4_000],
    ['999999999.99', 99_999_999_999],
  ])('%j -> %d cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });

  // Number() would accept '1e3', '0x10' and ' 25', so the pattern has to refuse them first.
  it.each([
    '',
    ' 25',
    '25 ',
    '-5',
    '+5',
    '1,250.00',
    '12.',
    '.5',
    '12.345',
    '007',
    '1e3',
    '0x10',
    '1000000000',
    null,
    undefined,
    {},
  ])('%j is no amount', (value) => {
    expect(parseAmountCents(value)).toBeNull();
  });
});
