/**
 * Seeded JSON-shaped values for fuzzing what the module hands over: every value is one that
 * `JSON.parse` can give, weighted towards the shapes that trip careless decoding (objects with
 * `toString` or `valueOf` fields, lists where a text is expected, numbers as text, huge and odd
 * numbers, markup in texts).
 */

const TEXTS = [
  '',
  '0',
  '1',
  '-1',
  '2',
  '7100001',
  '12.50',
  'NaN',
  'undefined',
  'null',
  '[object Object]',
  '<b>bold</b>',
  '<img src=x onerror=alert(1)>',
  "billVal('1','2')",
  '__proto__',
  'constructor',
  '\u0000\u2028\u{1F4B8}',
  ' '.repeat(3),
  '05-06-2026',
  'x'.repeat(5000),
];

const NUMBERS = [0, -0, 1, 2, -1, 0.1, 1e308, -1e308, 2 ** 53, 4.2e-7, 99999999999];

/** Field names that answers carry, and the ones that shadow what careless code calls. */
const KEYS = [
  'toString',
  'valueOf',
  'toJSON',
  'length',
  'then',
  '__proto__',
  'constructor',
  'RESPONSE',
  'SERVICEID',
  'SERVICEWIDTH',
  'SERVICENAME',
  'WALLETTYPE',
  'WALLETBALANCE',
  'WALLETNAME',
  'TXNDATE',
  'AMOUNT',
  'STATUS',
  'EXTRAAMOUNT',
  '0',
];

function jsonValue(random: () => number, depth = 0): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const roll = random();
  if (depth > 3 || roll < 0.3) {
    const leaf = random();
    if (leaf < 0.4) return pick(TEXTS);
    if (leaf < 0.7) return pick(NUMBERS);
    if (leaf < 0.85) return random() < 0.5;
    return null;
  }
  if (roll < 0.6) {
    const length = Math.floor(random() * 5);
    return Array.from({ length }, () => jsonValue(random, depth + 1));
  }
  // Parsed from JSON text, as an answer is: `__proto__` then becomes an own field, not the prototype.
  const count = Math.floor(random() * 5);
  const members = Array.from(
    { length: count },
    () => `${JSON.stringify(pick(KEYS))}:${JSON.stringify(jsonValue(random, depth + 1))}`,
  );
  return JSON.parse(`{${members.join(',')}}`) as unknown;
}

/** An argument list of up to `most` JSON-shaped values. */
export function jsonArguments(random: () => number, most = 12): unknown[] {
  return Array.from({ length: Math.floor(random() * (most + 1)) }, () => jsonValue(random));
}
