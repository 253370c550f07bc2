/*
 * Holds the QR builder and reader to one contract: what the builder writes, the reader gives back,
 * and what the reader would refuse, the builder throws on. One payload built from a shared
 * merchant serves as the good code, and refusal cases are made by editing its text or by passing
 * unrelated input. The last table varies that merchant one member at a time and expects either a
 * throw or an exact reading. Nothing is mutated, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildQrPayload, crc16, HOLDER_KIND, MERCHANT_KIND, readQrPayload } from './merchantQr.ts';

/**
 * The edits below search the built payload for these values with their tag and length in front,
 * such as 5919 before the 19-character name. Change a value here and those search texts must
 * change too, because replace returns the payload untouched when nothing matches.
 */
const MERCHANT = { kind: MERCHANT_KIND, account: '4001', name: 'Coral Corner Grocer', city: 'Harbourtown' };

/** A payload's text closed with its right sum, as another builder might write it. */
const signed = (unsigned: string) => `${unsigned}6304${crc16(`${unsigned}6304`)}`;

describe('the merchant-presented QR format', () => {
  // Builder and reader share crc16, so a wrong sum would still agree with itself in the round
  // trips; this fixed value is what pins the algorithm.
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
    // A partial match, since the expected rows leave out name and city.
    expect(readQrPayload(buildQrPayload(content))).toMatchObject({ ok: true, ...expected });
  });

  // Built while the tests are being collected, because the table below needs the finished strings.
  const good = buildQrPayload(MERCHANT);
  // The last digit always changes and stays a hex digit, so the sum is still well formed and the
  // refusal is 'checksum', not 'format'.
  const flipped = `${good.slice(0, -1)}${good.endsWith('0') ? '1' : '0'}`;
  // 01 is the sub-field, 04 its length; the new code is also four digits, so the fields still
  // split and just the sum disagrees.
  const changedCode = good.replace('01044001', '01044002');
  it.each([
    ['a broken checksum', flipped, 'checksum'],
    ['a changed merchant code under the old sum', changedCode, 'checksum'],
    ['no checksum at all', good.slice(0, -8), 'format'],
    ['markup', '<img src=x onerror=alert(1)>', 'format'],
    [
      'markup under a good sum',
      signed(good.replace('5919Coral Corner Grocer', '5913<b>Grocer</b>').slice(0, -4)),
      'format',
    ],
    [
      'a name over 25 under a good sum',
      signed(good.replace('5919Coral Corner Grocer', `5926${'N'.repeat(26)}`).slice(0, -4)),
      'format',
    ],
    [
      'a city over 15 under a good sum',
      signed(good.replace('6011Harbourtown', `6016${'C'.repeat(16)}`).slice(0, -4)),
      'format',
    ],
    ['control characters', `${good.slice(0, 10)}\u0007${good.slice(10)}`, 'format'],
    ['an overlong text', `${'0'.repeat(600)}`, 'format'],
    ['a web address', 'https://pay.example/4001', 'format'],
    ['no text', undefined, 'format'],
    ['a length running past the end', '000201019926', 'format'],
  ])('refuses %s', (_, scanned, reason) => {
    expect(readQrPayload(scanned)).toEqual({ ok: false, reason });
  });

  // Whatever the builder is given, it refuses it or writes a code that the reader reads as written.
  it.each<
    [
      string,
      Partial<typeof MERCHANT> & { amount?: string; category?: string },
      { name: string; city: string } | 'refused',
    ]
  >([
    ['a plain name', {}, { name: 'Coral Corner Grocer', city: 'Harbourtown' }],
    [
      'accents',
      { name: 'Café Ölmärkt Ångström', city: 'Mérìdune' },
      { name: 'Cafe Olmarkt Angstrom', city: 'Meridune' },
    ],
    ['a decomposed accent', { name: 'Cafe\u0301' }, { name: 'Cafe', city: 'Harbourtown' }],
    [
      'a name over 25',
      { name: 'Meridune Atoll Fresh Fish Market' },
      { name: 'Meridune Atoll Fresh Fish', city: 'Harbourtown' },
    ],
    [
      'a cut that ends in a blank',
      { name: 'Meridune Atoll Grocers   Sons' },
      { name: 'Meridune Atoll Grocers', city: 'Harbourtown' },
    ],
    [
      'a city over 15',
      { city: 'Harbourtown Upper Lagoon' },
      { name: 'Coral Corner Grocer', city: 'Harbourtown Upp' },
    ],
    ['an emoji', { name: 'Grocer 🍞' }, 'refused'],
    ['an emoji past the cut', { name: `${'G'.repeat(25)}🍞` }, 'refused'],
    ['another script', { name: 'Λίμνη' }, 'refused'],
    ['a letter without a plain form', { name: 'Straße' }, 'refused'],
    ['markup', { name: '<b>Grocer</b>' }, 'refused'],
    ['markup in the city', { city: 'Harbour<town' }, 'refused'],
    ['a control character', { name: 'Gro\u0007cer' }, 'refused'],
    ['a short account', { account: '401' }, 'refused'],
    ['an account with letters', { account: '40A1' }, 'refused'],
    ['an amount of three decimals', { amount: '1.005' }, 'refused'],
    ['a category of letters', { category: 'food' }, 'refused'],
    ['an amount', { amount: '1250.50' }, { name: 'Coral Corner Grocer', city: 'Harbourtown' }],
  ])('builder and reader agree: %s', (_, change, expected) => {
    const content = { ...MERCHANT, ...change };
    if (expected === 'refused') {
      // Text is checked before it is cut, so an emoji after 25 letters is refused too.
      expect(() => buildQrPayload(content)).toThrow();
      return;
    }
    // "Meridune Atoll Grocers   Sons" is cut at 25, inside the blanks, then trimmed to 22
    // characters, and 22 is the length written.
    const payload = buildQrPayload(content);
    // Every length field counts what follows it: one byte a character.
    expect(new TextEncoder().encode(payload).length).toBe(payload.length);
    expect(readQrPayload(payload)).toEqual({
      ok: true,
      kind: content.kind,
      account: content.account,
      amount: content.amount ?? null,
      ...expected,
    });
  });
});
