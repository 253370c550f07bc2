/**
 * Files of a build folder. The path is decoded, resolved inside the folder and checked to stay
 * there, so no request reaches a file outside it; a folder without index.html, or a build that
 * does not exist yet, is a plain 404.
 *
 * The build writes a brotli and a gzip copy beside each text file; the copy the browser accepts is
 * sent as it is, so nothing is compressed per request. Built assets carry a hash of their content
 * in their names, so a name never stands for other bytes and they are cached for good; pages are
 * never cached, so a rebuilt client is what the next launch gets.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { policyHeader } from './contentPolicy.ts';
import { sendText } from './httpUtil.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** The file a URL path names inside the folder, or null when it would leave the folder. */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

function fileAt(path: string): { path: string; size: number; mtimeMs: number } | null {
  try {
    const stat = statSync(path);
    if (stat.isFile()) return { path, size: stat.size, mtimeMs: stat.mtimeMs };
    if (stat.isDirectory()) {
      const index = join(path, 'index.html');
      const indexStat = statSync(index);
      return indexStat.isFile() ? { path: index, size: indexStat.size, mtimeMs: indexStat.mtimeMs } : null;
    }
  } catch {
    // Missing: answered as 404 below.
  }
  return null;
}

/** A build's file name with the content hash the bundler puts in it: `assets/name-1a2B_c3D.js`. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/** The encodings written beside the files, in the order preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an `Accept-Encoding` header allows (a q of 0 refuses one). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

function cacheControl(path: string, type: string): string {
  if (type.startsWith('text/html')) return 'no-store';
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the file; a page goes with its content security policy as a header, framed only by
 * `frameAncestors` (a source list: 'self', 'none').
 */
export function serveFile(
  res: ServerResponse,
  root: string,
  urlPath: string,
  headOnly: boolean,
  frameAncestors = "'none'",
  requestHeaders: IncomingHttpHeaders = {},
): void {
  const resolved = resolveInside(root, urlPath);
  const found = resolved === null ? null : fileAt(resolved);
  if (!found) {
    sendText(res, 404, 'not found');
    return;
  }
  const type = CONTENT_TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream';
  const page = type.startsWith('text/html');
  const policy = page ? policyHeader(found.path, found.mtimeMs, frameAncestors) : null;
  const accepted = acceptedEncodings(requestHeaders['accept-encoding']);
  const encoded = ENCODINGS.map((encoding) => ({
    ...encoding,
    file: fileAt(found.path + encoding.suffix),
  })).find((encoding) => encoding.file && accepted.has(encoding.name));
  const sent = encoded?.file ?? found;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': sent.size,
    ...(encoded ? { 'Content-Encoding': encoded.name } : {}),
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cacheControl(found.path, type),
    ...(policy ? { 'Content-Security-Policy': policy } : {}),
  });
  if (headOnly) {
    res.end();
    return;
  }
  createReadStream(sent.path).pipe(res);
}
