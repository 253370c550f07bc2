/*
 * Drives loadRemoteModule from a stored configuration to either a blob script in the page head or
 * a refusal dialog. Key pairs generated once sign envelopes built on demand, and the tests pass in
 * their own pinned keys. The load helper builds a fresh fake platform, stores the handshake's
 * configuration, sets the version floor and the operator's time, and only then starts the loader,
 * which reads those values as it runs. Results are read from the fake's recorded state and from
 * the document head, which outlives a single test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type ModuleManifest, type PinnedKeys, toHex } from '../../packages/protocol/envelope.ts';
import { asd, bytesToBase64 } from '../../packages/protocol/scrambler.ts';
import { completedLoadingScript } from '../contract/startup.ts';
import type { FakePlatform } from '../platform/fake/index.ts';
import type { HttpResult } from '../platform/ports/index.ts';
import { settle, setUpMainPage } from '../testing/mainPage.ts';
import { authenticateSuccessCallback } from './handshake.ts';
import { MSG_AUTHENTICATE_FAILED } from './messages.ts';
import { loadRemoteModule } from './moduleLoader.ts';
import { noteOperatorTime } from './operatorClock.ts';

const CODE = 'globalThis.loadedModule = 1;';
const ec = { name: 'ECDSA', namedCurve: 'P-256' } as const;
let pinned: PinnedKeys;
let operatorKey: CryptoKey;
let foreignKey: CryptoKey;

beforeAll(async () => {
  const pair = await crypto.subtle.generateKey(ec, true, ['sign', 'verify']);
  operatorKey = pair.privateKey;
  // Only the private half is kept: nothing pinned matches it, so an envelope signed with it still
  // names op-1 but fails the signature check.
  foreignKey = (await crypto.subtle.generateKey(ec, true, ['sign', 'verify'])).privateKey;
  pinned = { 'op-1': await crypto.subtle.exportKey('jwk', pair.publicKey) };
});

async function envelope(
  changes: Partial<ModuleManifest> = {},
  key = operatorKey,
  code = CODE,
): Promise<string> {
  // The digest covers the code as passed in, so changing the code after this point breaks the
  // match while the signature over the manifest stays good.
  const digest = toHex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(code)));
  const now = Date.now();
  // The changes are spread last and before signing, so an altered field such as an old expiry or a
  // wrong hash still carries a genuine signature and is judged on its own.
  const manifest = {
    kid: 'op-1',
    version: 3,
    issued: now,
    expires: now + 3_600_000,
    sha256: digest,
    ...changes,
  };
  const bytes = new TextEncoder().encode(JSON.stringify(manifest));
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, bytes));
  // The layout is manifest, dot, signature, newline, code. The signature is over the manifest's
  // raw bytes, the same ones that are encoded here, so they are not serialized a second time.
  return `${bytesToBase64(bytes)}.${bytesToBase64(signature)}\n${code}`;
}

let fake: FakePlatform;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The handshake's answer, with the operator's minimum module version or without one. */
function handshake(minimum?: string): Promise<void> {
  // MINMODULEVERSION is left out entirely when there is no minimum, instead of being present as
  // undefined.
  const config = { APPURL: 'http://127.0.0.1:5885/module/t', APPUSERNAME: 'u', APPPASSWD: 'p', PASSKEY: 'k' };
  return new Promise((resolve) =>
    authenticateSuccessCallback(
      { MFS: minimum === undefined ? config : { ...config, MINMODULEVERSION: minimum } },
      resolve,
    ),
  );
}

/**
 * Loads the module; `phoneAheadMs` sets the phone's clock ahead, `operatorTime` is the time the
 * handshake gave, `minimum` the operator's minimum module version.
 */
async function load(
  body: string | HttpResult,
  floor?: string,
  {
    phoneAheadMs = 0,
    operatorTime,
    minimum,
  }: { phoneAheadMs?: number; operatorTime?: string; minimum?: string } = {},
): Promise<void> {
  // Has to come first: it makes the fake whose stores the handshake and the floor are written to.
  fake = setUpMainPage({
    http: () => (typeof body === 'string' ? { ok: true, status: 200, body } : body),
    // Only the platform's clock is shifted. The envelope's issue and expiry times still come from
    // the real Date.now, so the lead is measured against them.
    now: () => Date.now() + phoneAheadMs,
  });
  await handshake(minimum);
  // An absent floor leaves the secure store without a version, which the loader reads as 0.
  if (floor) fake.state.secure.set('MODULEVERSION', floor);
  noteOperatorTime(operatorTime);
  loadRemoteModule(pinned);
  await settle();
}

/**
 * The blob prefix picks out module scripts from anything else in the head. The loader revokes the
 * URL after loading but leaves the element in place, so it can still be counted here.
 */
const scripts = () => [...document.head.querySelectorAll('script')].filter((s) => s.src.startsWith('blob:'));

describe('the remote module', () => {
  it('runs a verified module from a Blob URL, and raises the version floor once it is set up', async () => {
    // Script elements left by an earlier test would otherwise be counted in this one.
    document.head.replaceChildren();
    await load(asd(await envelope()), '2');
    // One POST with an empty body, no extra headers and the loader's 15-second limit.
    expect(fake.state.requests.map((r) => [r.url, r.body, r.headers, r.timeoutMs])).toEqual([
      ['http://127.0.0.1:5885/module/t', '', undefined, 15000],
    ]);
    expect(fake.state.dialogs).toEqual([]);
    expect(scripts()).toHaveLength(1);
    // Run, but not yet set up: a module that never gets there must not lock out version 2.
    expect(fake.state.secure.get('MODULEVERSION')).toBe('2');
    completedLoadingScript();
    // The floor is read from and written to the secure store asynchronously, so the new value is
    // visible only after pending work has run.
    await settle();
    expect(fake.state.secure.get('MODULEVERSION')).toBe('3');
  });

  // Each mutation is judged under a floor below its version, so only the check it names can refuse it.
  it.each([
    ['tampered code', async () => (await envelope()).replace('= 1', '= 2'), '2'],
    ['an expired manifest', () => envelope({ expires: Date.now() - 1 }), '2'],
    ['a key that is not pinned', () => envelope({}, foreignKey), '2'],
    ['an unknown key id', () => envelope({ kid: 'op-9' }), '2'],
    ['a version below the last one run', () => envelope({ version: 2 }), '3'],
    ['no envelope at all', async () => CODE, '2'],
    ['a hash that is not hex', () => envelope({ sha256: 'z'.repeat(64) }), '2'],
  ])('never runs %s', async (_name, make, floor) => {
    document.head.replaceChildren();
    await load(asd(await make()), floor);
    // Exactly one dialog: a refusal that was reported twice would show up as a second entry.
    expect(fake.state.dialogs.map((d) => d.message)).toEqual([MSG_AUTHENTICATE_FAILED]);
    expect(fake.state.exited).toBe(true);
    expect(scripts()).toHaveLength(0);
    // A refused module must leave the floor as it was, or a bad download could shut out versions
    // that still work.
    expect(fake.state.secure.get('MODULEVERSION')).toBe(floor);
  });

  // Rows: the phone clock's lead, the lead of the time the handshake gave (null: none given).
  it.each<[string, string, number, number | null, number]>([
    ['runs', 'by the operator time the handshake gave', 3 * DAY_MS, 0, 1],
    ['refuses', 'by the phone clock when no operator time came', 3 * DAY_MS, null, 0],
    ['refuses', 'by the operator time when the phone clock says it is in date', -3 * DAY_MS, 2 * HOUR_MS, 0],
  ])(
    '%s a module that expires within the hour, judged %s',
    async (_verb, _how, phoneAheadMs, operatorAheadMs, run) => {
      document.head.replaceChildren();
      // Example: with the phone 3 days ahead and an operator lead of 0, the one-hour expiry is
      // still ahead, so the module runs. With the phone 3 days behind and the operator 2 hours
      // ahead, the expiry passed an hour ago and the module is refused.
      const operatorTime = operatorAheadMs === null ? undefined : String(Date.now() + operatorAheadMs);
      await load(asd(await envelope()), '2', { phoneAheadMs, operatorTime });
      expect(scripts()).toHaveLength(run);
      expect(fake.state.dialogs.map((d) => d.message)).toEqual(run ? [] : [MSG_AUTHENTICATE_FAILED]);
    },
  );

  // The first two rows stop at the failed result. The third arrives as a successful download, so
  // it is refused at a later step, with the same message and exit.
  it.each([
    ['a download that times out', { ok: false, failure: 'timeout' } as HttpResult],
    ['an HTTP error', { ok: false, failure: 'status', status: 500 } as HttpResult],
    ['an answer that is not Base64', '%%%'],
  ])('%s ends the client', async (_name, body) => {
    document.head.replaceChildren();
    await load(body);
    expect(fake.state.dialogs.map((d) => d.message)).toEqual([MSG_AUTHENTICATE_FAILED]);
    expect([fake.state.exited, scripts().length]).toEqual([true, 0]);
  });

  // With nothing stored the floor is the larger of 0 and the operator's minimum. Version 3 is
  // refused under a minimum of 4 and runs under 3, since an equal version is not below the floor.
  it.each([
    ['below the minimum of the handshake', '4', 0],
    ['at the minimum', '3', 1],
    ['an unreadable minimum counts as none', 'four', 1],
  ])('with empty storage, a module %s', async (_name, minimum, runs) => {
    document.head.replaceChildren();
    await load(asd(await envelope({ version: 3 })), undefined, { minimum });
    expect(scripts()).toHaveLength(runs);
    expect(fake.state.dialogs.map((d) => d.message)).toEqual(runs ? [] : [MSG_AUTHENTICATE_FAILED]);
  });

  it.each([
    ['its code loaded', true],
    ['its code lost (an encryption then fails as such)', false],
  ])('runs the module only once the encryptor can answer within its call: %s', async (_name, loads) => {
    document.head.replaceChildren();
    const code = asd(await envelope());
    fake = setUpMainPage({ http: () => ({ ok: true, status: 200, body: code }) });
    await handshake();
    // The placeholder is replaced inside the promise's executor, which runs at once, so finish is
    // ready before the loader starts.
    let finish = () => {};
    const loading = new Promise<void>((resolve, reject) => {
      finish = loads ? resolve : () => reject(new Error('chunk lost'));
    });
    if (!fake.platform.rsa) throw new Error('the fake has no encryptor');
    // Replaced before loadRemoteModule is called, because the loader asks for the encryptor's code
    // before it sends the download.
    fake.platform.rsa.load = () => loading;
    loadRemoteModule(pinned);
    await settle();
    // The download has been answered by now, so the pending encryptor load is what holds the
    // script back.
    expect(scripts()).toHaveLength(0);
    finish();
    await settle();
    // Holds for the rejected load too: the loader swallows that rejection and goes on, so a lost
    // encryptor costs no dialog and no exit.
    expect(scripts()).toHaveLength(1);
    expect(fake.state.dialogs).toEqual([]);
  });

  it('without APPURL sends no download', async () => {
    fake = setUpMainPage();
    await handshake();
    // Removed after the handshake, which is what stores it. The loader then refuses before it
    // reaches the encryptor or the network.
    fake.state.store.delete('APPURL');
    loadRemoteModule(pinned);
    await settle();
    expect(fake.state.requests).toEqual([]);
    expect(fake.state.dialogs.map((d) => d.message)).toEqual([MSG_AUTHENTICATE_FAILED]);
  });
});
