// @vitest-environment node
/**
 * The key reader against keys OpenSSL writes (Node's crypto), and against hostile bytes: DER built
 * here piece by piece, then broken one way at a time, and random mutations of a real key, each
 * either refused as "not an RSA public key" or read exactly as OpenSSL reads it.
 */
import { createPublicKey, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { KEY_TOO_SHORT, NOT_RSA_KEY, readRsaPublicKey } from './rsaKey.ts';

/**
 * The '0' stands in for empty input, because BigInt cannot parse a bare "0x".
 */
const bigintOf = (base64url: string) =>
  BigInt(`0x${Buffer.from(base64url, 'base64url').toString('hex') || '0'}`);

/** Modulus and exponent as OpenSSL reads them, or null when it refuses the bytes. */
function opensslRead(der: Buffer): { n: bigint; e: bigint } | null {
  // A key of another kind parses without error, so its type is checked too; both that and a parse
  // failure come out as null.
  try {
    const jwk = createPublicKey({ key: der, format: 'der', type: 'spki' }).export({ format: 'jwk' });
    if (jwk.kty !== 'RSA' || !jwk.n || !jwk.e) return null;
    return { n: bigintOf(jwk.n), e: bigintOf(jwk.e) };
  } catch {
    return null;
  }
}

function rsaKey(bits: number, publicExponent = 65537) {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent });
  const der = publicKey.export({ type: 'spki', format: 'der' });
  return { der, pem: String(publicKey.export({ type: 'spki', format: 'pem' })) };
}

/** What the reader makes of the bytes: the key, or the message it refused them with. */
function outcome(der: Uint8Array): { n: bigint; e: bigint } | string {
  // The bytes are put into Base64 first, so a refusal here concerns the DER and not the text
  // around it. Errors become strings, which lets the tests compare and collect them; a thrown
  // value that is no Error gets a prefix so that it matches no expected message.
  try {
    return readRsaPublicKey(Buffer.from(der).toString('base64'));
  } catch (error) {
    return error instanceof Error ? error.message : `threw ${String(error)}`;
  }
}

// DER, piece by piece.
function length(n: number): number[] {
  // DER wants the shortest form: 127 is 7f, 200 is 81 c8 and 270 is 82 01 0e. Two length bytes
  // reach 65535, enough for the longest key built here.
  if (n < 0x80) return [n];
  if (n < 0x100) return [0x81, n];
  return [0x82, n >> 8, n & 0xff];
}
const tlv = (tag: number, ...content: number[][]) => {
  // Each content argument is a list of bytes, joined in order before the length is counted. With
  // no content the result is the tag and a zero, so tlv(0x05) gives 05 00.
  const body = content.flat();
  return [tag, ...length(body.length), ...body];
};
function integer(value: bigint): number[] {
  // For values of zero and up. 65537 is 10001 in hex, padded to 010001 and written 02 03 01 00 01.
  // When the first byte is 80 or more, a zero goes in front, as DER integers are signed and the
  // number would otherwise read as negative.
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = Array.from(Buffer.from(hex, 'hex'));
  return tlv(0x02, (bytes[0] ?? 0) >= 0x80 ? [0, ...bytes] : bytes);
}
const RSA_OID = tlv(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]);
const NULL = tlv(0x05);
/**
 * The key sits in a bit string whose first byte counts the unused bits at its end, 0 for whole
 * bytes. Passing undefined as the algorithm keeps the default while the count is changed.
 */
const spki = (inner: number[], algorithm = tlv(0x30, RSA_OID, NULL), unused = 0) =>
  tlv(0x30, algorithm, tlv(0x03, [unused], inner));
const rsaPublicKey = (n: bigint, e: bigint) => tlv(0x30, integer(n), integer(e));

/** An odd number of exactly `bits` bits (not a real modulus: the reader does not factor). */
const oddOfBits = (bits: number) =>
  (1n << BigInt(bits - 1)) | BigInt(`0x${randomBytes(bits / 8).toString('hex')}`) | 1n;
/**
 * Its top bit is set, so its DER form takes 257 bytes, a zero and then the 256 of the number. The
 * cases on a negative modulus and on a needless zero both depend on that.
 */
const N = oddOfBits(2048);
const E = 65537n;

describe('readRsaPublicKey', () => {
  // 2049 bits fill 257 bytes with a first byte of 01, so unlike the other sizes this modulus needs
  // no zero in front. Exponent 3 takes a single byte.
  it.each([
    [2048, 65537],
    [2049, 65537],
    [3072, 3],
    [4096, 65537],
  ])('reads a %i-bit key (exponent %i) in PEM and in Base64 as OpenSSL does', (bits, exponent) => {
    const key = rsaKey(bits, exponent);
    const expected = opensslRead(key.der);
    expect(expected).not.toBeNull();
    expect(readRsaPublicKey(key.pem)).toEqual(expected);
    expect(readRsaPublicKey(key.der.toString('base64'))).toEqual(expected);
  });

  it('reads the layout built here, with and without NULL parameters, and up to 16384 bits', () => {
    expect(outcome(Uint8Array.from(spki(rsaPublicKey(N, E))))).toEqual({ n: N, e: E });
    expect(outcome(Uint8Array.from(spki(rsaPublicKey(N, E), tlv(0x30, RSA_OID))))).toEqual({ n: N, e: E });
    // The longest modulus that must be read; the refused one of 16392 bits is a single byte
    // longer.
    const longest = oddOfBits(16384);
    expect(outcome(Uint8Array.from(spki(rsaPublicKey(longest, E))))).toEqual({ n: longest, e: E });
  });

  // The well-formed key that several cases below alter. It is long enough for its outer header to
  // take four bytes (30 82 and two of length), which is why they cut it at 4 to replace the header
  // and at 2 to keep the length.
  const good = spki(rsaPublicKey(N, E));
  // Differs from RSA_OID in its last byte only, so the identifier has to be compared to its end.
  const PSS_OID = tlv(0x06, [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x0a]);
  // Name, input and expected message. Byte lists are DER still to be put into Base64; strings go
  // to the reader as they are. The cases aim to break one rule at a time: the length 02 81 03 says
  // 3 correctly but in a form longer than needed, and 2^33 + 1 is odd, so only its 34 bits are
  // wrong. Sizes under 2048 bits expect the other message, since those keys are well formed.
  const hostile: Array<[string, number[] | string, string]> = [
    ['nothing', [], NOT_RSA_KEY],
    ['a byte after the key', [...good, 0], NOT_RSA_KEY],
    ['a second key after the key', [...good, ...good], NOT_RSA_KEY],
    [
      'the outer length one short',
      [0x30, 0x82, ((good.length - 5) >> 8) & 0xff, (good.length - 5) & 0xff, ...good.slice(4)],
      NOT_RSA_KEY,
    ],
    ['an indefinite length', [0x30, 0x80, ...good.slice(4), 0, 0], NOT_RSA_KEY],
    ['a length in three bytes', [0x30, 0x83, 0, ...good.slice(2)], NOT_RSA_KEY],
    [
      'a length in more bytes than it needs',
      spki(tlv(0x30, [0x02, 0x81, 0x03, 0x01, 0x00, 0x01], integer(E))),
      NOT_RSA_KEY,
    ],
    ['another algorithm (RSASSA-PSS)', spki(rsaPublicKey(N, E), tlv(0x30, PSS_OID, NULL)), NOT_RSA_KEY],
    ['parameters other than NULL', spki(rsaPublicKey(N, E), tlv(0x30, RSA_OID, integer(1n))), NOT_RSA_KEY],
    ['a NULL with content', spki(rsaPublicKey(N, E), tlv(0x30, RSA_OID, tlv(0x05, [0]))), NOT_RSA_KEY],
    ['something after the parameters', spki(rsaPublicKey(N, E), tlv(0x30, RSA_OID, NULL, NULL)), NOT_RSA_KEY],
    ['unused bits in the bit string', spki(rsaPublicKey(N, E), undefined, 1), NOT_RSA_KEY],
    ['an empty bit string', tlv(0x30, tlv(0x30, RSA_OID, NULL), tlv(0x03)), NOT_RSA_KEY],
    [
      'a key inside running past its bit string',
      tlv(0x30, tlv(0x30, RSA_OID, NULL), [0x03, 0x05, 0x00, 0x30, 0x7f, 0x02, 0x01]),
      NOT_RSA_KEY,
    ],
    ['a byte after the numbers', spki(tlv(0x30, integer(N), integer(E), [0x00])), NOT_RSA_KEY],
    ['a third number', spki(tlv(0x30, integer(N), integer(E), integer(3n))), NOT_RSA_KEY],
    ['no exponent', spki(tlv(0x30, integer(N))), NOT_RSA_KEY],
    ['a byte after the inner key', spki([...rsaPublicKey(N, E), 0]), NOT_RSA_KEY],
    [
      'a negative modulus',
      spki(tlv(0x30, tlv(0x02, Array.from(Buffer.from(N.toString(16), 'hex'))), integer(E))),
      NOT_RSA_KEY,
    ],
    [
      'a modulus with a zero it does not need',
      spki(tlv(0x30, tlv(0x02, [0, ...integer(N).slice(4)]), integer(E))),
      NOT_RSA_KEY,
    ],
    ['an empty number', spki(tlv(0x30, tlv(0x02), integer(E))), NOT_RSA_KEY],
    ['an even exponent', spki(rsaPublicKey(N, 65536n)), NOT_RSA_KEY],
    ['the exponent 1', spki(rsaPublicKey(N, 1n)), NOT_RSA_KEY],
    ['an exponent of 34 bits', spki(rsaPublicKey(N, (1n << 33n) + 1n)), NOT_RSA_KEY],
    ['a modulus of 16392 bits', spki(rsaPublicKey(oddOfBits(16392), E)), NOT_RSA_KEY],
    ['a modulus of 2047 bits', spki(rsaPublicKey(oddOfBits(2048) >> 1n, E)), KEY_TOO_SHORT],
    ['a 1024-bit key from OpenSSL', rsaKey(1024).pem, KEY_TOO_SHORT],
    [
      'an elliptic-curve key',
      String(
        generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }),
      ),
      NOT_RSA_KEY,
    ],
    [
      'a private key',
      String(
        generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
          type: 'pkcs8',
          format: 'pem',
        }),
      ),
      NOT_RSA_KEY,
    ],
    ['text that is no Base64', 'not a key at all!', NOT_RSA_KEY],
    ['an empty text', '', NOT_RSA_KEY],
  ];

  it.each(hostile)('refuses %s', (_name, input, message) => {
    const read = () =>
      readRsaPublicKey(typeof input === 'string' ? input : Buffer.from(input).toString('base64'));
    expect(read).toThrow(message);
  });

  it('refuses every shortened copy of a real key', () => {
    const { der } = rsaKey(2048);
    // Cuts run from no bytes to all but the last; the whole key is left out because it would be
    // read.
    const read = Array.from({ length: der.length }, (_, cut) => outcome(der.subarray(0, cut)));
    // One set for all cuts: a key returned, or a cut refused as too short, would add a second
    // member.
    expect(new Set(read)).toEqual(new Set([NOT_RSA_KEY]));
  });

  it('random bytes and random changes to a real key: refused, or read exactly as OpenSSL reads them', () => {
    const { der } = rsaKey(2048);
    const problems: string[] = [];
    for (let i = 0; i < 3000; i++) {
      // The first 500 rounds use 1 to 599 random bytes. The rest start from a fresh copy of the
      // real key, so changes do not pile up from round to round.
      const bytes = i < 500 ? randomBytes(randomInt(1, 600)) : Buffer.from(der);
      // One to three bytes are overwritten. A new value may equal the old one, so a round can
      // leave the key as it was, and it must then be read correctly.
      if (i >= 500) for (let k = randomInt(1, 4); k > 0; k--) bytes[randomInt(bytes.length)] = randomInt(256);
      const ours = outcome(bytes);
      if (typeof ours === 'string') {
        // A refusal passes without asking OpenSSL, so the reader may be the stricter of the two.
        // Any other message, such as one from an index or conversion error, counts as a problem.
        if (ours !== NOT_RSA_KEY && ours !== KEY_TOO_SHORT) problems.push(`${i}: ${ours}`);
        continue;
      }
      const theirs = opensslRead(bytes);
      // A changed byte inside the modulus can still leave a well-formed key; both readers must
      // then find the same changed number.
      if (!theirs || theirs.n !== ours.n || theirs.e !== ours.e)
        problems.push(`${i}: read a key OpenSSL does not`);
    }
    expect(problems).toEqual([]);
  });
});
