/**
 * Cross-origin rules of the operator port. The client runs in the shell's origin and sends custom
 * headers, so browsers ask first; only the shell's own origins (and any added by the settings) are
 * answered, never every origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Headers the client and the module send: the authorisation headers and the API's credentials. */
const ALLOWED_REQUEST_HEADERS = [
  'content-type',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'platform',
  'h7',
  'x-app-username',
  'x-app-password',
  'x-app-passkey',
  'x-req-time',
  'x-req-id',
];

export function shellOrigins(shellPort: number, extra: readonly string[]): Set<string> {
  return new Set([`http://127.0.0.1:${shellPort}`, `http://localhost:${shellPort}`, ...extra]);
}

/**
 * Adds the CORS headers for an allowed origin. Returns true when the request was a preflight and
 * has been answered (allowed or not).
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: Set<string>): boolean {
  const origin = req.headers.origin;
  const isAllowed = origin !== undefined && allowed.has(origin);
  res.setHeader('Vary', 'Origin');
  if (isAllowed) res.setHeader('Access-Control-Allow-Origin', origin);
  const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (!preflight) return false;
  if (!isAllowed) {
    res.writeHead(403).end();
    return true;
  }
  res.setHeader('Access-Control-Allow-Methods', 'POST');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_REQUEST_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
  // A page on a loopback address calling another loopback port may be asked about private network access.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204).end();
  return true;
}
