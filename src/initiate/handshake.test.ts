import { beforeEach, describe, expect, it } from 'vitest';
import { H1_FILLER } from '../../packages/protocol/handshake.ts';
import { asd, qweS } from '../../packages/protocol/scrambler.ts';
import type { FakePlatform, FakeScript } from '../platform/fake/index.ts';
import type { HttpRequest, HttpResult } from '../platform/ports/index.ts';
import { settle, setUpMainPage } from '../testing/mainPage.ts';
import { AUTH_URL, initiate } from './handshake.ts';
import * as M from './messages.ts';

/**
 * A complete configuration that passes the client's checks. The values differ from one another, so
 * a value stored or opened under the wrong name makes a case fail.
 */
const CONFIG = {
  APPURL: 'http://127.0.0.1:5885/module/abc',
  APPUSERNAME: 'app-user',
  APPPASSWD: 'app-pass',
  PASSKEY: 'pass-key',
  APIURL: 'http://127.0.0.1:5885/api',
  SENDERID: 'WALLET',
  CASH_IN_URL: 'http://127.0.0.1:5885/cashin/card',
  FAQ: 'http://127.0.0.1:5885/faq',
  'T&C': 'http://127.0.0.1:5885/terms',
  PLAYSTORE: 'http://127.0.0.1:5885/store/wallet',
};

function answer(inner: object): HttpResult {
  // Two layers of JSON: the inner object is turned to text and scrambled, then placed as MFS in
  // the outer body. The failure rows below break one layer at a time.
  return { ok: true, status: 200, body: JSON.stringify({ MFS: asd(JSON.stringify(inner)) }) };
}

function withCode(code: string, extra: object = {}): HttpResult {
  // The extra fields are spread last, so they replace the defaults: passing an empty PASSKEY
  // yields an otherwise good answer with that one field broken. The description contains the code,
  // which tells server text from the client's own messages.
  return answer({ RESPONSE: { RESPCODE: code, RESPDESC: `description ${code}` }, ...CONFIG, ...extra });
}

const DAY_MS = 24 * 3_600_000;

/**
 * Shared by the cases and replaced by every start, so no case sees the dialogs or requests of an
 * earlier one.
 */
let fake: FakePlatform;
let continued: number;

async function start(script: Partial<FakeScript>): Promise<void> {
  fake = setUpMainPage(script);
  continued = 0;
  // Counts instead of setting a flag, so continuing twice would show as 2 and fail.
  initiate(() => continued++);
  await settle();
}

/**
 * A function, because fake is reassigned by start; the list has to be read from the current one.
 */
const dialogTexts = () => fake.state.dialogs.map((d) => d.message);

describe('the authorisation request', () => {
  it('carries the scrambled identity and request time as the server reads them', async () => {
    await start({ http: () => withCode('0000') });
    const [request] = fake.state.requests as [HttpRequest];
    const h = request.headers!;
    expect(request.url).toBe(AUTH_URL);
    expect(request.timeoutMs).toBe(15000);
    expect(h['Content-Type']).toBe('application/json ; charset=utf-8');
    expect(h.H1).toBe(h.H2);
    // A set of three values has size 1 only when all three are equal.
    expect(new Set([h.H3, h.H4, h.H5]).size).toBe(1);
    expect(qweS(h.H3!)).toBe('fake-device-0001');
    expect([h.PLATFORM, h.H7, h.H6]).toEqual(['Android', '0.0.0-test', undefined]);
    const stamped = qweS(h.H1!);
    // The last 14 characters of the unscrambled header are the request time; what precedes them
    // must be the device id followed by the filler.
    expect(stamped.slice(0, -14)).toBe(`fake-device-0001${H1_FILLER}`);
    const body = JSON.parse(request.body!);
    expect(Object.keys(body)).toEqual(['MFS']);
    const inner = JSON.parse(qweS(body.MFS));
    // The order of the keys is compared here, since the toEqual on the object below ignores it.
    expect(Object.keys(inner)).toEqual(['REQTIME', 'REQTYPE', 'APPUSERTYPE', 'OPERATION']);
    // REQTIME must equal the 14 characters cut from the header, so header and body have to carry
    // the same time.
    expect(inner).toEqual({
      REQTIME: stamped.slice(-14),
      REQTYPE: '10',
      APPUSERTYPE: '5',
      OPERATION: 'AUTHORIZATION',
    });
  });
});

describe('the answer', () => {
  it('0000 stores the configuration, credentials in the secure store only, then continues', async () => {
    await start({ http: () => withCode('0000') });
    expect(continued).toBe(1);
    expect(dialogTexts()).toEqual([]);
    expect(Object.fromEntries(fake.state.secure)).toEqual({
      APPUSERNAME: 'app-user',
      APPPASSWD: 'app-pass',
      PASSKEY: 'pass-key',
    });
    // An exact list: the three credentials must not appear in the ordinary store, and neither may
    // the FAQ, terms or store page addresses.
    expect([...fake.state.store.keys()]).toEqual(['APPURL', 'APIURL', 'SENDERID', 'CASH_IN_URL']);
    expect([globalThis.apiCallUrl, globalThis.faqLink, globalThis.TermsConditionLink]).toEqual([
      CONFIG.APIURL,
      CONFIG.FAQ,
      CONFIG['T&C'],
    ]);
  });

  it('1129 asks about the update and carries on behind the question', async () => {
    // Buttons count from 1, so 1 is "Update now" and 2 is "Update later".
    await start({ http: () => withCode('1129'), confirmButton: 1 });
    expect(continued).toBe(1);
    expect(fake.state.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['description 1129', ['Update now', 'Update later']],
    ]);
    expect(fake.state.opened).toEqual([CONFIG.PLAYSTORE]);
    expect(fake.state.exited).toBe(false);
  });

  it('1129 "Update later" opens nothing', async () => {
    await start({ http: () => withCode('1129'), confirmButton: 2 });
    expect([continued, fake.state.opened.length, fake.state.exited]).toEqual([1, 0, false]);
  });

  it('1130 shows the notice, opens the store page and ends', async () => {
    await start({ http: () => withCode('1130') });
    expect(fake.state.dialogs.map((d) => [d.message, d.buttons])).toEqual([['description 1130', ['Update']]]);
    expect(fake.state.opened).toEqual([CONFIG.PLAYSTORE]);
    // Unlike 1129, this code stops the start: no continuation, and nothing of the delivered
    // configuration is kept.
    expect([continued, fake.state.exited, fake.state.store.size]).toEqual([0, true, 0]);
  });

  // Each row holds a name, the script, the one dialog expected and the final value of page. An
  // unusable PASSKEY leaves page at 0, while the other rows end at -1.
  const failing: Array<[string, Partial<FakeScript>, string, number]> = [
    ['1131', { http: () => withCode('1131') }, 'description 1131', -1],
    ['an unknown code', { http: () => withCode('7777') }, M.MSG_AUTHENTICATE_FAILED, -1],
    [
      'a refusal while the phone clock is three days ahead of the operator',
      {
        // The server time is the real time while the phone reads 3 × 86,400,000 = 259,200,000 ms
        // more, so the clock is named as the cause. The next row sends the same code with a server
        // time only 60,000 ms off and expects the general message.
        http: () => withCode('1101', { SERVERTIME: String(Date.now()) }),
        now: () => Date.now() + 3 * DAY_MS,
      },
      M.MSG_DEVICE_CLOCK_WRONG,
      -1,
    ],
    [
      'a refusal while the phone clock agrees with the operator',
      { http: () => withCode('1101', { SERVERTIME: String(Date.now() + 60_000) }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    ['an empty PASSKEY', { http: () => withCode('0000', { PASSKEY: '' }) }, M.MSG_AUTHENTICATE_FAILED, 0],
    [
      'a PASSKEY that is not a text',
      { http: () => withCode('0000', { PASSKEY: 7 }) },
      M.MSG_AUTHENTICATE_FAILED,
      0,
    ],
    ['no RESPONSE', { http: () => answer({ ...CONFIG }) }, M.MSG_AUTHENTICATE_FAILED, -1],
    [
      'an MFS that is not Base64',
      { http: () => ({ ok: true, status: 200, body: '{"MFS":"**"}' }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    [
      'an MFS that is not JSON',
      { http: () => ({ ok: true, status: 200, body: JSON.stringify({ MFS: asd('{oops') }) }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    [
      'MFS missing',
      { http: () => ({ ok: true, status: 200, body: '{"OTHER":1}' }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    [
      'a body that is not JSON',
      { http: () => ({ ok: true, status: 200, body: '<html>' }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    ['no network', { http: () => ({ ok: false, failure: 'offline' }) }, M.MSG_AUTHENTICATE_NO_INTERNET, -1],
    [
      'a request the page policy refuses',
      { http: () => ({ ok: false, failure: 'blocked' }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    [
      'a credential storage that refuses everything',
      { http: () => withCode('0000'), secureStoreFails: true },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    [
      'a credential storage that refuses the last credential',
      { http: () => withCode('0000'), secureStoreFails: 'PASSKEY' },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
    [
      'no answer in time',
      { http: () => ({ ok: false, failure: 'timeout' }) },
      M.MSG_AUTHENTICATE_NO_RESPONSE,
      -1,
    ],
    [
      'HTTP 500',
      { http: () => ({ ok: false, failure: 'status', status: 500 }) },
      M.MSG_AUTHENTICATE_FAILED,
      -1,
    ],
  ];

  it.each(failing)('%s: one dialog, the end, nothing stored', async (_name, script, message, screen) => {
    await start(script);
    expect(dialogTexts()).toEqual([message]);
    expect(fake.state.exited).toBe(true);
    // For the row where only the last credential is refused, this means that credentials accepted
    // before it must not remain either.
    expect([continued, fake.state.store.size, fake.state.secure.size]).toEqual([0, 0, 0]);
    expect(globalThis.page).toBe(screen);
  });

  it('1129 with a broken configuration shows the check failure beside the question', async () => {
    // Button 2 keeps the store page out of the case; the second dialog comes from the empty APPURL
    // alone.
    await start({ http: () => withCode('1129', { APPURL: '' }), confirmButton: 2 });
    expect(dialogTexts()).toEqual(['description 1129', M.MSG_AUTHENTICATE_FAILED]);
    expect([continued, fake.state.store.size]).toEqual([0, 0]);
  });
});

describe('before the request', () => {
  beforeEach(() => {
    fake = setUpMainPage();
  });

  // Versions 9 and 8.1.0 need a subscriber id, and the case after this table shows that 10 does
  // not. The two-part and three-part forms also check that the version text is read by its leading
  // number.
  it.each([
    [
      'OS 9 without a subscriber id',
      { device: { uuid: 'd', platform: 'Android', osVersion: '9' }, sim: {} },
      [M.MSG_NO_SIM_FOUND],
      0,
    ],
    [
      'OS 8.1.0 without a subscriber id',
      { device: { uuid: 'd', platform: 'Android', osVersion: '8.1.0' }, sim: {} },
      [M.MSG_NO_SIM_FOUND],
      0,
    ],
    ['an unreadable SIM', { sim: 'unreadable' as const }, [M.MSG_MANDATORY_PLUGIN_FAILED], 0],
    ['a broken permission query', { simPermission: 'broken' as const }, [M.MSG_MANDATORY_PLUGIN_FAILED], 0],
  ])('%s: no request is sent', async (_name, script, messages, requests) => {
    await start(script as Partial<FakeScript>);
    expect(dialogTexts()).toEqual(messages);
    expect(fake.state.requests).toHaveLength(requests);
    expect(fake.state.exited).toBe(true);
  });

  it('OS 10 without a subscriber id sends the request', async () => {
    await start({
      device: { uuid: 'd', platform: 'Android', osVersion: '10' },
      sim: {},
      http: () => withCode('0000'),
    });
    expect(fake.state.requests).toHaveLength(1);
    expect(continued).toBe(1);
  });

  it('permission not held: instruction, system request, splash, then the handshake', async () => {
    await start({ simPermission: 'prompt-grant', http: () => withCode('0000') });
    expect(dialogTexts()).toEqual([M.MSG_PERMISSION_INSTRUCTION]);
    expect(fake.state.permissionRequests).toBe(1);
    // The splash has to be back once the dialog and the system request are over, because the start
    // is still under way.
    expect(fake.state.splashVisible).toBe(true);
    expect(globalThis.page).toBe(0);
    expect(continued).toBe(1);
  });

  it('refused for good: the app\'s settings page on "Open settings", and the start-up again on the way back', async () => {
    await start({ simPermission: 'prompt-deny-for-good', http: () => withCode('0000') });
    expect(dialogTexts()).toEqual([M.MSG_PERMISSION_INSTRUCTION, M.MSG_PERMISSION_SETTINGS]);
    expect(fake.state.dialogs[1]?.buttons).toEqual(['Open settings', 'Close']);
    expect(fake.state.appSettingsOpened).toBe(1);
    expect([fake.state.exited, fake.state.requests.length]).toEqual([false, 0]);
    // Granted on the settings page: the way back runs the handshake without asking.
    fake.script.simPermission = 'granted';
    fake.emit('resume');
    await settle();
    expect([fake.state.requests.length, continued, fake.state.exited]).toEqual([1, 1, false]);
    fake.emit('resume');
    await settle();
    expect(fake.state.requests.length).toBe(1);
  });

  it('refused for good, then "Close": the end', async () => {
    await start({ simPermission: 'prompt-deny-for-good', confirmButton: 2 });
    expect([fake.state.appSettingsOpened, fake.state.exited]).toEqual([0, true]);
  });

  it.each([
    ['refused', 'prompt-deny' as const, M.MSG_PERMISSION_DENIED],
    ['failed otherwise', 'prompt-fail' as const, M.MSG_AUTHENTICATE_FAILED],
    ['answered neither way', 'prompt-other' as const, M.MSG_PERMISSION_DENIED],
  ])('permission %s: the splash goes, one more dialog, the end', async (_name, simPermission, message) => {
    // The network would answer with success, so the absence of requests below is due to the
    // permission alone.
    await start({ simPermission, http: () => withCode('0000') });
    expect(dialogTexts()).toEqual([M.MSG_PERMISSION_INSTRUCTION, message]);
    expect(fake.state.requests).toHaveLength(0);
    expect([fake.state.splashVisible, fake.state.exited]).toEqual([false, true]);
  });
});
