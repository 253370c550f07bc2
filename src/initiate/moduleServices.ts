/**
 * The services the client offers the remote module besides its handlers: the RSA encryptor
 * `getEncryptedMessage` and the native echo service `PlovexEcho`. Each reports a failure (a key
 * that is not a key, a message too long for it, a phone without the service) as a failure and
 * never throws at the module; a completion that throws is not passed on to the platform either.
 */

import { text } from '../../packages/protocol/decode.ts';
import { platform } from '../platform/current.ts';

type Completion = (value: string) => void;

function call(completion: unknown, value: string): void {
  if (typeof completion !== 'function') return;
  try {
    (completion as Completion)(value);
  } catch {
    // The module's own completion failed: that is the module's to report, not the platform's.
  }
}

function reason(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'failed';
}

/** Runs the work; its result goes to `success`, a failure's reason to `failure`; resolves null on failure. */
async function report(
  work: (() => Promise<string>) | null,
  success: unknown,
  failure: unknown,
): Promise<string | null> {
  let result: string;
  try {
    if (!work) throw new Error('this phone has no such service');
    result = await work();
  } catch (error) {
    call(failure, reason(error));
    return null;
  }
  call(success, result);
  return result;
}

const NOT_TEXT = 'the message is not text';

/**
 * RSA with PKCS #1 v1.5 padding of the message's UTF-8 bytes, in Base64. Resolves the cipher text,
 * or null when the message is not text (nothing is encrypted: an object or null would otherwise
 * go as the empty text), the key is not an RSA public key of at least 2048 bits, or the message is
 * too long for it; the optional completions hear the same, a failure with its reason.
 */
export function getEncryptedMessage(
  message: unknown,
  publicKey: unknown,
  success?: unknown,
  failure?: unknown,
): Promise<string | null> {
  const rsa = platform.rsa;
  const work = (): Promise<string> => {
    if (typeof message !== 'string') return Promise.reject(new Error(NOT_TEXT));
    if (!rsa) return Promise.reject(new Error('this phone has no such service'));
    return rsa.encrypt(message, text(publicKey));
  };
  return report(work, success, failure);
}

/** The native echo service: each member reports to its success or its failure completion. */
export const PlovexEcho = {
  echo(value: unknown, success?: unknown, failure?: unknown): void {
    const echo = platform.echo;
    void report(echo ? () => echo.echo(text(value)) : null, success, failure);
  },
  encryptPassword(password: unknown, publicKey: unknown, success?: unknown, failure?: unknown): void {
    const echo = platform.echo;
    void report(echo ? () => echo.encryptPassword(text(password), text(publicKey)) : null, success, failure);
  },
  base64Encode(value: unknown, charset: unknown, success?: unknown, failure?: unknown): void {
    const echo = platform.echo;
    void report(echo ? () => echo.base64Encode(text(value), text(charset)) : null, success, failure);
  },
};
