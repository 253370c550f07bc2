/*
 * Runs serveFile behind a real HTTP server and checks what reaches the client: status, headers and
 * body. One temporary folder and one loopback server are made before the tests and shared by all
 * of them through root, server and base. Each test only reads, by way of fetchRaw, so their order
 * does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFile } from './staticFiles.ts';

let root = '';
let server: Server;
let base = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-files-'));
  mkdirSync(join(root, 'assets'));
  // The bodies are plain words, not real compressed data, and each one is different, so the body
  // received tells which file was sent.
  for (const [name, body] of [
    ['index.html', 'page'],
    ['index.html.br', 'page in brotli'],
    ['index.html.gz', 'page in gzip'],
    ['assets/index-7Ysucxho.js', 'script'],
    ['assets/index-7Ysucxho.js.gz', 'script in gzip'],
    ['logo.svg', 'logo'],
  ]) {
    writeFileSync(join(root, name), body);
  }
  server = createServer((req, res) =>
    serveFile(res, root, new URL(req.url ?? '/', 'http://x').pathname, false, "'none'", req.headers),
  );
  // Port 0 lets the system pick a free port; the number can be read only once listening has begun,
  // so base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node:http get because it neither adds an Accept-Encoding of its own nor decompresses the
 * answer. The fake .br and .gz bodies would break a client that tried to decode them.
 */
function fetchRaw(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      get(
        `${base}${path}`,
        { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
        (res) => {
          let body = '';
          res.on('data', (chunk) => {
            body += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      ).on('error', reject);
    },
  );
}

describe('the build folder served', () => {
  it.each([
    ['/', 'gzip, deflate, br', 'br', 'page in brotli'],
    ['/', 'gzip', 'gzip', 'page in gzip'],
    ['/', 'br;q=0, gzip;q=0.5', 'gzip', 'page in gzip'],
    ['/', undefined, undefined, 'page'],
    ['/', 'identity', undefined, 'page'],
    // Only the copies the build wrote are sent: this script has a gzip copy and no brotli one.
    ['/assets/index-7Ysucxho.js', 'br, gzip', 'gzip', 'script in gzip'],
    ['/assets/index-7Ysucxho.js', 'br', undefined, 'script'],
  ])('%s with Accept-Encoding %s is sent as %s', async (path, accept, encoding, body) => {
    const answer = await fetchRaw(path, accept);
    expect(answer.status).toBe(200);
    // An undefined encoding in the table means the header must be absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body).toBe(body);
  });

  // The three rows stand for a page, a script with a hash in its name and a file with a fixed
  // name; 31536000 seconds is 365 days.
  it.each([
    ['/', 'no-store'],
    ['/assets/index-7Ysucxho.js', 'public, max-age=31536000, immutable'],
    ['/logo.svg', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await fetchRaw(path, 'gzip')).headers['cache-control']).toBe(cache);
  });

  it('answers a missing file with 404, whatever the encodings accepted', async () => {
    expect((await fetchRaw('/missing.js', 'br')).status).toBe(404);
  });
});
