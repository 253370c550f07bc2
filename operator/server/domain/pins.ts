/** PIN hashing: scrypt with a salt of its own per holder, so equal PINs never give equal hashes. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export function hashPin(pin: string): { hash: string; salt: string } {
  const salt = randomBytes(16);
  return { hash: scryptSync(pin, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') };
}

export function pinMatches(pin: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(pin, Buffer.from(salt, 'hex'), KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
