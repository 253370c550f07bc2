// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '../../src/platform/ports/http.ts';
import {
  authorise,
  clientAuthRequest,
  startTestSimulator,
  type TestSimulator,
} from '../server/testSupport.ts';
import { buildModule } from './build.ts';
import { messages } from './config/messages.ts';
import { postData } from './transport.ts';

describe('the built module', () => {
  // The folder is made while the tests are being collected, before any of them runs, and the hook
  // removes it with everything in it. The force option keeps a folder that is already gone from
  // failing the run.
  const dir = mkdtempSync(join(tmpdir(), 'wallet-module-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is one ASCII classic script that defines its names, then reports ready', async () => {
    // Latin-1 turns every byte into exactly one character, so the pattern below checks bytes: a
    // letter outside ASCII, two or more bytes in UTF-8, fails it.
    const code = readFileSync(await buildModule(join(dir, 'module.js')), 'latin1');
    expect(code).toMatch(/^[\x20-\x7e\n\t]*$/);
    // An import or export statement is a syntax error in a classic script, so one left by the
    // build would stop the whole module from loading.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    const seenAtReady: Record<string, unknown> = {};
    // This object becomes the script's global object, so whatever the script defines globally is
    // read back as a member of it. The callback may name `page` because it runs only later, inside
    // `runInContext`.
    const page = createContext({
      completedLoadingScript: vi.fn(() => {
        // Noted at the moment of the ready call: a name defined after that call would be missing
        // here, although it would be present once the script has ended.
        seenAtReady.postData = typeof page.postData;
        seenAtReady.MSG_BACK_TO_EXIT = page.MSG_BACK_TO_EXIT;
      }),
    });
    runInContext(code, page);
    expect(page.completedLoadingScript).toHaveBeenCalledTimes(1);
    expect(seenAtReady).toEqual({ postData: 'function', MSG_BACK_TO_EXIT: 'Press back again to exit' });
    expect(page.MSG_BACK_TO_LOGOUT).toBe('Press back again to logout');
    const msisdn = new RegExp(page.RE_msisdn);
    expect(['7123456', '9000001'].map((n) => msisdn.test(n))).toEqual([true, true]);
    // One fault each: a wrong first digit, six digits, eight digits, a letter at the end. The
    // eight-digit one also shows that the pattern is anchored, since its first seven digits would
    // pass alone.
    expect(['8123456', '712345', '71234567', '712345a'].map((n) => msisdn.test(n))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(new RegExp(page.RE_pin).test('0420')).toBe(true);
    expect(new RegExp(page.RE_pin).test('042')).toBe(false);
    expect(page).toMatchObject({
      SESSION_LOCK_TIME: 60,
      EXTRA_LOCK_TIME: 120,
      pin_length_max: 4,
      otp_length_max: 5,
      otp_max_retry_count: 3,
      currencyText: 'MRF',
    });
  });
});

/** A page with the client's names as the module sees them, and a scripted transport. */
function fakeClient(answer: (request: HttpRequest) => Promise<HttpResult>) {
  // The address is never contacted by the fake itself, because `post` below only hands the request
  // to the scripted answer. Tests change entries through the returned map.
  const store = new Map<string, string>([
    ['APIURL', 'http://127.0.0.1:1/api'],
    ['SENDERID', 'SENDER-1'],
  ]);
  const secrets = new Map([
    ['APPUSERNAME', 'user-1'],
    ['APPPASSWD', 'pass-1'],
    ['PASSKEY', 'key-1'],
  ]);
  const sent: HttpRequest[] = [];
  const alerts: string[] = [];
  const loading: string[] = [];
  const page = globalThis as Record<string, unknown>;
  // `postData` is imported directly here, not run in a context of its own, so its client names
  // have to sit on the real global object, which the tests of this file share.
  page.platformServices = {
    store: {
      // A map gives undefined for a missing key, while this store answers null.
      get: (k: string) => store.get(k) ?? null,
      set: (k: string, v: string) => store.set(k, v),
      remove: (k: string) => store.delete(k),
    },
    secureStore: { get: async (k: string) => secrets.get(k) ?? null },
    http: {
      post: (request: HttpRequest) => {
        sent.push(request);
        // The loading overlay has to be up before the request leaves; otherwise this throws in
        // place of an answer.
        expect(page.loadingFlag).toBe(1);
        return answer(request);
      },
    },
    dialogs: {
      alert: async (message: string, title: string, button: string) => {
        // Message, title and button become one text, so a single comparison checks all three.
        alerts.push(`${message}|${title}|${button}`);
      },
    },
  };
  page.notifyHeader = { alert: '', info: '', error: '', warning: '', update: '' };
  page.getReqTime = () => '06052031120000';
  page.loadingFlag = 0;
  page.showLoading = (text: string) => {
    loading.push(text);
    page.loadingFlag = 1;
  };
  page.hideLoading = () => {
    page.loadingFlag = 0;
  };
  return { store, sent, alerts, loading, page };
}

/**
 * A string goes out as it is, which lets a case send a body that is not JSON; any other value is
 * serialised first.
 */
const reply = (body: unknown): Promise<HttpResult> =>
  Promise.resolve({ ok: true, status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('postData', () => {
  const names = [
    'platformServices',
    'notifyHeader',
    'getReqTime',
    'loadingFlag',
    'showLoading',
    'hideLoading',
    'afterLogin',
  ];
  // Without this, a handler set by one test would still be found by the next.
  afterEach(() => {
    for (const name of names) delete (globalThis as Record<string, unknown>)[name];
  });

  it('sends the pairs with the credentials, writes the holder keys, then calls afterLogin', async () => {
    const client = fakeClient(() =>
      reply({
        RESPONSE: { RESPCODE: '0000', RESPDESC: 'Welcome' },
        SOURCEPARTY: '7100001',
        USERTYPE: '1',
        MAINBALANCE: '2450.00',
        PROFILENAME: 'Aram Velisto',
      }),
    );
    // The check runs inside the handler, so it sees the store as it is at the call, not after it.
    const afterLogin = vi.fn((..._args: unknown[]) => {
      expect(client.store.get('PROFILENAME')).toBe('Aram Velisto');
    });
    client.page.afterLogin = afterLogin;
    // Names and values alternate in one flat list. The empty DESCRIPTION must still arrive in
    // PAIRS, and the empty last list becomes an empty EXTRAS object.
    postData('530', ['SOURCEPARTY', '7100001', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(afterLogin).toHaveBeenCalled());
    expect(afterLogin).toHaveBeenCalledWith('1', '7100001', '2450.00', 'Aram Velisto');
    const [request] = client.sent;
    expect(request.url).toBe('http://127.0.0.1:1/api');
    expect(request.headers).toMatchObject({
      'X-App-Username': 'user-1',
      'X-App-Password': 'pass-1',
      'X-App-Passkey': 'key-1',
    });
    expect(JSON.parse(request.body ?? '')).toEqual({
      REQTYPE: '530',
      SENDERID: 'SENDER-1',
      REQTIME: '06052031120000',
      PAIRS: { SOURCEPARTY: '7100001', PIN: '2468', DESCRIPTION: '', APPUSERTYPE: '5' },
      EXTRAS: {},
    });
    expect(client.store.get('SOURCEPARTY')).toBe('7100001');
    // The answer has no LASTMSISDN; its value is the SOURCEPARTY of the answer.
    expect(client.store.get('LASTMSISDN')).toBe('7100001');
    expect(client.page.loadingFlag).toBe(0);
    expect(client.alerts).toEqual([]);
  });

  const failures: Array<[string, () => Promise<HttpResult>, string]> = [
    ['no connection', async () => ({ ok: false, failure: 'offline' }), messages.MSG_NO_CONNECTION],
    ['time-out', async () => ({ ok: false, failure: 'timeout' }), messages.MSG_NO_RESPONSE],
    ['HTTP error', async () => ({ ok: false, failure: 'status', status: 502 }), messages.MSG_REQUEST_FAILED],
    ['answer not JSON', () => reply('<html>'), messages.MSG_REQUEST_FAILED],
    ['answer without RESPONSE', () => reply({ SOURCEPARTY: '7100001' }), messages.MSG_REQUEST_FAILED],
    [
      'refusal',
      () => reply({ RESPONSE: { RESPCODE: '1302', RESPDESC: 'Wrong PIN. 2 attempts left.' } }),
      'Wrong PIN. 2 attempts left.',
    ],
    ['refusal without text', () => reply({ RESPONSE: { RESPCODE: '1302' } }), messages.MSG_REQUEST_FAILED],
    ['transport that throws', () => Promise.reject(new Error('broken')), messages.MSG_FATAL_ERROR],
  ];

  it.each(failures)('%s: one alert, overlay hidden, no handler', async (_name, answer, message) => {
    const client = fakeClient(answer);
    const afterLogin = vi.fn();
    client.page.afterLogin = afterLogin;
    postData('530', ['SOURCEPARTY', '7100001', 'PIN', '2468'], []);
    await vi.waitFor(() => expect(client.alerts).toHaveLength(1));
    expect(client.alerts[0]).toBe(`${message}||Ok`);
    expect(client.page.loadingFlag).toBe(0);
    expect(afterLogin).not.toHaveBeenCalled();
    // This matters most for the answer without RESPONSE: it does carry a SOURCEPARTY, which must
    // not reach the store.
    expect(client.store.has('SOURCEPARTY')).toBe(false);
  });

  it('reports a handler the client does not have yet instead of throwing', async () => {
    const client = fakeClient(() => reply({ RESPONSE: { RESPCODE: '0000', RESPDESC: 'ok' } }));
    // The answer is a success, but the page has no `afterWallet`, the handler that wallet answers
    // are passed to.
    postData('570', ['SOURCEPARTY', '7100001'], []);
    await vi.waitFor(() => expect(client.alerts).toEqual([`${messages.MSG_FEATURE_UNAVAILABLE}||Ok`]));
  });
});

describe('postData against the simulator', () => {
  let sim: TestSimulator;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(() => sim.stop());

  it('speaks the API format: the credentials pass and an unserved type is refused by name', async () => {
    const answer = (await authorise(sim, clientAuthRequest('module-e2e'))) as Record<string, string>;
    const client = fakeClient(async (request) => {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
      });
      // The result is marked ok whatever the HTTP status, so the module judges the simulator's
      // answer by its body.
      return { ok: true, status: response.status, body: await response.text() };
    });
    client.store.set('APIURL', answer.APIURL);
    client.store.set('SENDERID', answer.SENDERID);
    const secrets = (
      client.page.platformServices as { secureStore: { get: (k: string) => Promise<string | null> } }
    ).secureStore;
    // The fake does not return its map of secrets, so the getter itself is replaced, on the same
    // object the module reads, with one that looks up the simulator's credentials.
    secrets.get = async (k: string) => answer[k] ?? null;
    postData('530', ['SOURCEPARTY', '7100001', 'PIN', '2468'], []);
    await vi.waitFor(() => expect(client.alerts).toHaveLength(1));
    expect(client.alerts[0]).toBe('Request type 530 is not supported.||Ok');
  });
});
