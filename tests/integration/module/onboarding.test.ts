// @vitest-environment node

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSimulator, type TestSimulator } from '../../../harness/operator/testSupport.ts';
import { limits } from '../../../operator/module/config/limits.ts';
import { patterns } from '../../../operator/module/config/patterns.ts';
import { NEW_PHONE_CONFIRMED, PIN_RENEWAL_DUE } from '../../../operator/module/onboarding.ts';
import {
  installTestPage,
  removeTestPage,
  reply,
  type TestPage,
  throughHttp,
} from '../../../operator/module/testPage.ts';
import { postData } from '../../../operator/module/transport.ts';
import { confirmPhone } from '../../../operator/server/domain/phones.ts';
import { DEMO_HOLDERS } from '../../../operator/server/seed/demo.ts';
import { NEW_CUSTOMERS, ONBOARDING_HOLDERS } from '../../../operator/server/seed/onboarding.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import type { HttpRequest, HttpResult } from '../../../packages/protocol/services/http.ts';
import { simulatorPage } from './simulatorPage.ts';

/**
 * The `as const` keeps the literal names, so the Handler type follows this list and a name added
 * here is at once recorded by clientHandlers and passed to removeTestPage through CLIENT_NAMES.
 */
const HANDLERS = [
  'afterLogin',
  'afterRegister',
  'afterConfirmKYC',
  'afterConfirmOTP',
  'imeiChange',
  'goToChangePin',
  'registerTologin',
  'backToHome',
] as const;
/**
 * The page names given to removeTestPage after every test: the handlers plus the values that
 * requests read or change, so one test's state does not reach the next.
 */
const CLIENT_NAMES = [
  ...HANDLERS,
  'txID1',
  'txID2',
  'imeiChangeFlag',
  'resetPinFlag',
  'loginFlag',
  'kycAlertFLAG',
  'kycAlertMessage',
];

type Handler = (typeof HANDLERS)[number];

/** The client's handlers, each recording its calls in one list, in order. */
function clientHandlers(client: TestPage, act: Partial<Record<Handler, (...args: unknown[]) => void>> = {}) {
  // One list serves all handlers, so it shows the order between different handlers, which separate
  // mocks would not show directly.
  const calls: Array<[Handler, ...unknown[]]> = [];
  for (const name of HANDLERS) {
    client.page[name] = vi.fn((...args: unknown[]) => {
      // The call is recorded before its action runs. An action may send the next request, and its
      // handler's entry must come after this one.
      calls.push([name, ...args]);
      // A handler without an action only records its call, so a chain of requests ends there.
      act[name]?.(...args);
    });
  }
  return calls;
}

/**
 * Installs a page whose requests are answered by the given function, with known starting values
 * for the state the requests change.
 */
function startPage(answer: (request: HttpRequest) => Promise<HttpResult>) {
  const client = installTestPage(answer);
  // The two IDs differ from every TXID used in the answers below, so a test can tell a value that
  // was kept from one that was overwritten.
  Object.assign(client.page, {
    txID1: 'before-1',
    txID2: 'before-2',
    imeiChangeFlag: 0,
    resetPinFlag: 0,
    loginFlag: false,
  });
  return client;
}

afterEach(() => removeTestPage(CLIENT_NAMES));

describe('configuration', () => {
  it('matches every national ID on file and five-digit codes, and sets the registration limits', () => {
    const nid = new RegExp(patterns.RE_nid);
    const onFile = [
      ...NEW_CUSTOMERS.map((c) => c.nationalId),
      ...ONBOARDING_HOLDERS.map((h) => h.identity.nationalId),
      ...DEMO_HOLDERS.map((h) => h.nationalId),
    ];
    // The second argument names the failing ID in the report, since the bare assertion would only
    // say that false is not true.
    for (const id of onFile) expect(nid.test(id), id).toBe(true);
    // Filtering leaves the wrong IDs that match, so a failure lists them. They cover five digits
    // after the letter, two letters, no letter, a trailing character and empty text.
    expect(['A20451', 'AB204517', '2045170', 'A204517x', ''].filter((id) => nid.test(id))).toEqual([]);
    const otp = new RegExp(patterns.RE_otp);
    // The six-digit case needs a pattern anchored at both ends: a plain search for five digits
    // would find 12345 inside 123456.
    expect(['12345', '1234', '123456', '1234a'].map((code) => otp.test(code))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The hyphen, the space and the exclamation mark stand apart, so the pattern needs the global
    // flag. Without it, replace would stop after the hyphen and give "a50 0!1".
    expect('a5-0 0!1'.replace(patterns.RE_onlyAlphaNumericCheck, '')).toBe('a5001');
    expect(limits).toMatchObject({
      msisdn_length_max: 7,
      nid_length_max: 10,
      otp_length_max: 5,
      otp_max_retry_count: 2,
      pin_length_max: 4,
    });
  });
});

describe('answers with a fake client', () => {
  it('522: keeps the attempt as txID1 and calls afterRegister with five texts, an empty expiry as ""', async () => {
    const client = startPage(() =>
      reply({
        TXID: 'R1',
        NAME: 'Tobin Arkwell',
        NID: 'A500002',
        ADDRESS: '4 Driftwood Lane',
        NIDEXPIRY: '',
        MESSAGE: 'Please confirm.',
      }),
    );
    // Starts at 2 because startPage sets 0, which would make the later check for 0 pass even if
    // 522 never reset the flag.
    client.page.imeiChangeFlag = 2;
    const calls = clientHandlers(client);
    postData('522', ['SOURCEPARTY', '7500002', 'NID', 'A500002', 'DESCRIPTION', ''], []);
    // The outcome arrives through a handler after the request is answered, so the test polls for
    // the call instead of reading a result from postData.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls).toEqual([
      ['afterRegister', 'Tobin Arkwell', 'A500002', '4 Driftwood Lane', '', 'Please confirm.'],
    ]);
    expect([client.page.txID1, client.page.imeiChangeFlag]).toEqual(['R1', 0]);
    expect(client.alerts).toEqual([]);
  });

  it('524 keeps the code as txID2 and calls afterConfirmKYC; 660 calls afterConfirmOTP', async () => {
    // Answers are used in order, the first for 524 and the second for 660. Any further request
    // gets the code 9999 instead of a success.
    const answers = [reply({ TXID: 'O7' }), reply({})];
    const client = startPage(() => answers.shift() ?? reply({}, '9999'));
    const calls = clientHandlers(client);
    postData('524', ['SOURCEPARTY', '7500002', 'CHECKTRANSID', 'R1', 'DESCRIPTION', ''], []);
    // 660 must wait for this call, because the answers are handed out by request order and the
    // code's ID is only kept once 524 is answered.
    await vi.waitFor(() => expect(calls).toEqual([['afterConfirmKYC']]));
    expect(client.page.txID2).toBe('O7');
    // The pairs are a flat list of name, value, name, value. CHECKTRANSID carries O7, the ID from
    // the 524 answer, while TXID carries R1, the ID of the attempt.
    postData(
      '660',
      [
        'SOURCEPARTY',
        '7500002',
        'INPUTTYPE',
        '2',
        'INPUTVALUE',
        '12345',
        'CHECKTRANSID',
        'O7',
        'TXID',
        'R1',
        'DESCRIPTION',
        '',
      ],
      [],
    );
    await vi.waitFor(() => expect(calls).toEqual([['afterConfirmKYC'], ['afterConfirmOTP']]));
    expect(client.alerts).toEqual([]);
  });

  it('530 on a new phone: the keys stored, the flag 2, the attempt as txID1, imeiChange and no afterLogin', async () => {
    const client = startPage(() =>
      reply({ SOURCEPARTY: '7400003', USERTYPE: '1', TXID: 'D9' }, REFUSAL.login.newDevice, 'new phone'),
    );
    // The values are read inside the handler, which proves they were set before imeiChange was
    // called. Reading them after the wait would also accept values set too late.
    const seen: unknown[] = [];
    const calls = clientHandlers(client, {
      imeiChange: () =>
        seen.push(client.store.get('SOURCEPARTY'), client.page.imeiChangeFlag, client.page.txID1),
    });
    postData('530', ['SOURCEPARTY', '7400003', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(calls).toEqual([['imeiChange']]));
    expect(seen).toEqual(['7400003', 2, 'D9']);
    expect(client.store.get('USERTYPE')).toBe('1');
    expect(client.alerts).toEqual([]);
  });

  it('530 of a holder who must renew: the keys and LASTMSISDN stored, resetPinFlag 1, goToChangePin only', async () => {
    const client = startPage(() =>
      reply({ SOURCEPARTY: '7400002', USERTYPE: '1' }, REFUSAL.login.renewPin, 'renew'),
    );
    const seen: unknown[] = [];
    // Reads the flag at the moment of the call, so setting it only after goToChangePin would fail
    // the test.
    const calls = clientHandlers(client, { goToChangePin: () => seen.push(client.page.resetPinFlag) });
    postData('530', ['SOURCEPARTY', '7400002', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(calls).toEqual([['goToChangePin']]));
    expect(seen).toEqual([1]);
    expect(['SOURCEPARTY', 'USERTYPE', 'LASTMSISDN'].map((key) => client.store.get(key))).toEqual([
      '7400002',
      '1',
      '7400002',
    ]);
    // The two login detours use separate flags: a renewal must leave the new-phone flag at 0.
    expect(client.page.imeiChangeFlag).toBe(0);
  });

  // Columns are request type, answer text, loginFlag, expected alert and next handler. The 666 row
  // expects a fixed text instead of the answer's "confirmed", and the two 560 rows differ only in
  // loginFlag, which picks backToHome or registerTologin.
  const afterAlert: Array<[string, string, boolean, string, Handler]> = [
    ['666', 'confirmed', false, NEW_PHONE_CONFIRMED, 'registerTologin'],
    ['528', 'Your wallet is ready.', false, 'Your wallet is ready.', 'registerTologin'],
    ['560', 'Your PIN has been changed.', true, 'Your PIN has been changed.', 'backToHome'],
    ['560', 'Your PIN has been changed.', false, 'Your PIN has been changed.', 'registerTologin'],
  ];
  it.each(afterAlert)(
    '%s (%s, logged in: %s) alerts "%s", then calls %s once the alert is closed',
    async (type, text, loggedIn, alert, next) => {
      const client = startPage(() => reply({}, '0000', text));
      client.page.loginFlag = loggedIn;
      client.page.imeiChangeFlag = 2;
      // A placeholder until the alert opens; then it becomes that alert's resolve function, so the
      // test decides when the alert closes.
      let close = () => {};
      const shown: string[] = [];
      // Replaces the page's dialogs with an alert whose promise stays pending, which makes the
      // time between showing and closing observable.
      (client.page.platformServices as { dialogs: unknown }).dialogs = {
        alert: (message: string) =>
          new Promise<void>((resolve) => {
            shown.push(message);
            close = resolve;
          }),
      };
      const calls = clientHandlers(client);
      postData(type, ['SOURCEPARTY', '7400003'], []);
      await vi.waitFor(() => expect(shown).toEqual([alert]));
      // The alert is open here, so an empty list shows that the next handler waits for it to
      // close.
      expect(calls).toEqual([]);
      close();
      await vi.waitFor(() => expect(calls).toEqual([[next]]));
      if (type === '666') expect(client.page.imeiChangeFlag).toBe(0);
    },
  );

  it.each([
    ['the answer', { SOURCEPARTY: '7500002' }, '7500002'],
    ['the number registered, when the answer names none', {}, '7500009'],
  ])('528 keeps the new number for the login page, from %s', async (_case, members, kept) => {
    const client = startPage(() => reply(members, '0000', 'Your wallet is ready.'));
    // An older number is stored first, so the check passes only if 528 replaces it.
    client.store.set('LASTMSISDN', '7100001');
    // The fallback number. An answer naming 7500002 wins over it, while an answer without
    // SOURCEPARTY leaves 7500009 to be kept.
    client.page.msisdnREG = '7500009';
    clientHandlers(client);
    postData('528', ['SOURCEPARTY', '7500009', 'PIN', '5791', 'DESCRIPTION', ''], []);
    await vi.waitFor(() => expect(client.store.get('LASTMSISDN')).toBe(kept));
  });

  it.each(['522', '524', '660', '666', '528', '560', '530'])(
    '%s refused: the text in an alert, nothing called or kept',
    async (type) => {
      // The refusal carries an ID, a number and a name on purpose: nothing may be taken from them
      // unless the answer is a success or a login detour.
      const client = startPage(() =>
        reply({ TXID: 'X1', SOURCEPARTY: '7400003', NAME: 'N' }, '1405', 'The code is not correct.'),
      );
      const calls = clientHandlers(client);
      postData(type, ['SOURCEPARTY', '7400003'], []);
      await vi.waitFor(() => expect(client.alerts).toEqual(['The code is not correct.']));
      expect(calls).toEqual([]);
      // These are the values startPage set, so equality means the refusal changed none of them.
      expect([
        client.page.txID1,
        client.page.txID2,
        client.page.imeiChangeFlag,
        client.page.resetPinFlag,
      ]).toEqual(['before-1', 'before-2', 0, 0]);
      expect(client.store.has('SOURCEPARTY')).toBe(false);
    },
  );

  it('a detour code of another request type is a refusal like any other', async () => {
    // The same code sends a 530 to imeiChange. With 550 it must end in an alert, so the detour
    // depends on the request type as well as the code.
    const client = startPage(() =>
      reply({ SOURCEPARTY: '7400003', TXID: 'D1' }, REFUSAL.login.newDevice, 'Refused.'),
    );
    const calls = clientHandlers(client);
    postData('550', ['PIN', '2468', 'SOURCEPARTY', '7400003'], []);
    await vi.waitFor(() => expect(client.alerts).toEqual(['Refused.']));
    expect(calls).toEqual([]);
  });
});

describe('journeys against the simulator', () => {
  // One simulator serves all the journeys, and what a journey changes stays in it. Each therefore
  // uses its own phone number and device name, and a new journey should do the same.
  let sim: TestSimulator;
  let admin: ReturnType<typeof createAdminClient>;
  beforeAll(async () => {
    sim = await startTestSimulator();
    admin = createAdminClient(sim.shellUrl);
  });
  afterAll(() => sim.stop());

  /** A fake client with a real handshake's credentials, whose handlers go on as the client's do. */
  async function connected(device: string) {
    // Passing throughHttp makes postData's requests go out over HTTP instead of getting a canned
    // answer.
    return simulatorPage(sim, device, () => startPage(throughHttp));
  }

  /** The newest code that the number's SIM got. */
  async function codeOf(msisdn: string): Promise<string> {
    // Takes the first message of the list, so this relies on the admin client giving the newest
    // one first.
    const [sms] = await admin.sms(msisdn);
    // Takes the first five digits in a row from the text. With no message or no such digits the
    // result is an empty string, and the journey then fails at the code check instead of here.
    return /\d{5}/.exec(sms?.text ?? '')?.[0] ?? '';
  }

  // Built as a function because txID1 and txID2 are read at the time of the call. Call it only
  // after the 524 answer has set txID2; the ID of the code goes in CHECKTRANSID and that of the
  // attempt in TXID.
  const checkPairs = (msisdn: string, code: string) => [
    'SOURCEPARTY',
    msisdn,
    'INPUTTYPE',
    '2',
    'INPUTVALUE',
    code,
    'CHECKTRANSID',
    globalThis.txID2,
    'TXID',
    globalThis.txID1,
    'DESCRIPTION',
    '',
  ];

  it('registers a new number: 522, 524, 660, 528, then logs in with the new PIN', async () => {
    const client = await connected('module-registration');
    // Each handler sends the next request, so the journey drives itself from the single 522 below
    // and stops at afterLogin, which has no action.
    const calls = clientHandlers(client, {
      afterRegister: () =>
        postData('524', ['SOURCEPARTY', '7500004', 'CHECKTRANSID', globalThis.txID1, 'DESCRIPTION', ''], []),
      afterConfirmKYC: () => {
        // The code is fetched only now, after 524 has succeeded, because that request is what has
        // it sent. The promise is not awaited, as a handler's result is ignored.
        void codeOf('7500004').then((code) => postData('660', checkPairs('7500004', code), []));
      },
      afterConfirmOTP: () =>
        postData('528', ['SOURCEPARTY', '7500004', 'PIN', '1357', 'DESCRIPTION', ''], []),
      registerTologin: () =>
        postData('530', ['SOURCEPARTY', '7500004', 'PIN', '1357', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []),
    });
    postData('522', ['SOURCEPARTY', '7500004', 'NID', 'A500004', 'DESCRIPTION', ''], []);
    // Waits for the last step, then compares the whole order. The longer timeout leaves room for
    // several HTTP requests in a row, where waitFor would give up after one second by default.
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toContain('afterLogin'), { timeout: 5000 });
    expect(calls.map(([name]) => name)).toEqual([
      'afterRegister',
      'afterConfirmKYC',
      'afterConfirmOTP',
      'registerTologin',
      'afterLogin',
    ]);
    // The person's details must match exactly, but the message only has to contain a word
    // character, so its wording can change freely.
    expect(calls[0]).toEqual([
      'afterRegister',
      'Iskander Noll',
      'A500004',
      'Ferry House 2, Harbour Walk, Tessaluna',
      '2033-02-28',
      expect.stringMatching(/\w/),
    ]);
    // Exactly one alert in the whole journey: the closing text of 528, shown before
    // registerTologin.
    expect(client.alerts).toEqual([expect.stringMatching(/log in/)]);
  });

  it('confirms a new phone for 7400003 by code, then logs in on it', async () => {
    const client = await connected('module-new-phone');
    const calls = clientHandlers(client, {
      // The number comes from the store, not from a literal, so this step also depends on the
      // refused login having kept SOURCEPARTY.
      imeiChange: () =>
        postData(
          '524',
          [
            'SOURCEPARTY',
            client.store.get('SOURCEPARTY'),
            'CHECKTRANSID',
            globalThis.txID1,
            'DESCRIPTION',
            '',
          ],
          [],
        ),
      afterConfirmKYC: () => {
        void codeOf(client.store.get('SOURCEPARTY') ?? '').then((code) =>
          postData('666', checkPairs(client.store.get('SOURCEPARTY') ?? '', code), []),
        );
      },
      // Repeats the first login unchanged. It now reaches afterLogin because 666 has confirmed
      // this phone for the number.
      registerTologin: () =>
        postData('530', ['SOURCEPARTY', '7400003', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []),
    });
    postData('530', ['SOURCEPARTY', '7400003', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toContain('afterLogin'), { timeout: 5000 });
    expect(calls.map(([name]) => name)).toEqual([
      'imeiChange',
      'afterConfirmKYC',
      'registerTologin',
      'afterLogin',
    ]);
    expect(client.alerts).toEqual([NEW_PHONE_CONFIRMED]);
  });

  it('renews the PIN of 7400002 before its login', async () => {
    const client = await connected('module-renewal');
    // Confirms the device directly in the simulator's database, so that the login meets the PIN
    // renewal and not the new-phone detour. The name must equal the one given to connected.
    confirmPhone(sim.db, '7400002', 'module-renewal', Date.now());
    const calls = clientHandlers(client, {
      goToChangePin: () =>
        postData(
          '560',
          [
            'USERTYPE',
            client.store.get('USERTYPE'),
            'SOURCEPARTY',
            client.store.get('SOURCEPARTY'),
            'OLDPIN',
            '2468',
            'NEWPIN',
            '9753',
            'DESCRIPTION',
            '',
          ],
          [],
        ),
      // Logging in with 9753 shows that the change took effect. The handler is registerTologin and
      // not backToHome because loginFlag is still false at this point.
      registerTologin: () =>
        postData('530', ['SOURCEPARTY', '7400002', 'PIN', '9753', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []),
    });
    postData('530', ['SOURCEPARTY', '7400002', 'PIN', '2468', 'DESCRIPTION', '', 'APPUSERTYPE', '5'], []);
    await vi.waitFor(() => expect(calls.map(([name]) => name)).toContain('afterLogin'), { timeout: 5000 });
    expect(calls.map(([name]) => name)).toEqual(['goToChangePin', 'registerTologin', 'afterLogin']);
    // The first alert belongs to the login that was turned to renewal, the second to the
    // successful 560, so their order follows the journey.
    expect(client.alerts).toEqual([PIN_RENEWAL_DUE, 'Your PIN has been changed.']);
  });
});
