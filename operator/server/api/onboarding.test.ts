// @vitest-environment node
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ApiDevice,
  type ApiReply,
  apiDevice,
  loginPairs,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { codeHash, newPhoneText, OTP_SEND_LIMIT, otpSecret, otpSecretPath } from '../domain/otp.ts';
import { confirmPhone, PHONES_KEPT, phonesOf } from '../domain/phones.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { LOGIN_DETOURS, ONBOARDING_REFUSALS, ONBOARDING_TEXTS } from './onboarding.ts';
import { PIN_CHANGED, SAME_PIN } from './pinChange.ts';
import { wrongPin } from './pinCheck.ts';
import { SUCCESS } from './types.ts';

/**
 * Plays the phone's side of registration (522, 524, 660, 528), of confirming a new phone (530,
 * 524, 666) and of PIN renewal and change (560) against a running simulator. The transaction id of
 * the first answer goes into 524, whose own id is then sent with the code; the code itself is read
 * from the number's inbox through the admin client. The database is read for results and edited
 * where a test would otherwise have to wait. Apart from the test of secrets, the tests share one
 * simulator, so PINs, locks, confirmed phones and the limits per number carry over, and the choice
 * of number in a test matters.
 */
const PIN = '2468';

let sim: TestSimulator;
let admin: ReturnType<typeof createAdminClient>;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
  // The admin client needs the address of the running simulator, so it can be made only after the
  // start.
  admin = createAdminClient(sim.shellUrl);
});
afterAll(() => sim.stop());

let phones = 0;
/** A phone of its own (device uuid and session) for each use. */
async function phone(): Promise<ApiDevice> {
  // Counting up before use gives each call a new device uuid, so the phone returned is not yet
  // confirmed for a holder.
  phones += 1;
  return apiDevice(sim, `onboarding-phone-${phones}`);
}

const pairs = {
  register: (msisdn: string, nid: string) => ({ SOURCEPARTY: msisdn, NID: nid, DESCRIPTION: '' }),
  // 524 carries the attempt's id in CHECKTRANSID, while the code check below puts the code's id
  // there and moves the attempt's id to TXID. Swapping the two would make the request name the
  // wrong things.
  send: (msisdn: string, txid1: unknown) => ({ SOURCEPARTY: msisdn, CHECKTRANSID: txid1, DESCRIPTION: '' }),
  // Serves both 660 and 666, which take the same members and differ in the flow they finish.
  check: (msisdn: string, code: string, txid2: unknown, txid1: unknown) => ({
    SOURCEPARTY: msisdn,
    INPUTTYPE: '2',
    INPUTVALUE: code,
    CHECKTRANSID: txid2,
    TXID: txid1,
    DESCRIPTION: '',
  }),
  setPin: (msisdn: string, pin: string) => ({ SOURCEPARTY: msisdn, PIN: pin, DESCRIPTION: '' }),
  change: (msisdn: string, oldPin: string, newPin: string) => ({
    USERTYPE: '1',
    SOURCEPARTY: msisdn,
    OLDPIN: oldPin,
    NEWPIN: newPin,
    DESCRIPTION: '',
  }),
};

const answered = (reply: ApiReply) => reply.RESPONSE;
const refused = (kind: { code: string; text: string }) => ({ RESPCODE: kind.code, RESPDESC: kind.text });

/** The code of the newest SMS the number got. */
async function newestCode(msisdn: string): Promise<string> {
  // The inbox lists the newest text first. The word boundaries accept five digits standing alone,
  // so part of a seven-digit phone number is not taken for a code. Throwing here makes a missing
  // text fail at its source and not later as a refused code.
  const [newest] = await admin.sms(msisdn);
  const code = /\b(\d{5})\b/.exec(newest?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the inbox of ${msisdn}`);
  return code;
}

/** A code that is not this one. */
const wrongCode = (code: string) => `${code.slice(0, 4)}${(Number(code[4]) + 1) % 10}`;

/** 522 then 524 on a phone of its own: the attempt's txID1, the code's txID2 and the code. */
async function registered(msisdn: string, nid: string) {
  // The two expectations on the way stop a test whose set-up failed before it reaches the
  // behaviour it is about. Each call uses up one look-up and one code of the number's limits.
  const device = await phone();
  const found = await device.call('522', pairs.register(msisdn, nid));
  expect(answered(found).RESPCODE).toBe(SUCCESS);
  const sent = await device.call('524', pairs.send(msisdn, found.TXID));
  expect(answered(sent).RESPCODE).toBe(SUCCESS);
  return {
    device,
    txid1: found.TXID as string,
    txid2: sent.TXID as string,
    code: await newestCode(msisdn),
  };
}

/**
 * Returns undefined when the number has no holder, which the tests use as proof that no wallet was
 * opened. The confirmed phones are stored apart from this row and are added at the end.
 */
function holderRow(msisdn: string) {
  const row = sim.db
    .prepare(
      `SELECT name, user_type AS userType, residency, failed_attempts AS failed,
         locked, renew_pin AS renew FROM holders WHERE msisdn = ?`,
    )
    .get(msisdn) as
    | { name: string; userType: string; residency: string; failed: number; locked: number; renew: number }
    | undefined;
  return row && { ...row, phones: phonesOf(sim.db, msisdn) };
}

describe('registration', () => {
  it('522 → 524 → 660 → 528 opens a wallet, and the new PIN logs in on that phone', async () => {
    const device = await phone();
    const found = await device.call('522', pairs.register('7500001', 'A500001'));
    expect(found).toMatchObject({
      RESPONSE: { RESPCODE: SUCCESS },
      NAME: 'Maren Quillfeather',
      NID: 'A500001',
      ADDRESS: 'Coralvine House, Lagoon Row, Tessaluna',
      NIDEXPIRY: '2031-05-17',
      MESSAGE: ONBOARDING_TEXTS.confirmDetails,
    });
    const sent = await device.call('524', pairs.send('7500001', found.TXID));
    expect(sent.RESPONSE.RESPCODE).toBe(SUCCESS);
    expect(sent.TXID).toMatch(/\w/);
    // Takes the newest text and compares it whole, so a changed wording, a wrong recipient or an
    // extra member fails the test.
    const [sms] = await admin.sms('7500001');
    expect(sms).toEqual({
      at: expect.any(Number),
      to: '7500001',
      text: expect.stringMatching(/^Your wallet code is \d{5}\. It expires in 5 minutes\.$/),
    });
    const code = await newestCode('7500001');
    // The inbox of a number that took no part stays empty.
    expect(await admin.sms('7500009')).toEqual([]);

    const checked = await device.call('660', pairs.check('7500001', code, sent.TXID, found.TXID));
    expect(checked.RESPONSE).toEqual({ RESPCODE: SUCCESS, RESPDESC: ONBOARDING_TEXTS.numberConfirmed });
    // A good code opens nothing yet: the holder appears with 528, when the PIN is set.
    expect(holderRow('7500001')).toBeUndefined();
    const set = await device.call('528', pairs.setPin('7500001', '1357'));
    expect(set.RESPONSE).toEqual({ RESPCODE: SUCCESS, RESPDESC: ONBOARDING_TEXTS.walletOpened });

    expect(holderRow('7500001')).toEqual({
      name: 'Maren Quillfeather',
      userType: '1',
      residency: 'local',
      phones: [device.uuid],
      failed: 0,
      locked: 0,
      renew: 0,
    });
    // Ordering by kind fixes the order of the rows, so the comparison below does not depend on how
    // the database returns them.
    const wallets = sim.db
      .prepare('SELECT kind, balance_cents AS cents FROM wallets WHERE owner = ? ORDER BY kind')
      .all('7500001');
    expect(wallets).toEqual([
      { kind: 'main', cents: 0 },
      { kind: 'points', cents: 0 },
    ]);
    // No phone confirmation is made here on purpose: registering on this device must itself have
    // made it one of the holder's phones.
    const login = await device.call('530', loginPairs('7500001', '1357'));
    expect(login).toMatchObject({
      RESPONSE: { RESPCODE: SUCCESS },
      SOURCEPARTY: '7500001',
      MAINBALANCE: '0.00',
    });
    // The attempt is closed: the verified code cannot set a PIN a second time.
    expect(answered(await device.call('528', pairs.setPin('7500001', '9999')))).toEqual(
      refused(ONBOARDING_REFUSALS.notVerified),
    );
    // The phone that registered is the holder's now: another phone must confirm itself.
    const other = await phone();
    expect(answered(await other.call('530', loginPairs('7500001', '1357'))).RESPCODE).toBe(
      LOGIN_DETOURS.newDevice.code,
    );
  });

  it('an existing holder registers again to set a new PIN, which lifts a lock', async () => {
    const { device, txid1, txid2, code } = await registered('7100005', 'A318850');
    // Still locked after 522 and 524: asking for a code does not lift the lock, only the steps
    // that follow do.
    expect(holderRow('7100005')?.locked).toBe(1);
    await device.call('660', pairs.check('7100005', code, txid2, txid1));
    const set = await device.call('528', pairs.setPin('7100005', '8080'));
    // An existing holder is told that the PIN was set, where a new one is told that the wallet was
    // opened.
    expect(set.RESPONSE).toEqual({ RESPCODE: SUCCESS, RESPDESC: ONBOARDING_TEXTS.pinSet });
    expect(holderRow('7100005')).toMatchObject({ locked: 0, failed: 0 });
    expect(holderRow('7100005')?.phones).toContain(device.uuid);
    expect(answered(await device.call('530', loginPairs('7100005', '8080'))).RESPCODE).toBe(SUCCESS);
  });

  // Each row gets the same refusal, so the answer does not tell whether the number or the national
  // ID was at fault. The ID in the first row does exist, but it belongs to 7500003.
  it.each([
    ['a wrong national ID', '7500002', 'A500003'],
    ['a number with no record', '7599999', 'A500002'],
    ['no national ID', '7500002', ''],
    ['a malformed number', '75000021', 'A500002'],
    ['a national ID that is not text', '7500002', 500002],
  ])('522 with %s is refused', async (_name, msisdn, nid) => {
    const device = await phone();
    // The pairs are written out because one row sends a number as the national ID, which the typed
    // helper would not accept. The exact comparison also shows that no transaction id is given out
    // on a refusal.
    const reply = await device.call('522', { SOURCEPARTY: msisdn, NID: nid, DESCRIPTION: '' });
    expect(reply).toEqual({ RESPONSE: refused(ONBOARDING_REFUSALS.notFound) });
  });

  it('522 takes the letter in either case and answers an empty expiry for a record without one', async () => {
    const reply = await (await phone()).call('522', pairs.register('7500002', 'a500002'));
    expect(reply).toMatchObject({ RESPONSE: { RESPCODE: SUCCESS }, NID: 'A500002', NIDEXPIRY: '' });
  });

  it('limits look-ups of one number, whatever phone asks', async () => {
    const answers: string[] = [];
    // Eleven look-ups, each from a new phone: the first ten are answered as not found and the
    // eleventh hits the limit. With a limit counted per phone, none of them would be refused for
    // number.
    for (let i = 0; i < 11; i++)
      answers.push(
        answered(await (await phone()).call('522', pairs.register('9100004', 'P0000000'))).RESPCODE,
      );
    expect(answers).toEqual([
      ...Array(10).fill(ONBOARDING_REFUSALS.notFound.code),
      ONBOARDING_REFUSALS.tooManyLookups.code,
    ]);
    // Even the right national ID now, until the window has passed.
    const right = await (await phone()).call('522', pairs.register('9100004', 'P6604418'));
    expect(right.RESPONSE.RESPCODE).toBe(ONBOARDING_REFUSALS.tooManyLookups.code);
  });

  it('528 never sets a PIN without a good code of the same phone, within 10 minutes', async () => {
    // Each case prepares a state and returns the phone from which 528 is then tried. Five of the
    // six look up 7500003, which stays below the ten look-ups a number is allowed.
    const cases: Array<[string, () => Promise<ApiDevice>]> = [
      ['no registration at all', () => phone()],
      [
        'a registration without a code',
        async () => {
          const device = await phone();
          await device.call('522', pairs.register('7500003', 'A500003'));
          return device;
        },
      ],
      ['a code sent but not given', async () => (await registered('7500003', 'A500003')).device],
      [
        'a wrong code given',
        async () => {
          const { device, txid1, txid2, code } = await registered('7500003', 'A500003');
          await device.call('660', pairs.check('7500003', wrongCode(code), txid2, txid1));
          return device;
        },
      ],
      [
        'the code given on another phone',
        async () => {
          // The attempt is verified on the first phone, but the phone handed back is a new one, so
          // the good code must not count for it.
          const { device, txid1, txid2, code } = await registered('7500003', 'A500003');
          await device.call('660', pairs.check('7500003', code, txid2, txid1));
          return phone();
        },
      ],
      [
        'a good code given 11 minutes ago',
        async () => {
          const { device, txid1, txid2, code } = await registered('7500003', 'A500003');
          await device.call('660', pairs.check('7500003', code, txid2, txid1));
          // Moves the time of verification back by 660000 ms, which is 11 minutes and so just past
          // the 10 allowed, without making the test wait.
          sim.db
            .prepare('UPDATE onboarding_attempts SET verified = verified - 660000 WHERE txid = ?')
            .run(txid1);
          return device;
        },
      ],
    ];
    for (const [name, prepare] of cases) {
      // Removes the codes of the case before, so that each case starts without any code for the
      // number.
      sim.db.prepare("DELETE FROM otps WHERE msisdn = '7500003'").run();
      const device = await prepare();
      const reply = await device.call('528', pairs.setPin('7500003', '1357'));
      expect(reply.RESPONSE, name).toEqual(refused(ONBOARDING_REFUSALS.notVerified));
      // The refusal alone is not enough: no holder may have been created on the way either.
      expect(holderRow('7500003'), name).toBeUndefined();
    }
  });

  it('528 refuses a PIN that is not 4 digits, and the verified attempt stays usable', async () => {
    const { device, txid1, txid2, code } = await registered('7500006', 'P500006');
    await device.call('660', pairs.check('7500006', code, txid2, txid1));
    // Too short, too long, with a letter, and empty. None of these may use up the verified
    // attempt, since the valid PIN after the loop relies on it.
    for (const pin of ['123', '12345', '12a4', '']) {
      expect(answered(await device.call('528', pairs.setPin('7500006', pin))), pin).toEqual(
        refused(ONBOARDING_REFUSALS.badPin),
      );
    }
    expect(answered(await device.call('528', pairs.setPin('7500006', '4321'))).RESPCODE).toBe(SUCCESS);
    // This record gives a foreign holder, where 7500001 above came out as local.
    expect(holderRow('7500006')?.residency).toBe('foreign');
  });
});

describe('code send (524)', () => {
  it('is refused without an attempt of this phone, or with another transaction id', async () => {
    const owner = await phone();
    const found = await owner.call('522', pairs.register('7500004', 'A500004'));
    const stranger = await phone();
    // Each row changes one part of a request that would otherwise be good: the phone, the
    // transaction id, its presence, or the number.
    const cases: Array<[string, ApiDevice, Record<string, unknown>]> = [
      ['another phone', stranger, pairs.send('7500004', found.TXID)],
      ['another transaction id', owner, pairs.send('7500004', 'R000000000000')],
      ['no transaction id', owner, { SOURCEPARTY: '7500004', DESCRIPTION: '' }],
      ['another number', owner, pairs.send('7500005', found.TXID)],
    ];
    for (const [name, device, request] of cases) {
      expect((await device.call('524', request)).RESPONSE, name).toEqual(
        refused(ONBOARDING_REFUSALS.noAttempt),
      );
    }
    // Checks both numbers named in the cases, because a refusal must come before a text is sent.
    expect(await admin.sms('7500004')).toEqual([]);
    expect(await admin.sms('7500005')).toEqual([]);
  });

  it(`sends at most ${OTP_SEND_LIMIT.count} codes to a number in the window`, async () => {
    const device = await phone();
    const found = await device.call('522', pairs.register('7400001', 'A740001'));
    const codes: string[] = [];
    // The loop runs up to and including the limit, so it sends one request more than allowed. The
    // same attempt serves for each of them, which shows that sending again needs no new 522.
    for (let i = 0; i <= OTP_SEND_LIMIT.count; i++)
      codes.push(answered(await device.call('524', pairs.send('7400001', found.TXID))).RESPCODE);
    expect(codes).toEqual([
      ...Array(OTP_SEND_LIMIT.count).fill(SUCCESS),
      ONBOARDING_REFUSALS.tooManyCodes.code,
    ]);
    // The refused request left no text behind.
    expect(await admin.sms('7400001')).toHaveLength(OTP_SEND_LIMIT.count);
  });
});

describe('code check (660)', () => {
  type Step = 'right' | 'wrong' | 'letters' | 'first' | 'expire';
  // Short names for the answer codes, so the table below reads as a story. A code killed by wrong
  // tries and a code that has expired get different answers.
  const outcomes = {
    ok: SUCCESS,
    wrong: ONBOARDING_REFUSALS.wrongCode.code,
    dead: ONBOARDING_REFUSALS.deadCode.code,
    expired: ONBOARDING_REFUSALS.expiredCode.code,
  };
  // A row holds the name, the number, its national ID, the steps and the expected answers. An
  // expire step sends nothing and so has no answer of its own: the expired case has two steps and
  // one outcome. In the third row the third wrong code is already answered as dead, and the right
  // code after it no longer helps.
  const cases: Array<[string, string, string, Step[], Array<keyof typeof outcomes>]> = [
    ['the right code', '7500005', 'A500005', ['right'], ['ok']],
    ['a wrong code, then the right one', '9100003', 'P7731205', ['wrong', 'right'], ['wrong', 'ok']],
    [
      'three wrong codes kill it',
      '7100002',
      'A220931',
      ['wrong', 'wrong', 'wrong', 'right'],
      ['wrong', 'wrong', 'dead', 'dead'],
    ],
    [
      'letters count as a wrong code',
      '7100006',
      'A402276',
      ['letters', 'wrong', 'letters'],
      ['wrong', 'wrong', 'dead'],
    ],
    ['an expired code', '9100007', 'P5120963', ['expire', 'right'], ['expired']],
    ['a code used once', '7400002', 'A740002', ['right', 'right'], ['ok', 'expired']],
  ];

  it.each(cases)('%s', async (_name, msisdn, nid, steps, expected) => {
    const { device, txid1, txid2, code } = await registered(msisdn, nid);
    const given: string[] = [];
    for (const step of steps) {
      if (step === 'expire') {
        // Sets the expiry one millisecond into the past, on the row of this code alone, in place
        // of waiting out its five minutes.
        sim.db.prepare('UPDATE otps SET expires = ? WHERE txid = ?').run(Date.now() - 1, txid2);
        continue;
      }
      // Five letters have the length of a code but are not digits, and they must use up a try like
      // a wrong code does.
      const value = step === 'right' ? code : step === 'wrong' ? wrongCode(code) : 'abcde';
      given.push(answered(await device.call('660', pairs.check(msisdn, value, txid2, txid1))).RESPCODE);
    }
    expect(given).toEqual(expected.map((outcome) => outcomes[outcome]));
  });

  it('a new send replaces the code before it', async () => {
    const { device, txid1, txid2: firstTxid, code: first } = await registered('7400003', 'A740003');
    // 7400003 is bound to another phone, but registering again is how a holder sets a new PIN.
    const again = await device.call('524', pairs.send('7400003', txid1));
    const second = await newestCode('7400003');
    // Shows the inbox order that newestCode depends on: the latest text comes first.
    expect((await admin.sms('7400003')).map((sms) => /\d{5}/.exec(sms.text)?.[0]).slice(0, 2)).toEqual([
      second,
      first,
    ]);
    // The old code under its own transaction id is answered as expired, although its time has not
    // run out, because the new send replaced it.
    expect(answered(await device.call('660', pairs.check('7400003', first, firstTxid, txid1))).RESPCODE).toBe(
      outcomes.expired,
    );
    // Two codes can be equal by chance. The old one would then be right under the new id, so this
    // check is made only when they differ.
    if (first !== second) {
      const stale = await device.call('660', pairs.check('7400003', first, again.TXID, txid1));
      expect(stale.RESPONSE.RESPCODE).toBe(outcomes.wrong);
    }
    // The one wrong try just before does not spoil the new code. The test stops short of 528, so
    // 7400003 keeps its PIN and its seeded phone for the new-phone test below.
    expect(
      answered(await device.call('660', pairs.check('7400003', second, again.TXID, txid1))).RESPCODE,
    ).toBe(SUCCESS);
  });

  it('is refused for an attempt of another phone', async () => {
    const { txid1, txid2, code } = await registered('7100001', 'A104417');
    const other = await phone();
    // The code and both ids are right, so the refusal can come only from the phone that sends
    // them.
    expect((await other.call('660', pairs.check('7100001', code, txid2, txid1))).RESPONSE).toEqual(
      refused(ONBOARDING_REFUSALS.noAttempt),
    );
  });
});

describe('a new phone (7400003)', () => {
  it('a phone not confirmed is asked for a code whatever its PIN; a good 666 makes it one of the holder’s', async () => {
    const device = await phone();
    const login = await device.call('530', loginPairs('7400003', PIN));
    // The TXID in this answer does the work of the one from 522: it opens the attempt that the
    // code is sent for.
    expect(login).toEqual({
      RESPONSE: refused(LOGIN_DETOURS.newDevice),
      SOURCEPARTY: '7400003',
      TXID: expect.stringMatching(/\w/),
    });
    // Not logged in: the session cannot act for the holder yet.
    const services = await device.call('540', { SOURCEPARTY: '7400003', USERTYPE: '1', DESCRIPTION: '' });
    // The PIN was right, yet the session is not tied to the holder, because login returns the
    // detour before it judges the PIN.
    expect(services.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    // A wrong PIN is answered the same, and counts nothing.
    expect(answered(await (await phone()).call('530', loginPairs('7400003', '1111')))).toEqual(
      refused(LOGIN_DETOURS.newDevice),
    );
    expect(holderRow('7400003')?.failed).toBe(0);

    const sent = await device.call('524', pairs.send('7400003', login.TXID));
    expect(sent.RESPONSE.RESPCODE).toBe(SUCCESS);
    // The holder's number is told that a phone asks to be confirmed, with the code it would give away.
    const [text] = await admin.sms('7400003');
    const code = await newestCode('7400003');
    expect(text.text).toBe(newPhoneText(code));
    // A device change is confirmed by 666 only, not by the registration check.
    expect(answered(await device.call('660', pairs.check('7400003', code, sent.TXID, login.TXID)))).toEqual(
      refused(ONBOARDING_REFUSALS.noAttempt),
    );
    expect(
      answered(await device.call('666', pairs.check('7400003', wrongCode(code), sent.TXID, login.TXID)))
        .RESPCODE,
    ).toBe(ONBOARDING_REFUSALS.wrongCode.code);
    // After the refused 660 and a wrong code in 666, the seeded phone is still the only one.
    expect(holderRow('7400003')?.phones).toEqual(['seed-device-7400003']);
    const confirmed = await device.call('666', pairs.check('7400003', code, sent.TXID, login.TXID));
    expect(confirmed.RESPONSE).toEqual({ RESPCODE: SUCCESS, RESPDESC: ONBOARDING_TEXTS.phoneConfirmed });
    // The phone confirmed last stands first, and the earlier one is kept beside it.
    expect(holderRow('7400003')?.phones).toEqual([device.uuid, 'seed-device-7400003']);

    // With the phone confirmed, the same login now gets as far as the PIN.
    expect(answered(await device.call('530', loginPairs('7400003', PIN))).RESPCODE).toBe(SUCCESS);
    // Any other phone still confirms itself first.
    expect(answered(await (await phone()).call('530', loginPairs('7400003', PIN))).RESPCODE).toBe(
      LOGIN_DETOURS.newDevice.code,
    );
  });

  it(`a holder keeps its ${PHONES_KEPT} phones used last`, async () => {
    const holder = '7100006';
    // One phone more than a holder keeps, so that the oldest has to go.
    const uuids = Array.from({ length: PHONES_KEPT + 1 }, (_, i) => `kept-phone-${i}`);
    // Adding the index makes the times rise strictly, even when several calls fall into the same
    // millisecond. With equal times it would be open which phone was used longest ago.
    for (const [i, uuid] of uuids.entries()) confirmPhone(sim.db, holder, uuid, Date.now() + i);
    // The demo phone and the first of these were used longest ago.
    expect(phonesOf(sim.db, holder).sort()).toEqual(uuids.slice(1).sort());
  });
});

describe('PIN renewal (7400002) and PIN change (560)', () => {
  it('the right PIN of a holder who must renew leads to 560 only on that phone, then the new PIN logs in', async () => {
    // Sets the flag directly, so the test does not depend on how the holder was left before.
    sim.db.prepare("UPDATE holders SET renew_pin = 1 WHERE msisdn = '7400002'").run();
    const device = (await phone()).confirmFor('7400002');
    const login = await device.call('530', loginPairs('7400002', PIN));
    expect(login).toEqual({
      RESPONSE: refused(LOGIN_DETOURS.renewPin),
      SOURCEPARTY: '7400002',
      USERTYPE: '1',
    });
    // Login returns the renewal detour before it ties the session to the holder, so other requests
    // are still refused.
    const services = await device.call('540', { SOURCEPARTY: '7400002', USERTYPE: '1', DESCRIPTION: '' });
    expect(services.RESPONSE.RESPCODE).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    const other = await phone();
    // The old PIN is right here, so the refusal shows that the permission to renew belongs to the
    // phone that logged in.
    expect(answered(await other.call('560', pairs.change('7400002', PIN, '9753')))).toEqual(
      refused(HOLDER_REFUSALS.notLoggedIn),
    );

    expect(answered(await device.call('560', pairs.change('7400002', '1111', '9753')))).toEqual(
      refused(wrongPin(2)),
    );
    // Wrong old PINs during a renewal go into the same counter as wrong logins.
    expect(holderRow('7400002')?.failed).toBe(1);
    // Neither the wrong old PIN nor this refusal ends the renewal: the next change goes through
    // without a new login.
    expect(answered(await device.call('560', pairs.change('7400002', PIN, PIN)))).toEqual(refused(SAME_PIN));
    const changed = await device.call('560', pairs.change('7400002', PIN, '9753'));
    expect(changed.RESPONSE).toEqual({ RESPCODE: SUCCESS, RESPDESC: PIN_CHANGED });
    expect(holderRow('7400002')).toMatchObject({ renew: 0, failed: 0 });
    // The renewal is used up: no second change without a login.
    expect(answered(await device.call('560', pairs.change('7400002', '9753', '1234'))).RESPCODE).toBe(
      HOLDER_REFUSALS.notLoggedIn.code,
    );

    // The old PIN must fail from now on. It costs one try, which does not stop the login with the
    // new PIN after it.
    expect(answered(await device.call('530', loginPairs('7400002', PIN))).RESPCODE).toBe(
      HOLDER_REFUSALS.wrongPin.code,
    );
    expect(answered(await device.call('530', loginPairs('7400002', '9753'))).RESPCODE).toBe(SUCCESS);
  });

  it('the holder logged in changes the PIN; wrong old PINs count towards the lock', async () => {
    const device = (await phone()).confirmFor('9100004');
    expect(answered(await device.call('530', loginPairs('9100004', PIN))).RESPCODE).toBe(SUCCESS);
    // A row holds the old PIN, the new PIN, the answer and the counter afterwards. An unusable new
    // PIN with the right old one counts nothing. The fourth row changes the PIN to 5555, which
    // also clears the counter, so the last row gives the right PIN and is still refused because of
    // the lock.
    const steps: Array<[string, string, { code: string; text: string } | 'ok', number]> = [
      [PIN, PIN, SAME_PIN, 0],
      [PIN, '12', ONBOARDING_REFUSALS.badPin, 0],
      ['0000', '5555', wrongPin(2), 1],
      [PIN, '5555', 'ok', 0],
      ['0000', '6666', wrongPin(2), 1],
      ['0001', '6666', wrongPin(1), 2],
      ['0002', '6666', HOLDER_REFUSALS.locked, 3],
      ['5555', '6666', HOLDER_REFUSALS.locked, 3],
    ];
    for (const [index, [oldPin, newPin, expected, failed]] of steps.entries()) {
      const reply = await device.call('560', pairs.change('9100004', oldPin, newPin));
      const step = `step ${index + 1}`;
      expect(reply.RESPONSE, step).toEqual(
        expected === 'ok' ? { RESPCODE: SUCCESS, RESPDESC: PIN_CHANGED } : refused(expected),
      );
      expect(holderRow('9100004')?.failed, step).toBe(failed);
    }
  });

  it('560 for a number other than the one logged in is refused', async () => {
    const device = (await phone()).confirmFor('7100002');
    await device.call('530', loginPairs('7100002', PIN));
    // The PIN sent is the one the demo holders start with, so the refusal rests on the number: the
    // session is tied to 7100002, not to 7100006.
    expect(answered(await device.call('560', pairs.change('7100006', PIN, '1234')))).toEqual(
      refused(HOLDER_REFUSALS.notLoggedIn),
    );
  });
});

describe('secrets', () => {
  it('no PIN or code reaches the log; the database keeps only keyed hashes of codes', async () => {
    // A simulator of its own keeps the log and the table of codes down to what this test causes,
    // which the count of one row below relies on.
    const logged = await startTestSimulator({ demoPin: '8642' });
    const inbox = createAdminClient(logged.shellUrl);
    try {
      const device = await apiDevice(logged, 'secrets-phone');
      const found = await device.call('522', pairs.register('7500001', 'A500001'));
      const sent = await device.call('524', pairs.send('7500001', found.TXID));
      const [sms] = await inbox.sms('7500001');
      const code = /\d{5}/.exec(sms.text)?.[0] ?? '';
      // The wrong code goes first, because the right one would use the code up and the log would
      // then have no wrong try to show.
      await device.call('660', pairs.check('7500001', wrongCode(code), sent.TXID, found.TXID));
      await device.call('660', pairs.check('7500001', code, sent.TXID, found.TXID));
      await device.call('528', pairs.setPin('7500001', '3141'));
      await device.call('530', loginPairs('7500001', '3141'));
      await device.call('560', pairs.change('7500001', '3141', '2718'));
      // A second phone takes the renewal path, so that the PINs of this other way into 560 are
      // looked for in the log as well.
      const renewing = (await apiDevice(logged, 'secrets-renewal')).confirmFor('7400002');
      await renewing.call('530', loginPairs('7400002', '8642'));
      await renewing.call('560', pairs.change('7400002', '8642', '1618'));

      const log = logged.logLines.join('\n');
      expect(log).toMatch(/code send 7500001 .*sent/);
      expect(log).toMatch(/code check 7500001 .*wrong/);
      for (const secret of [code, wrongCode(code), '3141', '2718', '8642', '1618']) {
        // The word boundaries keep a longer number that happens to contain the same digits from
        // failing the test.
        expect(log).not.toMatch(new RegExp(`\\b${secret}\\b`));
      }
      const rows = logged.db.prepare('SELECT * FROM otps').all() as Array<Record<string, unknown>>;
      // The row is still there after the code was used, so there is something to inspect.
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toMatch(new RegExp(`\\b${code}\\b`));
      // The stored hash needs the data folder's secret: it is not a plain digest of the code.
      const secret = otpSecret(logged.settings.dataDir);
      expect(rows[0].code_hash).toBe(codeHash(secret, String(rows[0].txid), code));
      // The mask picks the permission bits of group and others, and zero means that they have
      // none. Mode 600 passes, while 644 would leave 044.
      expect(statSync(otpSecretPath(logged.settings.dataDir)).mode & 0o077).toBe(0);
    } finally {
      await logged.stop();
    }
  });

  it("texts belong to the number: a phone's reset keeps them, a full reset clears them", async () => {
    const { device } = await registered('7500002', 'A500002');
    // Earlier tests only looked this number up and never had a code sent, so the inbox holds
    // exactly the text from the line above.
    expect(await admin.sms('7500002')).toHaveLength(1);
    await admin.reset(device.uuid);
    expect(await admin.sms('7500002')).toHaveLength(1);
    // Without a device uuid the reset covers the whole shared simulator, so a test placed after
    // this one would no longer find the earlier texts.
    await admin.reset();
    expect(await admin.sms('7500002')).toEqual([]);
  });
});
