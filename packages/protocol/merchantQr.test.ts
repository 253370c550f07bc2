import { describe, expect, it } from 'vitest';
import { buildQrPayload, crc16, HOLDER_KIND, MERCHANT_KIND, readQrPayload } from './merchantQr.ts';

const MERCHANT = { kind: MERCHANT_KIND, account: '4001', name: 'Coral Corner Grocer', city: 'Harbourtown' };

describe('the merchant-presented QR format', () => {
  it('sums with CRC-16/CCITT-FALSE', () => {
    // The standard check value of the algorithm.
    expect(crc16('123456789')).toBe('29B1');
  });

  it.each([
    ['a static merchant code', MERCHANT, { kind: MERCHANT_KIND, account: '4001', amount: null }],
    [
      'a code with an amount',
      { ...MERCHANT, amount: '12.50' },
      { kind: MERCHANT_KIND, account: '4001', amount: '12.50' },
    ],
    [
      'a holder code',
      { ...MERCHANT, kind: HOLDER_KIND, account: '7100001' },
      { kind: HOLDER_KIND, account: '7100001', amount: null },
    ],
  ])('reads back %s', (_, content, expected) => {
    expect(readQrPayload(buildQrPayload(content))).toMatchObject({ ok: true, ...expected });
  });

  const good = buildQrPayload(MERCHANT);
  const flipped = `${good.slice(0, -1)}${good.endsWith('0') ? '1' : '0'}`;
  const changedCode = good.replace('01044001', '01044002');
  it.each([
    ['a broken checksum', flipped, 'checksum'],
    ['a changed merchant code under the old sum', changedCode, 'checksum'],
    ['no checksum at all', good.slice(0, -8), 'format'],
    ['markup', '<img src=x onerror=alert(1)>', 'format'],
    ['markup under a good sum', buildQrPayload({ ...MERCHANT, name: '<b>Grocer</b>' }), 'format'],
    ['control characters', `${good.slice(0, 10)}\u0007${good.slice(10)}`, 'format'],
    ['an overlong text', `${'0'.repeat(600)}`, 'format'],
    ['a web address', 'https://pay.example/4001', 'format'],
    ['no text', undefined, 'format'],
    ['a length running past the end', '000201019926', 'format'],
  ])('refuses %s', (_, scanned, reason) => {
    expect(readQrPayload(scanned)).toEqual({ ok: false, reason });
  });
});
