// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../../packages/protocol/services/http.ts';
import { createHttp } from './http.ts';

/**
 * What the server took in for one request. Node gives the header names in lower case, so the tests
 * look them up that way.
 */
type Received = { method?: string; url?: string; headers: IncomingMessage['headers']; body: string };

/** One local server whose path picks how it answers. */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/ok': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{"MFS":"abc"}'),
  '/created': (res) => res.writeHead(201).end('made'),
  '/not-found': (res) => res.writeHead(404).end('no such page'),
  '/error': (res) => res.writeHead(500).end('broken'),
  '/silent': () => {},
  '/stalls-body': (res) => res.writeHead(200).write('half an ans'),
  '/hangs-up': (res) => res.socket?.destroy(),
};

let server: Server;
let base: string;
let closedPort: string;
/**
 * Shared by the tests in this file and filled by the server's handler. A test that looks at it
 * first sets its length to 0, or it would also see the requests of earlier tests.
 */
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // The answer waits until the whole request is read, so the entry is already in `received` when
    // the client gets its answer.
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      // A path without a route gets the 404 answer. `/silent` does have a route, one that does
      // nothing, so its request stays open until the client gives up.
      (routes[req.url ?? ''] ?? routes['/not-found'])(res);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // `base` is set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: the connection is refused.
  const spare = createServer();
  await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
  // Read before the close below, because a closed server has no address.
  closedPort = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise((done) => spare.close(done));
});

afterAll(async () => {
  // `close` calls back only after the connections have ended, so those still open are cut first
  // and cannot hold it up.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('http post', () => {
  const online = createHttp(fetch, () => true);

  // The URLs are functions because this table is built before `beforeAll` has set `base` and
  // `closedPort`. The two cases that must time out wait 150 ms; the others get 2000 ms, ample for
  // a local server.
  it.each<[string, () => string, number, HttpResult]>([
    ['an answer', () => `${base}/ok`, 2000, { ok: true, status: 200, body: '{"MFS":"abc"}' }],
    ['a 2xx other than 200', () => `${base}/created`, 2000, { ok: true, status: 201, body: 'made' }],
    ['HTTP 404', () => `${base}/not-found`, 2000, { ok: false, failure: 'status', status: 404 }],
    ['HTTP 500', () => `${base}/error`, 2000, { ok: false, failure: 'status', status: 500 }],
    ['connection refused', () => `${closedPort}/ok`, 2000, { ok: false, failure: 'offline' }],
    ['socket closed without an answer', () => `${base}/hangs-up`, 2000, { ok: false, failure: 'offline' }],
    ['no answer within the time-out', () => `${base}/silent`, 150, { ok: false, failure: 'timeout' }],
    ['body stalls past the time-out', () => `${base}/stalls-body`, 150, { ok: false, failure: 'timeout' }],
  ])('%s', async (_name, url, timeoutMs, expected) => {
    await expect(online.post({ url: url(), body: 'x', timeoutMs })).resolves.toEqual(expected);
  });

  it('sends a POST with the given headers and body as they are', async () => {
    received.length = 0;
    const headers = { 'Content-Type': 'application/json ; charset=utf-8', H1: 'a b', PLATFORM: 'Android' };
    await online.post({ url: `${base}/ok`, headers, body: '{"MFS":"x"}', timeoutMs: 2000 });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/ok', body: '{"MFS":"x"}' });
    // The names arrive in lower case but the values are untouched, down to the space before the
    // semicolon. A partial match is used because fetch adds headers of its own.
    expect(received[0].headers).toMatchObject({
      'content-type': 'application/json ; charset=utf-8',
      h1: 'a b',
      platform: 'Android',
    });
  });

  it('sends an empty body when none is given', async () => {
    received.length = 0;
    await online.post({ url: `${base}/ok`, timeoutMs: 2000 });
    expect(received[0]).toMatchObject({ method: 'POST', body: '' });
    expect(received[0].headers['content-length']).toBe('0');
  });

  it('with the network switched off reports offline and sends nothing', async () => {
    received.length = 0;
    const offline = createHttp(fetch, () => false);
    await expect(offline.post({ url: `${base}/ok`, body: 'x', timeoutMs: 2000 })).resolves.toEqual({
      ok: false,
      failure: 'offline',
    });
    // A refused connection gives the same result, so only the empty list shows that fetch was not
    // called.
    expect(received).toHaveLength(0);
  });

  // fetch rejects with a TypeError in both cases, so `post` asks the policy to tell them apart:
  // false turns `offline` into `blocked`, true leaves it as it is.
  it.each([
    ['refused by the page policy', false, 'blocked'],
    ['let through by the page policy', true, 'offline'],
  ] as const)('a connection that fails %s is reported as %s', async (_name, allowed, failure) => {
    const checked: string[] = [];
    const policed = createHttp(
      fetch,
      () => true,
      (url) => {
        checked.push(url);
        return allowed;
      },
    );
    await expect(policed.post({ url: `${closedPort}/ok`, timeoutMs: 2000 })).resolves.toEqual({
      ok: false,
      failure,
    });
    // One entry: the policy is asked once, with the full URL of the request that failed.
    expect(checked).toEqual([`${closedPort}/ok`]);
  });

  // `post` sorts errors by name. AbortError and RangeError match no named case, and a plain string
  // has the empty name, so all three end as `aborted`.
  it.each<[string, unknown]>([
    ['an abort from elsewhere', new DOMException('The operation was aborted.', 'AbortError')],
    ['an unexpected error', new RangeError('odd')],
    ['a thrown non-error', 'text'],
  ])('reports %s as aborted, never rejecting', async (_name, thrown) => {
    const failing = createHttp(
      () => Promise.reject(thrown),
      () => true,
    );
    await expect(failing.post({ url: `${base}/ok`, timeoutMs: 2000 })).resolves.toEqual({
      ok: false,
      failure: 'aborted',
    });
  });
});
