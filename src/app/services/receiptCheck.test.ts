// @vitest-environment node
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { verifyReceipt } from './receiptCheck.ts';

const RECORD = {
  reference: 'TX0123456789ABCDEF',
  time: '22/12/2026 14:05:09',
  amount: '12.50',
  fee: '0.50',
  payer: '7300001',
  payee: '7300002',
  service: 'Money transfer',
};

/**
 * Filled in `beforeAll`, so it is undefined while the tests are being collected. The default `key
 * = privateKey` in `code` is read at each call, which is why a code may only be made inside a
 * running test.
 */
let privateKey: KeyObject;
let pem: string;
beforeAll(() => {
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  privateKey = pair.privateKey;
  pem = String(pair.publicKey.export({ type: 'spki', format: 'pem' }));
});

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** A code as the operator makes it, over any JSON text and prefix. */
function code(json: string, prefix = 'WR1', key = privateKey): string {
  // The signature covers the prefix, the dot and the encoded record. In P1363 form a P-256
  // signature is a fixed 64 bytes, 86 base64url characters, the length that the code's pattern
  // demands.
  const signed = `${prefix}.${b64(json)}`;
  return `${signed}.${sign('sha256', Buffer.from(signed), { key, dsaEncoding: 'ieee-p1363' }).toString('base64url')}`;
}

const genuine = () => code(JSON.stringify(RECORD));

describe('checking a receipt code', () => {
  it("accepts the operator's code and gives back its record", async () => {
    expect(await verifyReceipt(genuine(), pem)).toEqual(RECORD);
  });

  it('refuses every change of one character', async () => {
    const text = genuine();
    // Samples every seventh position, which reaches the prefix, the record and the signature.
    for (let i = 0; i < text.length; i += 7) {
      // An A becomes B and anything else becomes A, so the changed text always differs from the
      // genuine one.
      const swapped = text[i] === 'A' ? 'B' : 'A';
      const changed = text.slice(0, i) + swapped + text.slice(i + 1);
      expect(await verifyReceipt(changed, pem), `position ${i}`).toBeNull();
    }
  });

  const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
  const { reference: _, ...missing } = RECORD;
  // Functions rather than finished codes: this table is built during collection, before
  // `beforeAll` has made the key.
  const hostile: Array<[string, () => unknown]> = [
    ['another key', () => code(JSON.stringify(RECORD), 'WR1', other)],
    ['overlong', () => `${genuine()}${'A'.repeat(2000)}`],
    ['overlong record', () => code(JSON.stringify({ ...RECORD, service: 'x'.repeat(900) }))],
    ['wrong prefix', () => code(JSON.stringify(RECORD), 'WR2')],
    ['no prefix', () => genuine().slice(4)],
    ['not base64url', () => genuine().replace('.', '.+/')],
    ['padding', () => `${genuine()}==`],
    ['a third dot', () => `${genuine()}.AAAA`],
    ['extra field', () => code(JSON.stringify({ ...RECORD, note: 'paid twice' }))],
    ['missing field', () => code(JSON.stringify(missing))],
    ['fields out of order', () => code(JSON.stringify(Object.fromEntries(Object.entries(RECORD).reverse())))],
    ['a number for the amount', () => code(JSON.stringify({ ...RECORD, amount: 12.5 }))],
    ['a control character', () => code(JSON.stringify({ ...RECORD, payee: '7300002\u202e' }))],
    ['not JSON', () => code('{reference: 1')],
    ['a JSON list', () => code(JSON.stringify(Object.values(RECORD)))],
    ['short signature', () => genuine().slice(0, -2)],
    ['long signature', () => `${genuine()}AA`],
    [
      'DER signature',
      () => {
        const signed = `WR1.${b64(JSON.stringify(RECORD))}`;
        // Without `dsaEncoding`, Node signs in DER form: the signature itself is valid, but its
        // encoding is not the one accepted.
        return `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`;
      },
    ],
    ['not text', () => ({ toString: () => genuine() })],
    ['nothing', () => undefined],
  ];

  it.each(hostile)('refuses %s, and never throws', async (_name, make) => {
    await expect(verifyReceipt(make(), pem)).resolves.toBeNull();
  });

  it('checks nothing as genuine without a real operator key', async () => {
    // A text without PEM markers, a PEM whose body no longer imports as a key, and a value that is
    // no string each have to end in null, even though the code itself is genuine.
    for (const key of ['%%RECEIPT_PUBLIC_KEY%%', '', pem.replace('MFkw', 'MFkx'), 42])
      expect(await verifyReceipt(genuine(), key)).toBeNull();
  });
});
