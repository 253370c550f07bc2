/**
 * The development signing key of the remote module. Made once, on first start, in <data>/keys:
 * - public-keys.json: { "<kid>": <public JWK> }, the keys the client build pins;
 * - private-key.jwk.json: the private JWK (with its kid), readable by its owner only.
 * Existing keys are never replaced: a client built against them must keep accepting the module.
 */
import { createPrivateKey, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicJwk: JsonWebKey;
}

export function keyPaths(dataDir: string): { dir: string; publicKeys: string; privateKey: string } {
  const dir = join(dataDir, 'keys');
  return { dir, publicKeys: join(dir, 'public-keys.json'), privateKey: join(dir, 'private-key.jwk.json') };
}

/** A fresh P-256 key pair as JWKs; the public one carries only what verification needs. */
export function generateSigningJwks(): { privateJwk: JsonWebKey; publicJwk: JsonWebKey } {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const privateJwk = privateKey.export({ format: 'jwk' });
  const { kty, crv, x, y } = privateJwk;
  return { privateJwk, publicJwk: { kty, crv, x, y } };
}

/** Reads a private JWK file; the key id is the file's `kid` member unless one is given. */
export function readPrivateJwk(file: string): { kid: string | undefined; privateKey: KeyObject } {
  const jwk = JSON.parse(readFileSync(file, 'utf8')) as JsonWebKey & { kid?: string };
  const privateKey = createPrivateKey({ key: jwk, format: 'jwk' });
  if (privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error(`${file} is not a P-256 key`);
  return { kid: jwk.kid, privateKey };
}

/** Loads the development key, making it first when there is none. `created` tells which happened. */
export function ensureSigningKey(dataDir: string): SigningKey & { created: boolean } {
  const paths = keyPaths(dataDir);
  if (existsSync(paths.privateKey)) {
    const { kid, privateKey } = readPrivateJwk(paths.privateKey);
    if (!kid) throw new Error(`${paths.privateKey} has no kid`);
    const pinned = existsSync(paths.publicKeys)
      ? (JSON.parse(readFileSync(paths.publicKeys, 'utf8')) as Record<string, JsonWebKey>)
      : {};
    const { kty, crv, x, y } = privateKey.export({ format: 'jwk' });
    const publicJwk = { kty, crv, x, y };
    if (!Object.hasOwn(pinned, kid)) {
      // The public file went missing or lost the entry: put the key back, keeping any other pinned keys.
      writeFileSync(paths.publicKeys, `${JSON.stringify({ ...pinned, [kid]: publicJwk }, null, 2)}\n`);
    }
    return { kid, privateKey, publicJwk, created: false };
  }
  mkdirSync(paths.dir, { recursive: true, mode: 0o700 });
  const kid = `dev-${new Date().toISOString().slice(0, 10).replaceAll('-', '')}-${randomBytes(3).toString('hex')}`;
  const { privateJwk, publicJwk } = generateSigningJwks();
  writeFileSync(paths.privateKey, `${JSON.stringify({ ...privateJwk, kid }, null, 2)}\n`, { mode: 0o600 });
  const pinned = existsSync(paths.publicKeys)
    ? (JSON.parse(readFileSync(paths.publicKeys, 'utf8')) as Record<string, JsonWebKey>)
    : {};
  writeFileSync(paths.publicKeys, `${JSON.stringify({ ...pinned, [kid]: publicJwk }, null, 2)}\n`);
  return { kid, privateKey: createPrivateKey({ key: privateJwk, format: 'jwk' }), publicJwk, created: true };
}
