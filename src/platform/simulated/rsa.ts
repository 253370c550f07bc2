/**
 * RSA encryption in the web view. The padding and the arithmetic are the library's (loaded on the
 * first encryption, so the first screen does not carry it); reading the key is WebCrypto's, which
 * parses the DER form and rejects anything that is not an RSA public key.
 */
import type { RsaPort } from '../ports/rsa.ts';

type Library = typeof import('micro-rsa-dsa-dh/rsa.js');

const PEM_ARMOUR = /-----(BEGIN|END) PUBLIC KEY-----/g;

function bytesFromBase64url(text: string): bigint {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  let hex = '';
  for (let i = 0; i < binary.length; i++) hex += binary.charCodeAt(i).toString(16).padStart(2, '0');
  return BigInt(`0x${hex || '0'}`);
}

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The shortest modulus taken: a shorter key is within reach of factoring, and a PIN under it is not kept. */
const MIN_MODULUS_BITS = 2048;

const NOT_RSA_KEY = 'not an RSA public key';

/**
 * Modulus and exponent of a SubjectPublicKeyInfo key in PEM or Base64. Throws "not an RSA public
 * key" for anything else (no Base64, no key, another kind of key), and refuses a modulus shorter
 * than MIN_MODULUS_BITS.
 */
async function readPublicKey(subtle: SubtleCrypto, publicKey: string): Promise<{ n: bigint; e: bigint }> {
  let jwk: JsonWebKey;
  try {
    const body = publicKey.replace(PEM_ARMOUR, '').replace(/\s+/g, '');
    const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
    // The algorithm only tells WebCrypto which kind of key to expect; the key is used for PKCS #1 v1.5.
    const key = await subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, true, ['encrypt']);
    jwk = await subtle.exportKey('jwk', key);
  } catch {
    throw new Error(NOT_RSA_KEY);
  }
  if (typeof jwk.n !== 'string' || typeof jwk.e !== 'string') throw new Error(NOT_RSA_KEY);
  const n = bytesFromBase64url(jwk.n);
  if (n.toString(2).length < MIN_MODULUS_BITS)
    throw new Error(`the key is shorter than ${MIN_MODULUS_BITS} bits`);
  return { n, e: bytesFromBase64url(jwk.e) };
}

export function createRsa(
  subtle: SubtleCrypto,
  load: () => Promise<Library> = () => import('micro-rsa-dsa-dh/rsa.js'),
): RsaPort {
  let library: Promise<Library> | undefined;
  const loaded = (): Promise<Library> => {
    // A failed load (the web view lost the chunk) is tried again at the next encryption.
    library ??= load().catch((error: unknown) => {
      library = undefined;
      throw error;
    });
    return library;
  };
  return {
    async encrypt(message, publicKey) {
      const [key, { PKCS1_KEM }] = await Promise.all([readPublicKey(subtle, publicKey), loaded()]);
      return base64(PKCS1_KEM.encrypt(key, new TextEncoder().encode(message)));
    },
  };
}
