// @vitest-environment node
/**
 * The wallet API against clients that send too much or too slowly: each is answered from its headers
 * or cut off, and none makes the simulator hold what it sends.
 */

import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ApiDevice,
  apiDevice,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import { API_BODY_LIMIT } from './index.ts';

const WAIT_MS = 20_000;
let sim: TestSimulator;
/** A simulator that gives clients little time, for the slow ones. */
let impatient: TestSimulator;
let device: ApiDevice;
beforeAll(async () => {
  sim = await startTestSimulator();
  impatient = await startTestSimulator({ clientTimeouts: { headersMs: 600, bodyMs: 600 } });
  device = await apiDevice(sim, 'flooding-phone');
});
afterAll(async () => {
  await sim.stop();
  await impatient.stop();
});

interface Held {
  socket: Socket;
  /** Everything the server answered, once it has closed the connection. */
  closed: Promise<string>;
}

/** A raw connection to the operator port that sends `head` (and `body`, when given) and keeps it open. */
function hold(head: string, body?: Buffer, at: TestSimulator = sim): Held {
  const { port } = new URL(at.authUrl);
  const socket = connect(Number(port), '127.0.0.1');
  let answer = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    // The server cuts a connection whose body it does not want: writing on then fails, as it should.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
  socket.write(head);
  if (body) socket.write(body);
  return { socket, closed };
}

function head(headers: Record<string, string | number>): string {
  const lines = Object.entries({ Host: new URL(sim.authUrl).host, ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `POST /api HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

const credentials = (of: ApiDevice = device) => ({
  'Content-Type': 'application/json',
  'X-App-Username': of.answer.APPUSERNAME,
  'X-App-Password': of.answer.APPPASSWD,
  'X-App-Passkey': of.answer.PASSKEY,
  'X-Req-Time': getReqTime(),
});

/** The status and RESPCODE of a raw answer. */
function outcome(answer: string): [number, string] {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
  return [status, /"RESPCODE":"(\d+)"/.exec(answer)?.[1] ?? ''];
}

/** Memory held in buffers and on the heap now, in MB. */
const heldMb = () => {
  const { arrayBuffers, heapUsed } = process.memoryUsage();
  return (arrayBuffers + heapUsed) / 1_048_576;
};

describe('bodies judged by their headers', () => {
  it('50 unauthenticated connections, each sending 12 MB and holding, are answered and cut off; memory stays flat', async () => {
    const twelveMb = Buffer.alloc(12 * 1_048_576, 0x20);
    const start = heldMb();
    let peak = start;
    const sampler = setInterval(() => {
      peak = Math.max(peak, heldMb());
    }, 20);
    try {
      const held = Array.from({ length: 50 }, (_, i) =>
        hold(
          head({
            'Content-Type': 'application/json',
            'Content-Length': twelveMb.length,
            'X-App-Username': `app-guess-${i}`,
            'X-App-Password': 'x',
            'X-App-Passkey': 'y',
          }),
          twelveMb,
        ),
      );
      const answers = await Promise.all(held.map((connection) => connection.closed));
      expect(new Set(answers.map((answer) => outcome(answer).join(' ')))).toEqual(
        new Set([`200 ${REFUSAL.envelope.noSession}`]),
      );
    } finally {
      clearInterval(sampler);
    }
    // Read whole, the bodies were 600 MB; the one buffer all 50 clients send is 12 MB of it.
    expect(peak - start).toBeLessThan(64);
  }, 60_000);

  it.each([
    ['declares more than 64 KB', { 'Content-Length': API_BODY_LIMIT + 1 }, Buffer.alloc(0)],
    [
      'sends more than 64 KB without a length',
      { 'Transfer-Encoding': 'chunked' },
      Buffer.from(`${(API_BODY_LIMIT + 1).toString(16)}\r\n${' '.repeat(API_BODY_LIMIT + 1)}\r\n`),
    ],
  ])('a logged-in phone whose body %s gets 413 and is cut off', async (_case, length, body) => {
    const { closed } = hold(head({ ...credentials(), ...length }), body);
    expect(outcome(await closed)).toEqual([413, REFUSAL.envelope.tooLarge]);
  });

  it('a request whose header time is stale or missing is refused before its body is read', async () => {
    const stale = { ...credentials(), 'X-Req-Time': '01012001000000', 'Content-Length': 10_000_000 };
    const { 'X-Req-Time': _time, ...noTime } = { ...credentials(), 'Content-Length': 10_000_000 };
    for (const headers of [stale, noTime])
      expect(outcome(await hold(head(headers)).closed)).toEqual([200, REFUSAL.envelope.stale]);
  });
});

describe('slow clients', () => {
  it('a client that never finishes its headers is cut off', async () => {
    const { socket, closed } = hold(
      `POST /api HTTP/1.1\r\nHost: ${new URL(impatient.authUrl).host}\r\nX-App-`,
      undefined,
      impatient,
    );
    const started = Date.now();
    await closed;
    expect(socket.destroyed).toBe(true);
    expect(Date.now() - started).toBeLessThan(WAIT_MS);
  }, 30_000);

  it('a logged-in phone whose body stops coming gets 408 and is cut off', async () => {
    const slowDevice = await apiDevice(impatient, 'slow-phone');
    const { closed } = hold(
      head({ ...credentials(slowDevice), 'Content-Length': 1000 }),
      Buffer.from('{"REQTYPE":'),
      impatient,
    );
    expect(outcome(await closed)).toEqual([408, REFUSAL.envelope.tooSlow]);
  }, 30_000);
});
