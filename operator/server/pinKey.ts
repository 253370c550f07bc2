/**
 * The operator's key for PINs on the wire: an RSA key pair made once, on first start, in
 * <data>/keys beside the module signing key (pin-private.pem readable by its owner only,
 * pin-public.pem). The module the simulator delivers carries the public key; the wallet API opens
 * the PINs with the private one. No key is ever part of the repository.
 */
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyPaths } from './keyStore.ts';

export interface PinKey {
  /** SubjectPublicKeyInfo PEM, as the module is given it. */
  publicPem: string;
  privateKey: KeyObject;
}

const MODULUS_BITS = 2048;

export function pinKeyPaths(dataDir: string): { privateKey: string; publicKey: string } {
  const { dir } = keyPaths(dataDir);
  return { privateKey: join(dir, 'pin-private.pem'), publicKey: join(dir, 'pin-public.pem') };
}

/** Loads the PIN key, making it first when there is none. */
export function ensurePinKey(dataDir: string): PinKey {
  const paths = pinKeyPaths(dataDir);
  if (existsSync(paths.privateKey)) {
    const privateKey = createPrivateKey(readFileSync(paths.privateKey, 'utf8'));
    const publicPem = publicPemOf(privateKey);
    if (!existsSync(paths.publicKey)) writeFileSync(paths.publicKey, publicPem);
    return { publicPem, privateKey };
  }
  mkdirSync(keyPaths(dataDir).dir, { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: MODULUS_BITS });
  writeFileSync(paths.privateKey, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  const publicPem = publicPemOf(privateKey);
  writeFileSync(paths.publicKey, publicPem);
  return { publicPem, privateKey };
}

function publicPemOf(privateKey: KeyObject): string {
  return String(createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }));
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The PKCS #1 v1.5 block 00 02 PS 00 M, with at least 8 bytes of PS: the message, or null. The
 * bytes are looked at without branching on their values, so a bad block costs what a good one does.
 */
export function unpad(block: Uint8Array): Uint8Array | null {
  let bad = block[0] | (block[1] ^ 0x02);
  let found = 0;
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const zero = ((block[i] - 1) >> 8) & 1;
    const first = zero & (found ^ 1);
    separator |= -first & i;
    found |= zero;
  }
  bad |= found ^ 1;
  // The separator must come after 8 bytes of padding at least: at index 10 or later.
  bad |= ((separator - 10) >> 31) & 1;
  return bad === 0 ? block.subarray(separator + 1) : null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A PIN as the module sends it: RSA PKCS #1 v1.5 in Base64, as long as the key. The text it
 * decrypts to, or null for anything that does not decrypt (clear text, another key, a bad block):
 * the caller answers null exactly as it answers a wrong PIN, so a refusal tells nothing about the
 * padding. The raw RSA is OpenSSL's (blinded); the padding is checked here, since Node refuses
 * PKCS #1 v1.5 decryption of its own.
 */
export function openPin(key: PinKey, value: unknown): string | null {
  if (typeof value !== 'string' || !BASE64.test(value)) return null;
  const cipher = Buffer.from(value, 'base64');
  const size = key.privateKey.asymmetricKeyDetails?.modulusLength ?? 0;
  if (cipher.length !== Math.ceil(size / 8)) return null;
  let block: Buffer;
  try {
    block = privateDecrypt({ key: key.privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  } catch {
    return null;
  }
  const message = unpad(block);
  if (!message) return null;
  try {
    return UTF8.decode(message);
  } catch {
    return null;
  }
}

/** What a PIN block is bound to: the request it came in, and for a confirmation its reference. */
export interface PinBinding {
  REQID: string;
  REQTIME: string;
  /** The confirmation's reference; absent for every other request. */
  TXNID?: string;
}

/**
 * The PIN of an opened block in the one layout the module encrypts: a JSON object of texts with
 * exactly the members PIN, REQID, REQTIME, and for a confirmation TXNID, equal to those of the
 * request it came in. null for anything else, which the caller answers as a wrong PIN.
 */
export function readPinBlock(opened: string | null, binding: PinBinding): string | null {
  if (opened === null) return null;
  let block: unknown;
  try {
    block = JSON.parse(opened);
  } catch {
    return null;
  }
  if (typeof block !== 'object' || block === null || Array.isArray(block)) return null;
  const members = block as Record<string, unknown>;
  const expected: Record<string, string> = { ...binding };
  const names = Object.keys(members);
  if (names.length !== Object.keys(expected).length + 1 || typeof members.PIN !== 'string') return null;
  for (const [name, value] of Object.entries(expected)) if (members[name] !== value) return null;
  return members.PIN;
}
