// @vitest-environment node

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authorise,
  clientAuthRequest,
  sealForSimulator,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { buildModule } from '../../../operator/module/build.ts';
import { messages } from '../../../operator/module/config/messages.ts';
import { OPERATOR_PUBLIC_KEY } from '../../../operator/module/config/operatorKey.ts';
import { pairsToObject, postData } from '../../../operator/module/transport.ts';
import { NO_SERVICES_TEXT } from '../../../operator/server/api/services.ts';
import { confirmPhone } from '../../../operator/server/domain/phones.ts';
import { OPERATOR_KEY_MARK, withOperatorKey } from '../../../operator/server/http/moduleDelivery.ts';
import { DEMO_HOLDERS } from '../../../operator/server/seed/demo.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import type { HttpRequest, HttpResult } from '../../../packages/protocol/services/http.ts';

describe('the built module', () => {
  // Made while the tests are collected and shared by the block; removed once at its end.
  const dir = mkdtempSync(join(tmpdir(), 'wallet-module-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is one ASCII classic script that defines its names, then reports ready', async () => {
    // Read as latin1, where each byte becomes one character: a byte outside ASCII then fails the
    // next check instead of being joined with its neighbours.
    const code = readFileSync(await buildModule(join(dir, 'module.js')), 'latin1');
    expect(code).toMatch(/^[\x20-\x7e\n\t]*$/);
    // The `m` flag checks the start of every line. A classic script with an import or export
    // statement would not even parse.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    const seenAtReady: Record<string, unknown> = {};
    // The callback may use `page` although it is being defined here: it runs only later, when the
    // script is loaded into the context.
    const page = createContext({
      completedLoadingScript: vi.fn(() => {
        // Recorded during the call, so the check below proves that the names exist before the
        // module reports ready, not just at some time after.
        seenAtReady.postData = typeof page.postData;
        seenAtReady.MSG_BACK_TO_EXIT = page.MSG_BACK_TO_EXIT;
      }),
    });
    runInContext(code, page);
    expect(page.completedLoadingScript).toHaveBeenCalledTimes(1);
    expect(seenAtReady).toEqual({ postData: 'function', MSG_BACK_TO_EXIT: 'Press back again to exit' });
    expect(page.MSG_BACK_TO_LOGOUT).toBe('Press back again to log out');
    // Only that there is some wording is checked, so the texts can be changed freely.
    for (const name of ['MSG_INVALID_MOB_NUM', 'MSG_INVALID_PIN', 'MSG_LOADING_LOGIN', 'MSG_LOADING_UNLOCK'])
      expect(page[name], name).toMatch(/\w/);
    // The title is not shown as it is: it has to be one of the keys of the client's
    // `notifyHeader`.
    expect(['alert', 'info', 'error', 'warning', 'update']).toContain(page.MSG_ALERTBOX_TITLE);
    // The settings hold patterns as texts, so they are compiled here before use.
    const msisdn = new RegExp(page.RE_msisdn);
    for (const holder of DEMO_HOLDERS) expect(msisdn.test(holder.msisdn), holder.msisdn).toBe(true);
    // Refused in turn: seven digits beginning with 8, six digits, eight digits, and a letter in
    // the last place. The pattern must therefore cover the whole text, or the eight digits would
    // pass.
    expect(['8123456', '712345', '71234567', '712345a'].map((n) => msisdn.test(n))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A PIN is a text: a leading zero counts, and three digits are too few for the length of 4
    // checked below.
    expect(new RegExp(page.RE_pin).test('0420')).toBe(true);
    expect(new RegExp(page.RE_pin).test('042')).toBe(false);
    expect(page).toMatchObject({
      SESSION_LOCK_TIME: 60,
      EXTRA_LOCK_TIME: 120,
      pin_length_max: 4,
      otp_length_max: 5,
      otp_max_retry_count: 2,
      currencyText: 'MRF',
    });
  });
});

/** A page with the client's names as the module sees them, and a scripted transport. */
function fakeClient(
  answer: (request: HttpRequest) => Promise<HttpResult>,
  seal: (text: string, key: string) => string | null = (text) => `sealed(${text})`,
) {
  // Ordinary settings and credentials live in two stores, as on the phone: this one answers at
  // once, the secure one through a promise.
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
  const lockPage = { hidden: false };
  // The page is the test process's global object, because the module reads the client's names as
  // globals. Everything set here stays until `clearPage` removes it.
  const page = globalThis as Record<string, unknown>;
  page.platformServices = {
    store: {
      get: (k: string) => store.get(k) ?? null,
      set: (k: string, v: string) => store.set(k, v),
      remove: (k: string) => store.delete(k),
    },
    secureStore: { get: async (k: string) => secrets.get(k) ?? null },
    http: {
      post: (request: HttpRequest) => {
        sent.push(request);
        // Runs inside each request: the loading overlay must already be up when the transport is
        // called.
        expect(page.loadingFlag).toBe(1);
        return answer(request);
      },
    },
    dialogs: {
      alert: async (message: string, title: string, button: string) => {
        // Text, title and button are joined into one string, so a single comparison covers all
        // three.
        alerts.push(`${message}|${title}|${button}`);
      },
    },
  };
  page.notifyHeader = { alert: '', info: '', error: '', warning: '', update: '' };
  // The tests run in Node without a DOM. The lock page is the one element offered, and a plain
  // object with `hidden` is enough for it.
  page.document = { getElementById: (id: string) => (id === 'lockPage' ? lockPage : null) };
  // A fixed time, so that the header and the body can be compared in full.
  page.getReqTime = () => '06052031120000';
  const keysUsed: string[] = [];
  // Notes the key of each call before sealing. The default seal merely wraps the text, which lets
  // a test read what would have been encrypted; a seal that returns null plays a failed
  // encryption.
  page.getEncryptedMessage = (message: unknown, key: unknown) => {
    keysUsed.push(String(key));
    return seal(String(message), String(key));
  };
  // The starting state is an overlay that is down and a locked page, so that both raising the
  // first and opening the second can be seen.
  page.loadingFlag = 0;
  page.lockFlag = true;
  page.showLoading = (text: string) => {
    loading.push(text);
    page.loadingFlag = 1;
  };
  page.hideLoading = () => {
    page.loadingFlag = 0;
  };
  return { store, secrets, sent, alerts, loading, lockPage, page, keysUsed };
}

/**
 * A text is sent as it stands, which allows an answer that is no JSON; anything else is
 * serialised.
 */
const reply = (body: unknown): Promise<HttpResult> =>
  Promise.resolve({ ok: true, status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });

const ok = (members: Record<string, unknown> = {}) =>
  reply({ RESPONSE: { RESPCODE: '0000', RESPDESC: 'ok' }, ...members });

/**
 * The last four are handlers set by single tests and reminder values written by the module.
 * Without their removal, the check that a refused login leaves `kycAlertFLAG` undefined would
 * depend on the test before it.
 */
const SHARED_NAMES = [
  'platformServices',
  'notifyHeader',
  'document',
  'getReqTime',
  'getEncryptedMessage',
  'loadingFlag',
  'lockFlag',
  'showLoading',
  'hideLoading',
  'afterLogin',
  'afterQueryString',
  'kycAlertFLAG',
  'kycAlertMessage',
];

function clearPage() {
  for (const name of SHARED_NAMES) delete (globalThis as Record<string, unknown>)[name];
}

/**
 * The order is that of the expected values in the login test, which compares the stored values as
 * one list.
 */
const STORE_KEYS = ['SOURCEPARTY', 'USERTYPE', 'MAINBALANCE', 'PROFILENAME', 'LASTMSISDN'];

describe('postData', () => {
  afterEach(clearPage);

  it('530: sends the pairs with the credentials, writes the store and the reminder, then calls afterLogin', async () => {
    const client = fakeClient(() =>
      ok({
        SOURCEPARTY: '9100003',
        USERTYPE: '1',
        MAINBALANCE: '962.75',
        PROFILENAME: 'Osric Palandro',
        KYCALERTFLAG: '2',
        KYCALERTMESSAGE: 'Please bring your passport.',
      }),
    );
    const seen: unknown[] = [];
    // Takes a copy of the store and the reminder when it is called, so values written after the
    // handler would show as undefined.
    const afterLogin = vi.fn((..._args: unknown[]) => {
      seen.push(
        STORE_KEYS.map((key) => client.store.get(key)),
        client.page.kycAlertFLAG,
        client.page.kycAlertMessage,
      );
    });
    client.page.afterLogin = afterLogin;
    postData('530', ['SOURCEPARTY', '9100003', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(afterLogin).toHaveBeenCalled());
    expect(afterLogin).toHaveBeenCalledWith('1', '9100003', '962.75', 'Osric Palandro');
    // The last value is `LASTMSISDN`. The answer has no such member: it repeats the number of the
    // holder who has logged in.
    expect(seen).toEqual([
      ['9100003', '1', '962.75', 'Osric Palandro', '9100003'],
      '2',
      'Please bring your passport.',
    ]);
    const [request] = client.sent;
    expect(request.url).toBe('http://127.0.0.1:1/api');
    // The PIN must not be part of the address, where logs would keep it.
    expect(request.url).not.toContain('2468');
    expect(request.headers).toMatchObject({
      'X-App-Username': 'user-1',
      'X-App-Password': 'pass-1',
      'X-App-Passkey': 'key-1',
      'X-Req-Time': '06052031120000',
    });
    const body = JSON.parse(request.body ?? '');
    // The PIN goes in its block, bound to the request's REQID and REQTIME.
    const block = JSON.stringify({ PIN: '2468', REQID: body.REQID, REQTIME: '06052031120000' });
    // The comparison is exact, so a member added to the request fails here. The id is random and
    // only its form is checked, while the sealed block is built from the id found in this very
    // body.
    expect(body).toEqual({
      REQTYPE: '530',
      SENDERID: 'SENDER-1',
      REQTIME: '06052031120000',
      REQID: expect.stringMatching(/^[0-9a-f-]{36}$/),
      PAIRS: { SOURCEPARTY: '9100003', PIN: `sealed(${block})`, DESCRIPTION: '', APPUSERTYPE: '5' },
      EXTRAS: {},
    });
    // Raised once with the login's own text, and down again after the answer.
    expect(client.loading).toEqual([messages.MSG_LOADING_LOGIN]);
    expect(client.page.loadingFlag).toBe(0);
    expect(client.alerts).toEqual([]);
  });

  // The number 1 for `USERTYPE` reaches the handler as '1', and the absent profile name as an
  // empty text. The reminder gets definite values, so an earlier login's reminder cannot remain.
  it('530: an answer without a reminder sets flag "0" and an empty message', async () => {
    const client = fakeClient(() => ok({ SOURCEPARTY: '7100001', USERTYPE: 1, MAINBALANCE: '5.00' }));
    const afterLogin = vi.fn();
    client.page.afterLogin = afterLogin;
    postData('530', ['SOURCEPARTY', '7100001', 'PIN', '2468'], []);
    await vi.waitFor(() => expect(afterLogin).toHaveBeenCalledWith('1', '7100001', '5.00', ''));
    expect([client.page.kycAlertFLAG, client.page.kycAlertMessage]).toEqual(['0', '']);
  });

  it('540: hands the records to afterQueryString as texts, with flag 0', async () => {
    const record = {
      SERVICEID: 3,
      SERVICEWIDTH: '0',
      SERVICENAME: 'Bill',
      SERVICEIMG: 'billPay',
      SERVICELABEL: 'Pay Bills',
      SERVICEDESC: 'Power and water',
    };
    const client = fakeClient(() => ok({ SERVICEFLAG: '0', SERVICELIST: [record, { SERVICENAME: 'TopS' }] }));
    const afterQueryString = vi.fn();
    client.page.afterQueryString = afterQueryString;
    postData('540', ['SOURCEPARTY', '7100001', 'USERTYPE', '1', 'DESCRIPTION', ''], []);
    await vi.waitFor(() => expect(afterQueryString).toHaveBeenCalledTimes(1));
    // The id 3 becomes '3', and the record that had only a name gets its other five members as
    // empty texts.
    expect(afterQueryString).toHaveBeenCalledWith(
      [
        { ...record, SERVICEID: '3' },
        {
          SERVICEID: '',
          SERVICEWIDTH: '',
          SERVICENAME: 'TopS',
          SERVICEIMG: '',
          SERVICELABEL: '',
          SERVICEDESC: '',
        },
      ],
      0,
    );
    expect(client.loading).toEqual([messages.MSG_LOADING_SERVICES]);
  });

  // With flag 1 the single entry is a message and no record. The number 1 is what tells the
  // handler so, as it gets a list in both cases.
  it('540: hands a text answer to afterQueryString as a one-element list, with flag 1', async () => {
    const client = fakeClient(() => ok({ SERVICEFLAG: '1', SERVICELIST: ['No services yet.'] }));
    const afterQueryString = vi.fn();
    client.page.afterQueryString = afterQueryString;
    postData('540', ['SOURCEPARTY', '9100007', 'USERTYPE', '9', 'DESCRIPTION', ''], []);
    await vi.waitFor(() => expect(afterQueryString).toHaveBeenCalledWith(['No services yet.'], 1));
  });

  it('550: hides the lock page and clears lockFlag, calling no handler', async () => {
    const client = fakeClient(() => ok());
    // Installed only to show that neither is called; an unlock changes the page itself.
    const handlers = { afterLogin: vi.fn(), afterQueryString: vi.fn() };
    Object.assign(client.page, handlers);
    postData('550', ['PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5', 'SOURCEPARTY', '7100001'], []);
    await vi.waitFor(() => expect(client.lockPage.hidden).toBe(true));
    expect(client.page.lockFlag).toBe(false);
    expect(client.loading).toEqual([messages.MSG_LOADING_UNLOCK]);
    expect(client.alerts).toEqual([]);
    expect(handlers.afterLogin).not.toHaveBeenCalled();
    expect(handlers.afterQueryString).not.toHaveBeenCalled();
  });

  it.each(['530', '540', '550'])(
    '%s refused: the text in an alert, nothing called or changed',
    async (type) => {
      // The refusal carries a holder number and a list, which a routine that read the answer
      // before its code would store or pass on.
      const client = fakeClient(() =>
        reply({
          RESPONSE: { RESPCODE: '1301', RESPDESC: 'The mobile number or PIN is not correct.' },
          SOURCEPARTY: '7100001',
          SERVICELIST: [],
        }),
      );
      const handlers = { afterLogin: vi.fn(), afterQueryString: vi.fn() };
      Object.assign(client.page, handlers);
      postData(type, ['SOURCEPARTY', '7100001', 'PIN', '0000'], []);
      await vi.waitFor(() => expect(client.alerts).toHaveLength(1));
      expect(client.alerts[0]).toBe('The mobile number or PIN is not correct.||Ok');
      expect(handlers.afterLogin).not.toHaveBeenCalled();
      expect(handlers.afterQueryString).not.toHaveBeenCalled();
      // None of the login's keys may exist in the store, not even with an empty value.
      expect(STORE_KEYS.filter((key) => client.store.has(key))).toEqual([]);
      expect(client.page.kycAlertFLAG).toBeUndefined();
      expect([client.lockPage.hidden, client.page.lockFlag]).toEqual([false, true]);
    },
  );

  // Each answer is a function, so that the promise of the last case is rejected only once the
  // module asks for it; made in the table, it would be an unhandled rejection. An HTTP error, an
  // unreadable answer and a refusal without a text share one message, while no connection, a
  // time-out and a throwing transport have their own.
  const failures: Array<[string, () => Promise<HttpResult>, string]> = [
    ['no connection', async () => ({ ok: false, failure: 'offline' }), messages.MSG_NO_CONNECTION],
    ['time-out', async () => ({ ok: false, failure: 'timeout' }), messages.MSG_NO_RESPONSE],
    ['HTTP error', async () => ({ ok: false, failure: 'status', status: 502 }), messages.MSG_REQUEST_FAILED],
    ['answer not JSON', () => reply('<html>'), messages.MSG_REQUEST_FAILED],
    ['answer without RESPONSE', () => reply({ SOURCEPARTY: '7100001' }), messages.MSG_REQUEST_FAILED],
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
    // The overlay has to come down on every way out, or it would go on covering the page.
    expect(client.page.loadingFlag).toBe(0);
    expect(afterLogin).not.toHaveBeenCalled();
    expect(client.store.has('SOURCEPARTY')).toBe(false);
  });

  // The request itself succeeds, but nothing on this page handles an answer of type 570. That ends
  // in an alert, after a general loading text.
  it('reports a handler the client does not have yet instead of throwing', async () => {
    const client = fakeClient(() => ok());
    postData('570', ['SOURCEPARTY', '7100001'], []);
    await vi.waitFor(() => expect(client.alerts).toEqual([`${messages.MSG_FEATURE_UNAVAILABLE}||Ok`]));
    expect(client.loading).toEqual([messages.MSG_LOADING]);
  });
});

describe('PINs on the wire', () => {
  afterEach(clearPage);

  // Type, pairs, and the names of the fields that hold a PIN. The PIN stands in different places,
  // and one request has two of them, so encryption has to go by name and not by position. The
  // entry at index 3 is used again further down.
  const requests: Array<[string, string[], string[]]> = [
    ['530', ['SOURCEPARTY', '7100001', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], ['PIN']],
    ['550', ['PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5', 'SOURCEPARTY', '7100001'], ['PIN']],
    ['528', ['SOURCEPARTY', '7500004', 'PIN', '1357', 'DESCRIPTION', ''], ['PIN']],
    [
      '560',
      ['SOURCEPARTY', '7100001', 'OLDPIN', '2468', 'NEWPIN', '1357', 'DESCRIPTION', ''],
      ['OLDPIN', 'NEWPIN'],
    ],
    // Switching fingerprint unlock on: the PIN that grants it.
    ['551', ['PIN', '2468', 'PUBLICKEY', 'MFkwEwYHKoZIzj0CAQ', 'SOURCEPARTY', '7100001'], ['PIN']],
  ];

  it.each(requests)(
    '%s: every PIN goes encrypted with the configured key, none in clear',
    async (type, pairs, fields) => {
      const client = fakeClient(() => ok());
      postData(type, pairs, []);
      await vi.waitFor(() => expect(client.sent).toHaveLength(1));
      const body = JSON.parse(client.sent[0].body ?? '');
      const sent = body.PAIRS as Record<string, string>;
      const clear = pairsToObject(pairs);
      // Each PIN is sealed in a block of its own, always under the member name PIN, even when the
      // field is `OLDPIN` or `NEWPIN`. The id and time in it are those of the request around it,
      // so a block cannot be moved into another request.
      for (const field of fields)
        expect(sent[field]).toBe(
          `sealed(${JSON.stringify({ PIN: clear[field], REQID: body.REQID, REQTIME: body.REQTIME })})`,
        );
      // One use of the key for each PIN field: two for the change of PIN, one for the others.
      expect(client.keysUsed).toEqual(fields.map(() => OPERATOR_PUBLIC_KEY));
      // The seal of this test leaves the digits readable, but inside a nested JSON text whose
      // quotes are escaped, so a backslash follows the last digit and the pattern does not match.
      // A PIN sent as a plain value would stand directly between two quotes and be found.
      expect(client.sent[0].body).not.toMatch(/"(2468|1357)"/);
    },
  );

  it.each([
    ['560', requests[3][1]],
    ['40', ['SERVICEID', '35', 'AMOUNT', '20', 'DESTPARTY', '7300002', 'PIN', '2468']],
  ])('%s: sends nothing when a PIN cannot be encrypted, and says so', async (type, pairs) => {
    // Every encryption fails here, while the transport would answer with success if it were asked.
    const client = fakeClient(
      () => ok(),
      () => null,
    );
    postData(type, pairs, []);
    await vi.waitFor(() => expect(client.alerts).toEqual([`${messages.MSG_PIN_NOT_SENT}||Ok`]));
    expect(client.sent).toEqual([]);
    // The overlay was never raised: the PINs are dealt with before the loading text is shown and
    // before anything is sent.
    expect(client.loading).toEqual([]);
  });

  it('the delivered module carries the operator key in place of the mark', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wallet-module-key-'));
    try {
      const code = readFileSync(await buildModule(join(dir, 'module.js')), 'latin1');
      // Two pieces mean that the mark occurs exactly once, so replacing it cannot leave a second
      // one behind.
      expect(code.split(OPERATOR_KEY_MARK)).toHaveLength(2);
      const pem = '-----BEGIN PUBLIC KEY-----\nMIIBIjAN\n-----END PUBLIC KEY-----\n';
      const delivered = withOperatorKey(code, pem);
      expect(delivered).not.toContain(OPERATOR_KEY_MARK);
      // The key has line breaks, so it must arrive as an escaped string literal; raw line breaks
      // inside quotes would break the script.
      expect(delivered).toContain(JSON.stringify(pem));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('postData against the simulator', () => {
  let sim: TestSimulator;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(() => sim.stop());
  afterEach(clearPage);

  /** The fake client wired to the simulator with the credentials of a real handshake. */
  async function connected(device: string) {
    // The handshake comes first: its answer supplies the address, the sender id and the three
    // credentials used below.
    const answer = (await authorise(sim, clientAuthRequest(device))) as Record<string, string>;
    const client = fakeClient(
      async (request) => {
        const response = await fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
        });
        // `ok` says that an answer arrived, whatever its status; the module goes on to judge the
        // body.
        return { ok: true, status: response.status, body: await response.text() };
      },
      (text) => sealForSimulator(sim, text),
    );
    client.store.set('APIURL', answer.APIURL);
    client.store.set('SENDERID', answer.SENDERID);
    // The simulator judges a request's time against its clock: the real one.
    client.page.getReqTime = () => getReqTime();
    // These go to the secure store, where `postData` reads them, and replace the made-up values of
    // `fakeClient`.
    for (const name of ['APPUSERNAME', 'APPPASSWD', 'PASSKEY']) client.secrets.set(name, answer[name]);
    return client;
  }

  it('logs in, lists the services and unlocks as the holder logged in', async () => {
    const client = await connected('module-journey');
    // Confirmed under the same device name as the handshake, and before the login, which is made
    // from that phone.
    confirmPhone(sim.db, '7100002', 'module-journey', Date.now());
    const afterLogin = vi.fn();
    const afterQueryString = vi.fn();
    Object.assign(client.page, { afterLogin, afterQueryString });

    postData('530', ['SOURCEPARTY', '7100002', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    // A login against a real simulator (RSA and scrypt): a second is short on a busy machine.
    await vi.waitFor(
      () => expect(afterLogin).toHaveBeenCalledWith('1', '7100002', '180.50', 'Niva Tormell'),
      {
        timeout: 10_000,
      },
    );
    expect(client.page.kycAlertFLAG).toBe('1');

    postData('540', ['SOURCEPARTY', '7100002', 'USERTYPE', '1', 'DESCRIPTION', ''], []);
    await vi.waitFor(() => expect(afterQueryString).toHaveBeenCalledTimes(1));
    // The arguments of the one call made: the list of services and the flag.
    const [list, flag] = afterQueryString.mock.calls[0];
    expect(flag).toBe(0);
    // The order is part of the check, as the list is compared entry by entry.
    expect((list as Array<{ SERVICENAME: string }>).map((s) => s.SERVICENAME)).toEqual([
      'TopS',
      'TopA',
      'Transfer',
      'Pay',
      'Request',
      'Bill',
    ]);

    const unlockPairs = (pin: string) => [
      'PIN',
      pin,
      'DESCRIPTION',
      '',
      'APPUSERTYPE',
      '5',
      'SOURCEPARTY',
      '7100002',
    ];
    // The wrong PIN comes first: it costs one try and must leave the page locked. The right one
    // then shows that a failed try does not block the next.
    postData('550', unlockPairs('1111'), []);
    await vi.waitFor(() => expect(client.alerts).toHaveLength(1));
    expect(client.alerts[0]).toBe('The PIN is not correct. 2 tries left before your wallet locks.||Ok');
    expect([client.lockPage.hidden, client.page.lockFlag]).toEqual([false, true]);
    postData('550', unlockPairs('2468'), []);
    // Judged once the wait after the wrong PIN is over (a second).
    await vi.waitFor(() => expect(client.lockPage.hidden).toBe(true), { timeout: 10_000 });
    expect(client.page.lockFlag).toBe(false);
  });

  it('shows the text answer of a holder without services', async () => {
    const client = await connected('module-no-services');
    confirmPhone(sim.db, '9100007', 'module-no-services', Date.now());
    const afterQueryString = vi.fn();
    // Sends the second request from the login handler, as a client would, so it goes out only
    // after the login has succeeded and its session exists.
    client.page.afterLogin = () =>
      postData('540', ['SOURCEPARTY', '9100007', 'USERTYPE', '9', 'DESCRIPTION', ''], []);
    client.page.afterQueryString = afterQueryString;
    postData('530', ['SOURCEPARTY', '9100007', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    // The expected text is the server's own constant, so the test follows a change of wording; the
    // number 1 marks it as a message.
    await vi.waitFor(() => expect(afterQueryString).toHaveBeenCalledWith([NO_SERVICES_TEXT], 1));
  });
});
