/**
 * Build settings of the client that several places need to agree on: the authorisation origin the
 * client calls, the operator origins its requests may reach, and the content security policy built
 * from them. The policy is assembled here and nowhere else, so a new directive is added in one place.
 */

import { AUTH_PORT } from '../packages/protocol/handshake.ts';

type Env = Record<string, string | undefined>;

const DEFAULT_AUTH_PORT = String(AUTH_PORT);

/**
 * The authorisation origin: `AUTH_ORIGIN` when given, otherwise the local simulator on
 * `WALLET_AUTH_PORT`, so `npm start` on a port of one's own builds a client that calls that port.
 */
export function authOrigin(env: Env): string {
  if (env.AUTH_ORIGIN) return originOf(env.AUTH_ORIGIN, 'AUTH_ORIGIN');
  const port = env.WALLET_AUTH_PORT || DEFAULT_AUTH_PORT;
  if (!/^\d{1,5}$/.test(port)) throw new Error(`WALLET_AUTH_PORT must be a port number, not "${port}"`);
  return `http://127.0.0.1:${port}`;
}

/**
 * The public keys the client pins: `MODULE_PUBLIC_KEYS` when given, otherwise those of the
 * simulator's signing key in its data folder (`WALLET_DATA_DIR`, operator/data by default), so
 * `npm start` with a data folder of its own builds a client that accepts that folder's module.
 */
export function publicKeysFile(env: Env): string {
  return env.MODULE_PUBLIC_KEYS ?? `${env.WALLET_DATA_DIR || 'operator/data'}/keys/public-keys.json`;
}

/**
 * The origins the client's requests may reach: the authorisation origin, and the origins listed in
 * `OPERATOR_ORIGINS` (comma-separated) for an operator whose module or service address is on
 * another host.
 */
export function connectOrigins(env: Env): string[] {
  const listed = (env.OPERATOR_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => originOf(item, 'OPERATOR_ORIGINS'));
  return [...new Set([authOrigin(env), ...listed])];
}

/** Scheme, host and port only: a path or a blank in a policy source would widen or break it. */
function originOf(text: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting}: "${text}" is not an address`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin === 'null')
    throw new Error(`${setting}: "${text}" is not an http(s) origin`);
  return url.origin;
}

/**
 * The content security policy of the client's page, for the origins requests may reach and the
 * further origins pictures may come from.
 */
export function contentSecurityPolicy(connect: readonly string[], images: readonly string[] = []): string {
  const unique = (sources: readonly string[]) => [...new Set(sources)];
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    // The QR scanner's decoder is WebAssembly.
    ['script-src', "'self'", 'blob:', "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...unique(images)],
    ['connect-src', "'self'", ...unique(connect)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    // Markup reaches the page only through the named policies (the sanitiser's, the module's).
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', 'default', 'dompurify', 'module'],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}
