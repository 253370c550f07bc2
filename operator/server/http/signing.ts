/**
 * Signing side of the module envelope that the client checks before it runs the module:
 *
 *   <Base64 of the manifest JSON> "." <Base64 of the ECDSA P-256/SHA-256 signature, raw r||s> "\n" <code>
 *
 * The manifest carries the SHA-256 of the code, so the signature over the manifest covers the code.
 * The code must be ASCII: the scrambler carries one byte per character.
 */
import { createHash, type KeyObject, sign } from 'node:crypto';

export interface ModuleSignature {
  kid: string;
  version: number;
  /** Epoch milliseconds. */
  issued: number;
  expires: number;
}

export interface NonAscii {
  /** 1-based line and column of the first character outside ASCII. */
  line: number;
  column: number;
  codePoint: number;
}

/** Where the first non-ASCII character is, or null when the text is all ASCII. */
export function findNonAscii(code: string): NonAscii | null {
  let index = 0;
  while (index < code.length && code.charCodeAt(index) < 0x80) index++;
  if (index === code.length) return null;
  const before = code.slice(0, index);
  const line = before.split('\n').length;
  const column = index - before.lastIndexOf('\n');
  return { line, column, codePoint: code.codePointAt(index) ?? 0 };
}

/** The envelope text around the code. Throws on code that is not ASCII. */
export function signModule(code: string, key: KeyObject, signature: ModuleSignature): string {
  const outside = findNonAscii(code);
  if (outside) throw new Error(`module code is not ASCII at line ${outside.line}, column ${outside.column}`);
  const codeBytes = Buffer.from(code, 'latin1');
  const manifest = JSON.stringify({
    kid: signature.kid,
    version: signature.version,
    issued: signature.issued,
    expires: signature.expires,
    sha256: createHash('sha256').update(codeBytes).digest('hex'),
  });
  const manifestBytes = Buffer.from(manifest, 'utf8');
  // The client verifies with WebCrypto, which takes the raw r||s form, not DER.
  const raw = sign('sha256', manifestBytes, { key, dsaEncoding: 'ieee-p1363' });
  return `${manifestBytes.toString('base64')}.${raw.toString('base64')}\n${code}`;
}
