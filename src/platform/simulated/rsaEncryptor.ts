/**
 * The encryption itself, in a chunk of its own that the client loads before it runs the module:
 * the key read synchronously (rsaKey.ts), the padding and the arithmetic the library's.
 */
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import { readRsaPublicKey } from './rsaKey.ts';

/** PKCS #1 v1.5 encryption of the message's UTF-8 bytes; the cipher text's bytes. Throws on a bad key or a long message. */
export function encryptPkcs1(message: string, publicKey: string): Uint8Array {
  return PKCS1_KEM.encrypt(readRsaPublicKey(publicKey), new TextEncoder().encode(message));
}
