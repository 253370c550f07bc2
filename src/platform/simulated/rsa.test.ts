// @vitest-environment node
/**
 * The encryptor against an independent decryption: OpenSSL's raw RSA (Node's privateDecrypt with
 * no padding), so the test sees the whole PKCS #1 v1.5 block the library built and checks it here.
 */
import { constants, generateKeyPairSync, type KeyObject, privateDecrypt, randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createRsa, NOT_LOADED } from './rsa.ts';

const rsa = createRsa();

interface Key {
  bits: number;
  pem: string;
  base64: string;
  privateKey: KeyObject;
}

function makeKey(bits: number): Key {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const pem = String(publicKey.export({ type: 'spki', format: 'pem' }));
  const base64 = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  return { bits, pem, base64, privateKey };
}

/** Characters of one to four UTF-8 bytes, so the byte length and the text length differ. */
const ALPHABET = ['0', '7', 'a', 'Z', ' ', '%', 'é', 'ß', '€', '中', '😀'];

/** A random text of at most `maxBytes` UTF-8 bytes. */
function randomMessage(maxBytes: number): string {
  const target = randomInt(maxBytes + 1);
  let message = '';
  while (true) {
    const next = message + ALPHABET[randomInt(ALPHABET.length)];
    if (Buffer.byteLength(next) > target) return message;
    message = next;
  }
}

/** The block: 00 02, the padding, 00, the message; the decrypted message, the padding's length, its zeros. */
function openBlock(key: Key, cipher: string) {
  const bytes = Buffer.from(cipher, 'base64');
  const block = privateDecrypt({ key: key.privateKey, padding: constants.RSA_NO_PADDING }, bytes);
  const separator = block.indexOf(0, 2);
  return {
    cipherLength: bytes.length,
    head: [block[0], block[1]],
    paddingLength: separator - 2,
    message: block.subarray(separator + 1).toString('utf8'),
  };
}

// 10,000 messages in all; fewer at 4096 bits, whose decryption is the slow part of the check.
const SIZES: Array<[bits: number, messages: number]> = [
  [2048, 6000],
  [3072, 3000],
  [4096, 1000],
];

describe('RSA encryption with PKCS #1 v1.5 padding', () => {
  it.each(SIZES)(
    '%i-bit key: %i random messages each decrypt to themselves in a well-formed block',
    async (bits, count) => {
      const key = makeKey(bits);
      const bytes = bits / 8;
      const problems: string[] = [];
      for (let i = 0; i < count; i++) {
        // Every tenth message is as long as the key allows; the others are of any length up to it.
        const message = i % 10 === 0 ? 'x'.repeat(bytes - 11) : randomMessage(bytes - 11);
        const cipher = await rsa.encrypt(message, i % 2 === 0 ? key.pem : key.base64);
        const opened = openBlock(key, cipher);
        if (opened.cipherLength !== bytes) problems.push(`${i}: ${opened.cipherLength} bytes`);
        if (opened.head.join() !== '0,2') problems.push(`${i}: block starts ${opened.head}`);
        if (opened.paddingLength < 8) problems.push(`${i}: ${opened.paddingLength} padding bytes`);
        if (opened.message !== message) problems.push(`${i}: decrypts to another message`);
      }
      expect(problems).toEqual([]);
    },
    120_000,
  );

  it('never encrypts one message the same way twice', async () => {
    for (const bits of [2048, 3072, 4096]) {
      const key = makeKey(bits);
      const ciphers = new Set<string>();
      for (let i = 0; i < 200; i++) ciphers.add(await rsa.encrypt('2468', key.pem));
      expect(ciphers.size, `${bits}-bit key`).toBe(200);
    }
  }, 60_000);

  it('rejects a key that is not one, a key too short and a message one byte too long', async () => {
    const key = makeKey(2048);
    const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
      type: 'spki',
      format: 'pem',
    });
    const notRsa = 'not an RSA public key';
    const refusals: Array<[string, string, string, string | RegExp]> = [
      ['a message longer than the key allows', 'x'.repeat(256 - 10), key.pem, /\w/],
      ['an empty key', '2468', '', notRsa],
      ['a key that is no Base64', '2468', 'not a key at all!', notRsa],
      ['Base64 that is no key', '2468', 'AAAAAAAA', notRsa],
      ['a key cut short', '2468', key.base64.slice(0, 80), notRsa],
      ['an elliptic-curve key', '2468', String(ecKey), notRsa],
      ['a private key', '2468', String(key.privateKey.export({ type: 'pkcs8', format: 'pem' })), notRsa],
      ['a 1024-bit key', '2468', makeKey(1024).pem, 'the key is shorter than 2048 bits'],
      ['a 2047-bit key', '2468', makeKey(2047).pem, 'the key is shorter than 2048 bits'],
    ];
    for (const [name, message, publicKey, reason] of refusals)
      await expect(rsa.encrypt(message, publicKey), name).rejects.toThrow(reason);
  });

  it('loads its code once, again after a failed load, and encrypts within the call once loaded', async () => {
    const key = makeKey(2048);
    let loads = 0;
    const real = await import('./rsaEncryptor.ts');
    const lazy = createRsa(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk lost');
      return real;
    });
    expect(loads).toBe(0);
    await expect(lazy.encrypt('1', key.pem)).rejects.toThrow('chunk lost');
    // Not loaded: the call fails at once and starts the load.
    expect(() => lazy.encryptNow('1', key.pem)).toThrow(NOT_LOADED);
    await lazy.load();
    expect(openBlock(key, lazy.encryptNow('2', key.pem)).message).toBe('2');
    await lazy.encrypt('3', key.pem);
    expect(loads).toBe(2);
  });
});
