// @vitest-environment node

import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authorise,
  clientAuthRequest,
  requestTimeHeader,
  startTestSimulator,
  type TestSimulator,
} from '../../harness/operator/testSupport.ts';
import { REFUSAL } from '../../packages/protocol/refusals.ts';
import { getReqTime } from '../../packages/protocol/scrambler.ts';
import { pinMatches } from './domain/pins.ts';
import { ensureSigningKey, keyPaths } from './keyStore.ts';

/**
 * The builds are made while the module loads, not in a hook, because the simulator started in
 * beforeAll is given their paths. A fresh temporary folder keeps parallel runs apart.
 */
const builds = mkdtempSync(join(tmpdir(), 'wallet-builds-'));
const clientDir = join(builds, 'dist');
const shellDir = join(builds, 'dist-shell');
mkdirSync(join(clientDir, 'assets'), { recursive: true });
mkdirSync(shellDir, { recursive: true });
// The two pages carry different policies in their meta tags, so the header test below can tell
// whether the header follows the page. The titles "client" and "shell" are the words the GET cases
// look for in the body.
writeFileSync(
  join(clientDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; trusted-types default" /><title>client</title>`,
);
writeFileSync(join(clientDir, 'assets', 'main.js'), 'console.log(1);');
writeFileSync(
  join(shellDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /><title>shell</title>`,
);
writeFileSync(join(shellDir, 'shell.css'), 'body{}');
// Lies one level above both build folders, exactly where a path of "../secret.txt" from either
// would lead. Its text is what the GET test must not find in a response.
writeFileSync(join(builds, 'secret.txt'), 'outside the builds');

/**
 * One simulator shared by the shell, CORS and wallet API tests, so its log lines add up across
 * them. The data folder test starts its own.
 */
let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ clientDir, shellDir, extraOrigins: ['https://localhost'] });
});
afterAll(async () => {
  await sim.stop();
  rmSync(builds, { recursive: true, force: true });
});

describe('shell port', () => {
  // Fields left out of a row are not checked. In the last rows %2f keeps ".." and the file name in
  // one segment, so fetch does not collapse the path before sending it; %00 is a NUL byte and
  // %E0%A4%A a cut-off escape that cannot be decoded. These must end as a plain 404, not as a
  // server error.
  const cases = [
    { path: '/', status: 200, type: /^text\/html/, cache: 'no-store', body: 'shell' },
    { path: '/shell.css', status: 200, type: /^text\/css/, cache: 'no-cache' },
    { path: '/app/', status: 200, type: /^text\/html/, cache: 'no-store', body: 'client' },
    { path: '/app/assets/main.js', status: 200, type: /^text\/javascript/, cache: 'no-cache' },
    { path: '/app/missing.js', status: 404 },
    { path: '/app/..%2fsecret.txt', status: 404 },
    { path: '/..%2fsecret.txt', status: 404 },
    { path: '/app/%00index.html', status: 404 },
    { path: '/app/%E0%A4%A', status: 404 },
  ];

  it.each(cases)('GET $path -> $status', async ({ path, status, type, cache, body }) => {
    const response = await fetch(`${sim.shellUrl}${path}`);
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(text).not.toContain('outside the builds');
    if (type) expect(response.headers.get('content-type')).toMatch(type);
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
    if (body) expect(text).toContain(body);
  });

  // The expected header is the page's own meta policy with frame-ancestors added, a directive
  // browsers ignore in a meta tag. The client allows 'self' because the shell that frames it comes
  // from the same origin. For the stylesheet, null means the header is absent.
  it.each([
    ['/app/', "default-src 'self'; trusted-types default; frame-ancestors 'self'"],
    ['/', "default-src 'self'; frame-ancestors 'none'"],
    ['/shell.css', null],
  ])('%s carries the page policy as a header, framed by the shell only', async (path, policy) => {
    const response = await fetch(`${sim.shellUrl}${path}`);
    expect(response.headers.get('content-security-policy')).toBe(policy);
  });

  it('sends /app to /app/ so relative assets resolve, and 404s cleanly when no build exists', async () => {
    // Without manual redirects fetch would follow to /app/ and report 200. The slash matters
    // because "assets/main.js" resolves to /assets/main.js from /app, but to /app/assets/main.js
    // from /app/.
    const redirect = await fetch(`${sim.shellUrl}/app`, { redirect: 'manual' });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get('location')).toBe('/app/');
    // Neither folder exists, so this also shows that the simulator starts without any build. It is
    // stopped in the finally block, as afterAll knows only the shared one.
    const bare = await startTestSimulator({
      clientDir: join(builds, 'none'),
      shellDir: join(builds, 'none-either'),
    });
    try {
      expect((await fetch(`${bare.shellUrl}/`)).status).toBe(404);
      expect((await fetch(`${bare.shellUrl}/app/`)).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });
});

describe('operator port CORS', () => {
  // A function, as are the origins below: the body of describe runs while tests are collected,
  // before beforeAll has set sim.
  const shellPort = () => new URL(sim.shellUrl).port;
  const cases = [
    { origin: () => `http://127.0.0.1:${shellPort()}`, allowed: true },
    { origin: () => `http://localhost:${shellPort()}`, allowed: true },
    { origin: () => 'https://localhost', allowed: true },
    { origin: () => 'http://127.0.0.1:1', allowed: false },
    { origin: () => 'http://evil.example', allowed: false },
  ];

  it.each(cases)('preflight from %o', async ({ origin, allowed }) => {
    const response = await fetch(`${sim.authUrl}/fcgi-bin/AUTHENTICATE_APP`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin(),
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,h1,h2,h3,h4,h5,platform,h7',
      },
    });
    expect(response.status).toBe(allowed ? 204 : 403);
    // An allowed origin must come back exactly as sent, so a wildcard would fail; a refused one
    // gets no such header at all.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    if (allowed) {
      // x-app-passkey is expected though the request did not ask for it, so echoing the requested
      // names would not pass. The comparison is exact, so the names must be in lower case.
      const named = (response.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
      for (const name of ['content-type', 'h1', 'h5', 'platform', 'h7', 'x-app-passkey'])
        expect(named).toContain(name);
    }
  });
});

describe('wallet API', () => {
  // Each call makes its own handshake, so a test holds credentials of its own device. The raw
  // answer is returned too, for the sender id and the values a test alters or searches for.
  async function credentials(device: string) {
    const answer = (await authorise(sim, clientAuthRequest(device))) as Record<string, string>;
    return {
      answer,
      headers: {
        'Content-Type': 'application/json',
        'X-App-Username': answer.APPUSERNAME,
        'X-App-Password': answer.APPPASSWD,
        'X-App-Passkey': answer.PASSKEY,
      },
    };
  }

  // Later spreads win: a time taken from the body replaces the current one, and the caller's
  // headers override both. Refusals also arrive with HTTP 200, so the outcome has to be read from
  // RESPCODE.
  async function call(headers: Record<string, string>, body: string) {
    const time = { 'X-Req-Time': getReqTime(), ...requestTimeHeader(body) };
    const response = await fetch(`${sim.authUrl}/api`, {
      method: 'POST',
      headers: { ...time, ...headers },
      body,
    });
    expect(response.status).toBe(200);
    return (await response.json()) as { RESPONSE: { RESPCODE: string; RESPDESC: string } };
  }

  it('checks the credentials of the handshake before anything else', async () => {
    const { answer, headers } = await credentials('api-1');
    // A request of the time, and each one its own (a copy would be a replay).
    const fresh = () =>
      JSON.stringify({
        REQTYPE: '999',
        SENDERID: answer.SENDERID,
        REQTIME: getReqTime(),
        REQID: randomUUID(),
      });
    // The four credential cases share this body on purpose: each must fail on its credentials,
    // before the repeated request id could matter.
    const request = fresh();
    // Each row is a name, the headers, the body and the expected code. The wrong password is the
    // genuine passkey in the wrong header. The last row has nothing wrong but its type, which
    // shows that the good credentials do get through.
    const cases: Array<[string, Record<string, string>, string, string]> = [
      ['no credentials', { 'Content-Type': 'application/json' }, request, REFUSAL.envelope.noSession],
      [
        'wrong passkey',
        { ...headers, 'X-App-Passkey': `${answer.PASSKEY}x` },
        request,
        REFUSAL.envelope.noSession,
      ],
      [
        'wrong password',
        { ...headers, 'X-App-Password': answer.PASSKEY },
        request,
        REFUSAL.envelope.noSession,
      ],
      [
        'unknown user',
        { ...headers, 'X-App-Username': 'app000000000000' },
        request,
        REFUSAL.envelope.noSession,
      ],
      ['body not JSON', headers, 'REQTYPE=999', REFUSAL.envelope.unreadable],
      [
        'no request type',
        headers,
        JSON.stringify({ SENDERID: answer.SENDERID }),
        REFUSAL.envelope.unreadable,
      ],
      [
        'other sender',
        headers,
        JSON.stringify({ REQTYPE: '999', SENDERID: 'OTHER' }),
        REFUSAL.envelope.unknownSender,
      ],
      ['type without a handler', headers, fresh(), REFUSAL.envelope.unknownType],
    ];
    for (const [name, sent, body, code] of cases) {
      const reply = await call(sent, body);
      expect(reply.RESPONSE.RESPCODE, name).toBe(code);
      expect(reply.RESPONSE.RESPDESC, name).not.toBe('');
    }
    // Needs a new body, because the one in the last row has already been accepted as far as the
    // type lookup. The text must name the type that was not found.
    expect((await call(headers, fresh())).RESPONSE.RESPDESC).toMatch(/999/);
  });

  it('logs no credential', async () => {
    const { answer, headers } = await credentials('api-2');
    await call(headers, JSON.stringify({ REQTYPE: '999', SENDERID: answer.SENDERID }));
    // The last path segment of APPURL is a token, so a log line that quoted the full URL would
    // reveal it. This request gives the log a chance to do so.
    await fetch(answer.APPURL, { method: 'POST', body: '' });
    const log = sim.logLines.join('\n');
    // Proves that the log recorded this device; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('api-2');
    const token = answer.APPURL.split('/').pop() ?? '';
    for (const secret of [answer.APPPASSWD, answer.PASSKEY, token]) expect(log).not.toContain(secret);
  });
});

describe('data folder', () => {
  it('seeds holders with salted PIN hashes, and keeps data and keys across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wallet-data-'));
    try {
      // A PIN other than the default, so the hashes match only if the option reached the seeding.
      const first = await startTestSimulator({ dataDir, demoPin: '1593' });
      const holders = first.db.prepare('SELECT msisdn, pin_hash, pin_salt FROM holders').all() as Array<{
        msisdn: string;
        pin_hash: string;
        pin_salt: string;
      }>;
      expect(holders.length).toBeGreaterThanOrEqual(4);
      // As many different salts as holders means no two share one, so the same demo PIN gives them
      // different hashes.
      expect(new Set(holders.map((h) => h.pin_salt)).size).toBe(holders.length);
      for (const holder of holders) {
        expect(holder.msisdn).toMatch(/^[79]\d{6}$/);
        // A stored PIN in clear (or any text other than the hash) fails the shape; a random hex hash
        // may well contain the four digits somewhere, so the digits themselves prove nothing.
        expect(holder.pin_hash).toMatch(/^[0-9a-f]{64}$/);
        expect(pinMatches('1593', holder.pin_hash, holder.pin_salt)).toBe(true);
        expect(pinMatches('1594', holder.pin_hash, holder.pin_salt)).toBe(false);
      }
      const journal = first.db.pragma('journal_mode', { simple: true });
      expect(journal).toBe('wal');
      const kid = ensureSigningKey(dataDir).kid;
      await first.close();

      // The public key file lost: put back from the private key, same kid.
      unlinkSync(keyPaths(dataDir).publicKeys);
      // Finding created false with the same kid shows that the existing private key was used again
      // and no new pair was made.
      const again = ensureSigningKey(dataDir);
      expect(again).toMatchObject({ kid, created: false });
      expect(Object.keys(JSON.parse(readFileSync(keyPaths(dataDir).publicKeys, 'utf8')))).toEqual([kid]);
      // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644
      // would give 044 and fail.
      expect(statSync(keyPaths(dataDir).privateKey).mode & 0o077).toBe(0);

      // Started with another PIN on the same folder: if seeding rewrote existing holders, the hash
      // compared below would change.
      const second = await startTestSimulator({ dataDir, demoPin: '0000' });
      const count = second.db.prepare('SELECT count(*) AS n FROM holders').get() as { n: number };
      expect(count.n).toBe(holders.length);
      const kept = second.db.prepare('SELECT pin_hash FROM holders WHERE msisdn = ?').get(holders[0].msisdn);
      expect(kept).toEqual({ pin_hash: holders[0].pin_hash });
      // A database from before some demo data existed: what is missing comes back, the rest stays.
      second.db.prepare("DELETE FROM wallets WHERE owner = '7100006'").run();
      second.db.prepare("DELETE FROM holders WHERE msisdn = '7100006'").run();
      second.db.prepare("DELETE FROM services WHERE user_type = '3'").run();
      // Type 3 lost its rows while type 1 has one altered, so the next start must tell missing
      // data from changed data.
      second.db.prepare("UPDATE services SET label = 'Kept' WHERE user_type = '1' AND position = 1").run();
      await second.close();

      const third = await startTestSimulator({ dataDir, demoPin: '0000' });
      const restored = third.db
        .prepare("SELECT pin_hash, pin_salt FROM holders WHERE msisdn = '7100006'")
        .get() as { pin_hash: string; pin_salt: string };
      // The restored holder gets the PIN of this start, 0000, while holders that were never
      // removed keep the hash of 1593.
      expect(pinMatches('0000', restored.pin_hash, restored.pin_salt)).toBe(true);
      const wallets = third.db.prepare("SELECT count(*) AS n FROM wallets WHERE owner = '7100006'").get();
      expect(wallets).toEqual({ n: 2 });
      const services = third.db.prepare("SELECT count(*) AS n FROM services WHERE user_type = '3'").get();
      expect(services).toEqual({ n: 3 });
      const label = third.db
        .prepare("SELECT label FROM services WHERE user_type = '1' AND position = 1")
        .get();
      expect(label).toEqual({ label: 'Kept' });
      // The first holder keeps its hash through both restarts. This relies on holders[0] not being
      // the deleted 7100006.
      expect(
        third.db.prepare('SELECT pin_hash FROM holders WHERE msisdn = ?').get(holders[0].msisdn),
      ).toEqual(kept);
      await third.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
