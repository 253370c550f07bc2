/**
 * Reads an RSA public key in SubjectPublicKeyInfo form (PEM or the bare Base64 of its DER bytes),
 * synchronously, so the module's encryptor can answer within its call. Only this one layout is
 * read, in strict DER, and every byte of it is accounted for:
 *
 *   SEQUENCE {                              -- SubjectPublicKeyInfo
 *     SEQUENCE { OID 1.2.840.113549.1.1.1,  -- rsaEncryption
 *                NULL }                     -- (or no parameters)
 *     BIT STRING, no unused bits, holding
 *       SEQUENCE { INTEGER n, INTEGER e }   -- RSAPublicKey
 *   }
 *
 * Anything else (no Base64, a length running past its container, bytes left over, another kind of
 * key, a private key, a number written with a sign or padding DER forbids) is "not an RSA public
 * key". The bounds are the ones Chromium's WebCrypto applies to the same keys: a modulus of 2048 to
 * 16384 bits, an odd public exponent of 3 to 33 bits.
 */

/** The shortest modulus taken: a shorter key is within reach of factoring, and a PIN under it is not kept. */
const MIN_MODULUS_BITS = 2048;
/** The longest modulus taken; it also bounds the work a key can ask of the phone. */
const MAX_MODULUS_BITS = 16384;
const MAX_EXPONENT_BITS = 33;

export const NOT_RSA_KEY = 'not an RSA public key';
export const KEY_TOO_SHORT = `the key is shorter than ${MIN_MODULUS_BITS} bits`;

const PEM_ARMOUR = /-----(BEGIN|END) PUBLIC KEY-----/g;

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const NULL = 0x05;
const OBJECT_IDENTIFIER = 0x06;
/** 1.2.840.113549.1.1.1 as DER content bytes. */
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

class NotAKey extends Error {
  constructor() {
    super(NOT_RSA_KEY);
  }
}

/** A window on the bytes: the reads move `at` and never leave [start, end). */
interface Span {
  bytes: Uint8Array;
  at: number;
  end: number;
}

/** The next element, which must carry this tag; its content as a span of its own. */
function element(span: Span, tag: number): Span {
  const { bytes } = span;
  if (span.end - span.at < 2 || bytes[span.at] !== tag) throw new NotAKey();
  let length = bytes[span.at + 1] ?? 0;
  let at = span.at + 2;
  if (length >= 0x80) {
    // The long form, in as few bytes as DER allows; two are enough for the longest key taken.
    const count = length - 0x80;
    if (count < 1 || count > 2 || span.end - at < count) throw new NotAKey();
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (bytes[at + i] ?? 0);
    at += count;
    if (length < 0x80 || (count === 2 && length < 0x100)) throw new NotAKey();
  }
  if (length > span.end - at) throw new NotAKey();
  span.at = at + length;
  return { bytes, at, end: at + length };
}

function expectEnd(span: Span): void {
  if (span.at !== span.end) throw new NotAKey();
}

/** A positive INTEGER in its shortest two's-complement form. */
function positiveInteger(span: Span): bigint {
  const { bytes, at, end } = element(span, INTEGER);
  // The span's own bytes only: the byte at `end` belongs to whatever follows.
  if (end === at) throw new NotAKey();
  const first = bytes[at] ?? 0;
  if (first >= 0x80) throw new NotAKey();
  if (first === 0 && (end - at === 1 || (bytes[at + 1] ?? 0) < 0x80)) throw new NotAKey();
  let hex = '';
  for (let i = at; i < end; i++) hex += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

function derBytes(publicKey: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(publicKey.replace(PEM_ARMOUR, '').replace(/\s+/g, ''));
  } catch {
    throw new NotAKey();
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Modulus and exponent of the key. Throws "not an RSA public key" for anything but the layout
 * above, and "the key is shorter than 2048 bits" for a modulus below MIN_MODULUS_BITS.
 */
export function readRsaPublicKey(publicKey: string): { n: bigint; e: bigint } {
  const bytes = derBytes(publicKey);
  const whole: Span = { bytes, at: 0, end: bytes.length };
  const info = element(whole, SEQUENCE);
  expectEnd(whole);

  const algorithm = element(info, SEQUENCE);
  const oid = element(algorithm, OBJECT_IDENTIFIER);
  if (oid.end - oid.at !== RSA_ENCRYPTION.length || RSA_ENCRYPTION.some((b, i) => bytes[oid.at + i] !== b))
    throw new NotAKey();
  if (algorithm.at !== algorithm.end) expectEnd(element(algorithm, NULL));
  expectEnd(algorithm);

  const bits = element(info, BIT_STRING);
  expectEnd(info);
  if (bits.at >= bits.end || bytes[bits.at] !== 0) throw new NotAKey();
  bits.at++;
  const rsaKey = element(bits, SEQUENCE);
  expectEnd(bits);
  const n = positiveInteger(rsaKey);
  const e = positiveInteger(rsaKey);
  expectEnd(rsaKey);

  const modulusBits = n.toString(2).length;
  const exponentBits = e.toString(2).length;
  if (modulusBits > MAX_MODULUS_BITS || exponentBits > MAX_EXPONENT_BITS || e < 3n || e % 2n === 0n)
    throw new NotAKey();
  if (modulusBits < MIN_MODULUS_BITS) throw new Error(KEY_TOO_SHORT);
  return { n, e };
}
