import { describe, expect, it } from 'vitest';
import { SCRAMBLE_PERIOD, SCRAMBLE_START } from './handshake.ts';
import {
  adddoublezero,
  addzero,
  asd,
  base64ToBytes,
  getReqTime,
  qwe,
  qweS,
  unscrambleBytes,
} from './scrambler.ts';

/** Every code 0-255 that survives the shift at its position, over three periods and more. */
function allSurvivingCodes(length: number): string {
  let text = '';
  for (let p = 0; p < length; p++) {
    const offset = (SCRAMBLE_START + p) % SCRAMBLE_PERIOD;
    text += String.fromCharCode((p * 37) % (256 - offset));
  }
  return text;
}

describe('scrambler', () => {
  it.each([
    ['empty', ''],
    ['ASCII JSON', '{"REQTIME":"07032026090503","REQTYPE":"10"}'],
    ['longer than three periods, all byte values', allSurvivingCodes(SCRAMBLE_PERIOD * 3 + 5)],
    ['high bytes 0x80-0x9F kept as they are', '\x80\x85\x9f\xa0'],
  ])('round trips %s', (_name, text) => {
    expect(qweS(asd(text))).toBe(text);
  });

  it('shifts by position only: same text, same output; a shared prefix shares decoded bytes', () => {
    const a = base64ToBytes(asd('PREFIX-one'));
    const b = base64ToBytes(asd('PREFIX-two'));
    expect(asd('PREFIX-one')).toBe(asd('PREFIX-one'));
    expect(a.subarray(0, 7)).toEqual(b.subarray(0, 7));
    expect(a[7]).not.toBe(b[7]);
  });

  it('wraps the offsets to zero after the period, on both sides', () => {
    const text = 'a'.repeat(SCRAMBLE_PERIOD + 2);
    const bytes = base64ToBytes(asd(text));
    const lastBeforeWrap = SCRAMBLE_PERIOD - SCRAMBLE_START - 1;
    expect(bytes[0]).toBe(97 + SCRAMBLE_START);
    expect(bytes[lastBeforeWrap]).toBe(97 + SCRAMBLE_PERIOD - 1);
    expect(bytes[lastBeforeWrap + 1]).toBe(97);
  });

  it('refuses a code that would leave one byte', () => {
    expect(() => asd('\xff')).toThrow(RangeError);
  });

  it('reads Base64 forgivingly: white space and missing padding accepted', () => {
    const scrambled = asd('{"a":1}');
    const spaced = `${scrambled.slice(0, 4)} \n\t${scrambled.slice(4)}`.replace(/=+$/, '');
    expect(qwe(spaced)).toEqual({ a: 1 });
    expect(qweS('')).toBe('');
  });

  it.each([
    ['a character outside the alphabet', `${asd('{"a":1}')}*`],
    ['not JSON after unscrambling', asd('not json')],
    ['the empty text', ''],
  ])('qwe fails on %s', (_name, text) => {
    expect(() => qwe(text)).toThrow();
  });

  it('unscrambles bytes in place for the module path', () => {
    expect(Array.from(unscrambleBytes(asd('AB')))).toEqual([65, 66]);
  });
});

describe('request time', () => {
  it.each(['UTC', 'America/New_York', 'Pacific/Chatham', 'Asia/Kolkata'])(
    'writes DDMMYYYYhhmmss in UTC+5 with the device in %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // 04:05:03 UTC is 09:05:03 in UTC+5.
        expect(getReqTime(Date.UTC(2026, 2, 7, 4, 5, 3))).toBe('07032026090503');
        // Late evening UTC is already the next day (and month, and year) in UTC+5.
        expect(getReqTime(Date.UTC(2026, 11, 31, 20, 0, 0))).toBe('01012027010000');
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  it('pads with zeros', () => {
    expect([addzero(9), addzero(10), addzero(0)]).toEqual(['09', '10', '00']);
    expect([adddoublezero(7), adddoublezero(10), adddoublezero(42), adddoublezero(123)]).toEqual([
      '007',
      '010',
      '042',
      '123',
    ]);
  });
});
