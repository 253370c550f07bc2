/**
 * The http port over Capacitor's HTTP plugin, here its web implementation (fetch) against a local
 * server, and the native sides' failures by their error shapes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CapacitorHttp } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../../packages/protocol/services/http.ts';
import { createHttp, httpFailure } from './http.ts';

let server: Server;
let origin: string;
/**
 * Shared by all the tests and never emptied, so a test reads the newest entry, with `seen.at(-1)`,
 * straight after its own post.
 */
const seen: Array<{ path: string; body: string; type: string | undefined }> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    // The request is recorded and answered only once its body has fully arrived, so its entry is
    // in `seen` before the client's post can resolve.
    request.on('end', () => {
      seen.push({ path: request.url ?? '', body, type: request.headers['content-type'] });
      switch (request.url) {
        case '/text':
          response.end('a9Zx==');
          break;
        case '/json':
          response.setHeader('content-type', 'application/json');
          response.end('{"MFS":"abc"}');
          break;
        case '/error':
          response.statusCode = 500;
          response.end('broken');
          break;
        // No answer is ever sent: the request stays open until the port's own timer settles the
        // post.
        case '/stall':
          break;
        default:
          response.statusCode = 404;
          response.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so `origin` is known only from here on. The test
  // table below is built before this hook runs and therefore holds bare paths.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so those still open are cut first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('http over the plugin', () => {
  // One port can serve every test, since each post makes its own timer and abort controller.
  const http = createHttp(CapacitorHttp);

  // Each row gives the path, the time-out in milliseconds and the whole result. For `/error`,
  // status 500 is at least 400, so the result carries the status and drops the text "broken".
  it.each<[string, number, HttpResult]>([
    ['/text', 5000, { ok: true, status: 200, body: 'a9Zx==' }],
    // A JSON answer is parsed by the plugin; the port still hands on text the flows can parse.
    ['/json', 5000, { ok: true, status: 200, body: '{"MFS":"abc"}' }],
    ['/error', 5000, { ok: false, failure: 'status', status: 500 }],
    ['/stall', 300, { ok: false, failure: 'timeout' }],
  ])('POST %s answers %j', async (path, timeoutMs, expected) => {
    expect(await http.post({ url: `${origin}${path}`, timeoutMs })).toEqual(expected);
  });

  // A body put through JSON encoding a second time would arrive in quotes with its inner quotes
  // escaped, and the comparison would fail.
  it('sends the body as it is, a JSON text with a JSON content type included', async () => {
    const body = '{"MFS":"x y"}';
    const headers = { 'Content-Type': 'application/json ; charset=utf-8', H1: 'abc' };
    await http.post({ url: `${origin}/text`, headers, body, timeoutMs: 5000 });
    expect(seen.at(-1)).toEqual({ path: '/text', body, type: 'application/json ; charset=utf-8' });
  });

  it('reports a host that refuses the connection as no connection', async () => {
    // Opening and closing a server yields a port that was just free, so the connection is refused
    // at once instead of running into the time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect(await http.post({ url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })).toEqual({
      ok: false,
      failure: 'offline',
    });
  });

  it('never rejects when the plugin is missing from the native shell', async () => {
    // The rejection has to come back as a resolved result; `done` also clears the 1000 ms timer.
    const missing = createHttp({
      post: () =>
        Promise.reject(
          Object.assign(new Error('"CapacitorHttp" plugin is not implemented'), { code: 'UNIMPLEMENTED' }),
        ),
    });
    expect(await missing.post({ url: 'https://auth.wallet.example/', timeoutMs: 1000 })).toEqual({
      ok: false,
      failure: 'aborted',
    });
  });
});

describe('native failures by kind', () => {
  // The name stays "Error" unless given, so the rule for `TypeError` does not decide these rows;
  // the code and message do.
  const failure = (code: string, message: string, name = 'Error') =>
    Object.assign(new Error(message), { code, name });

  // The patterns run over code, name and message joined. "SocketTimeoutException Error timeout"
  // matches by its code, as the message "timeout" alone fits no pattern. The pin errors match
  // neither list and fall through to "aborted".
  it.each<[string, unknown, ReturnType<typeof httpFailure>]>([
    [
      'Android: no such host',
      failure('UnknownHostException', 'Unable to resolve host "auth.wallet.example"'),
      'offline',
    ],
    ['Android: refused', failure('ConnectException', 'Failed to connect to /10.0.2.2:5885'), 'offline'],
    ['Android: read time-out', failure('SocketTimeoutException', 'timeout'), 'timeout'],
    [
      'Android: pin mismatch',
      failure('SSLPeerUnverifiedException', 'Certificate pinning failure!'),
      'aborted',
    ],
    ['iOS: offline', failure('', 'The Internet connection appears to be offline.'), 'offline'],
    ['iOS: cannot connect', failure('', 'Could not connect to the server.'), 'offline'],
    ['iOS: time-out', failure('', 'The request timed out.'), 'timeout'],
    [
      'iOS: pin mismatch',
      failure('', 'An SSL error has occurred and a secure connection to the server cannot be made.'),
      'aborted',
    ],
    ['web: fetch refused', new TypeError('Failed to fetch'), 'offline'],
    ['web: aborted', new DOMException('The operation was aborted.', 'AbortError'), 'aborted'],
    ['missing plugin', failure('UNIMPLEMENTED', 'not implemented on android'), 'aborted'],
  ])('%s', (_name, error, expected) => {
    expect(httpFailure(error)).toBe(expected);
  });
});
