// @vitest-environment node
/**
 * The wallet API against a hostile client: stale and replayed requests, device credentials after
 * a logout or a long idle, strangers' phones guessing a holder's PIN, PIN blocks taken out of the
 * request they were made for, and a lost answer sent again. One row each, written as the attack.
 */

import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { payingDevice } from '../../../harness/operator/paymentTestSupport.ts';
import {
  type ApiReply,
  apiDevice,
  loginPairs,
  requestBody,
  sealPin,
  startTestSimulator,
  type TestSimulator,
  useFakeClock,
} from '../../../harness/operator/testSupport.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import { DEMO_PHONE, PHONES_KEPT } from '../domain/phones.ts';
import { PIN_WAITS } from '../domain/pinWaits.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { LOGIN_DETOURS } from './onboarding.ts';
import { wrongPin } from './pinCheck.ts';
import { SUCCESS } from './types.ts';

/**
 * Plays misuse of the wallet API through real handshakes and requests, and checks both the answer
 * and what the database holds afterwards, such as the count of wrong PINs or a balance. Most tests
 * share one simulator and keep to holders of their own where wrong PINs or payments would disturb
 * another test; the two about waits start a stricter one and stop it themselves. A request is
 * built in one of two ways: device.call for ordinary ones, or a body written by hand and posted
 * when its time, id or PIN block must be controlled.
 */
const PIN = '1357';
/** Tests that sit out the waits after wrong PINs (seconds of them) or make hundreds of handshakes. */
const SITS_OUT_WAITS = { timeout: 120_000 };
let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());
// Runs after a failed test too, so a clock moved by one test cannot make the request times and PIN
// waits of the next one wrong.
afterEach(() => vi.useRealTimers());

const code = (reply: ApiReply) => reply.RESPONSE.RESPCODE;

/** A device whose requests the test writes itself, time and all. */
async function rawDevice(uuid: string) {
  const device = await apiDevice(sim, uuid);
  const { answer } = device;
  // A default value replaces only undefined, so passing null really sends a request without a
  // time. Each call draws a new REQID, which makes two bodies differ even when type, pairs and
  // time agree.
  const body = (type: string, pairs: Record<string, unknown>, time: string | null = getReqTime()) =>
    JSON.stringify({
      REQTYPE: type,
      SENDERID: answer.SENDERID,
      REQTIME: time,
      REQID: randomUUID(),
      PAIRS: pairs,
    });
  return { ...device, body };
}

const services = (msisdn: string) => ({ SOURCEPARTY: msisdn, USERTYPE: '1', DESCRIPTION: '' });
/**
 * With 7100002 as payer this is a transfer to the payer's own number, so the idle test asks only
 * whether the lock was the answer, not whether the validation succeeded.
 */
const validation = (msisdn: string) => ({
  USERTYPE: '1',
  SERVICEID: '35',
  SOURCEPARTY: msisdn,
  TRANSTYPE: '3',
  DESCRIPTION: '',
  AMOUNT: '5',
  DESTPARTY: '7100002',
});
const nationalId = (msisdn: string) =>
  sim.db.prepare('SELECT national_id FROM identities WHERE msisdn = ?').pluck().get(msisdn) as string;
/**
 * Reads the stored count instead of the "tries left" in an answer, so a guess that was counted
 * without being mentioned shows up too.
 */
const failedPins = (msisdn: string) =>
  sim.db.prepare('SELECT failed_attempts FROM holders WHERE msisdn = ?').pluck().get(msisdn);

describe('a hostile wallet-API client', () => {
  it.each([
    ['a time in 1990', '01011990120000'],
    ['a time in 9999', '01019999120000'],
    ['a time an hour ahead', getReqTime(Date.now() + 3_600_000)],
    ['a time an hour behind', getReqTime(Date.now() - 3_600_000)],
    ['no time at all', null],
    ['a time that is no date', '32132026250000'],
  ])('%s is refused', async (_name, time) => {
    const device = await rawDevice(`stale-${randomUUID()}`);
    // The pairs hold the right PIN, yet the time decides first. A missing or unreadable time gets
    // the same answer as one outside the window, since neither yields a moment to compare with the
    // clock.
    expect(code(await device.post(device.body('530', loginPairs('7100001', PIN), time)))).toBe(
      REFUSAL.envelope.stale,
    );
  });

  it('a replay of a served request is refused; the same request made anew is served', async () => {
    const device = await rawDevice('replay');
    device.confirmFor('7100001');
    // The id and time are fixed beforehand because the PIN block is sealed for them; the body must
    // carry the same two or the PIN would count as wrong.
    const request = { REQID: randomUUID(), REQTIME: getReqTime() };
    const login = requestBody(
      device.answer,
      '530',
      { ...loginPairs('7100001', ''), PIN: sealPin(sim, PIN, request) },
      {},
      request,
    );
    expect(code(await device.post(login))).toBe(SUCCESS);
    // The text is identical, so its digest is already remembered. The answer is the replay refusal
    // and not a wrong PIN, which shows that the copy is stopped before the login looks at the PIN
    // block.
    expect(code(await device.post(login))).toBe(REFUSAL.envelope.replayed);
    expect(code(await device.post(device.body('540', services('7100001'))))).toBe(SUCCESS);
  });

  it('after the logout the device credentials act for the holder no more', async () => {
    const device = (await apiDevice(sim, 'logout')).confirmFor('7100001');
    expect(code(await device.call('530', loginPairs('7100001', PIN)))).toBe(SUCCESS);
    expect(code(await device.call('590', {}))).toBe(SUCCESS);
    // The device's session with the server outlives the logout: the request is still read and
    // answered, but no holder stands behind it any more.
    expect(code(await device.call('540', services('7100001')))).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    expect(code(await device.call('664', validation('7100001')))).toBe(HOLDER_REFUSALS.notLoggedIn.code);
  });

  it('a session idle longer than the lock allows acts for the holder in nothing until the unlock', async () => {
    // Set before the handshake and login so that their times come from the same clock that is
    // moved forward later.
    useFakeClock();
    const device = (await apiDevice(sim, 'idle')).confirmFor('7100002');
    expect(code(await device.call('530', loginPairs('7100002', PIN)))).toBe(SUCCESS);
    // Shows that the lock is not yet on, so the refusals after the pause can be put down to the
    // pause.
    expect(code(await device.call('664', validation('7100002')))).not.toBe(HOLDER_REFUSALS.idleLocked.code);
    vi.setSystemTime(Date.now() + sim.settings.idleLockMs + 1000);
    const holder = { SOURCEPARTY: '7100002', USERTYPE: '1', DESCRIPTION: '' };
    // Balances, history, card cash-in, services, identity status and payments alike; none makes the session live.
    const asks: Array<[string, Record<string, unknown>]> = [
      ['570', holder],
      ['610', { ...holder, FROMDATE: '01-01-2026', TODATE: '31-12-2026' }],
      ['720', { ...holder, AMOUNT: '10', CARDNUMBER: '4111111111111111', CASHINKEY: randomUUID() }],
      ['540', services('7100002')],
      ['680', holder],
      ['664', validation('7100002')],
      ['40', validation('7100002')],
    ];
    // The requests run one after another in one session, so if any of them renewed it, the next
    // would get a different answer. The history range is wider than allowed and the confirmation
    // has no TXNID or PIN; the lock is still the answer, as it is checked before them.
    for (const [type, pairs] of asks)
      expect([type, code(await device.call(type, pairs))]).toEqual([type, HOLDER_REFUSALS.idleLocked.code]);
    const unlock = { PIN, DESCRIPTION: '', APPUSERTYPE: '5', SOURCEPARTY: '7100002' };
    // The unlock takes the PIN on the same device and makes the session live again without a new
    // login.
    expect(code(await device.call('550', unlock))).toBe(SUCCESS);
    expect(code(await device.call('570', holder))).toBe(SUCCESS);
    expect(code(await device.call('664', validation('7100002')))).not.toBe(HOLDER_REFUSALS.idleLocked.code);
  });

  it("another phone that knows a number and its national ID re-registers it: the code goes to the number's SIM", async () => {
    const other = await apiDevice(sim, 'other-phone');
    const found = await other.call('522', {
      SOURCEPARTY: '7500003',
      NID: nationalId('7500003'),
      DESCRIPTION: '',
    });
    expect(code(found)).toBe(SUCCESS);
    // The TXID from the registration step links this request for a code to the identity check just
    // passed.
    const sent = await other.call('524', {
      SOURCEPARTY: '7500003',
      CHECKTRANSID: found.TXID,
      DESCRIPTION: '',
    });
    expect(code(sent)).toBe(SUCCESS);
    const texts = await createAdminClient(sim.shellUrl).sms('7500003');
    // Exactly one text, and to the number itself: the phone that asked learns nothing of the code
    // from these answers.
    expect(texts.map((text) => text.to)).toEqual(['7500003']);
  });

  it(
    '300 PINs for one holder, each from a fresh handshake with a new device id, judge nothing',
    SITS_OUT_WAITS,
    async () => {
      // The PINs 0000 to 0299, with the one at place 150 then replaced by the right one.
      const guesses = Array.from({ length: 300 }, (_, i) => String(i).padStart(4, '0'));
      // The right PIN among them: a phone not confirmed is answered the same whatever it gave.
      guesses[150] = PIN;
      const answers = new Set<string>();
      // Ten rounds of 30, so that not all 300 handshakes are open at once.
      for (let i = 0; i < guesses.length; i += 30) {
        const batch = guesses.slice(i, i + 30).map(async (pin) => {
          const phone = await apiDevice(sim, `guesser-${randomUUID()}`);
          const reply = await phone.call('530', loginPairs('9100003', pin));
          // Takes in the names of the answer's fields as well as code and text, because a field
          // present only for the right PIN would give it away. As a set, 300 equal answers leave
          // one entry.
          answers.add(`${reply.RESPONSE.RESPCODE} ${reply.RESPONSE.RESPDESC} ${Object.keys(reply).sort()}`);
        });
        await Promise.all(batch);
      }
      const { code: detour, text } = LOGIN_DETOURS.newDevice;
      expect([...answers]).toEqual([`${detour} ${text} RESPONSE,SOURCEPARTY,TXID`]);
      // A number without a wallet is answered alike.
      const unknown = await (await apiDevice(sim, `guesser-${randomUUID()}`)).call(
        '530',
        loginPairs('7999999', PIN),
      );
      expect(code(unknown)).toBe(detour);
      // Guesses from phones that are not confirmed are not counted, so strangers cannot use up the
      // holder's tries and lock the owner out; the login below proves it.
      expect(failedPins('9100003')).toBe(0);
      const owner = await apiDevice(sim, DEMO_PHONE);
      expect(code(await owner.call('530', loginPairs('9100003', PIN)))).toBe(SUCCESS);
    },
  );

  it('wrong PINs count per holder across its phones, each wait longer; a new phone id waits the same', async () => {
    useFakeClock();
    // Allows ten wrong PINs, so that the four below meet the waits and not the limit.
    const strict = await startTestSimulator({ demoPin: PIN, maxWrongPins: 10 });
    try {
      const phones = await Promise.all(
        ['a', 'b', 'c', 'd'].map(async (name) =>
          (await apiDevice(strict, `waits-${name}`)).confirmFor('7100006'),
        ),
      );
      const answers: string[] = [];
      for (let i = 0; i < 4; i++) {
        answers.push((await phones[i].call('530', loginPairs('7100006', '0000'))).RESPONSE.RESPDESC);
        // Steps over each wait in turn, 1, 2, 4 and 8 s, so the next guess is judged and not
        // turned away.
        vi.setSystemTime(Date.now() + PIN_WAITS.firstMs * 2 ** i);
      }
      expect(answers).toEqual([9, 8, 7, 6].map((left) => wrongPin(left).text));
      // Four wrong in a row: the next is judged 8 s after the last, on whichever phone, right PIN or not.
      vi.setSystemTime(Date.now() - PIN_WAITS.firstMs * 8 + 1000);
      // The clock now stands 1 s after the fourth wrong PIN, which leaves 7 of the 8 s. All four
      // phones are told the same 7 s, so an attempt during the wait does not lengthen it.
      for (const phone of phones) {
        const refused = await phone.call('530', loginPairs('7100006', PIN));
        expect(refused.RESPONSE).toEqual({
          RESPCODE: HOLDER_REFUSALS.throttled.code,
          RESPDESC: `${HOLDER_REFUSALS.throttled.text} Please wait 7 seconds and try again.`,
        });
      }
      const count = strict.db.prepare("SELECT failed_attempts FROM holders WHERE msisdn = '7100006'").pluck();
      // The four refused attempts carried the right PIN and were not judged: the count neither
      // rises nor returns to zero until a login succeeds.
      expect(count.get()).toBe(4);
      vi.setSystemTime(Date.now() + 7000);
      expect(code(await phones[0].call('530', loginPairs('7100006', PIN)))).toBe(SUCCESS);
      expect(count.get()).toBe(0);
    } finally {
      await strict.stop();
    }
  });

  it('wrong PINs sent side by side from many phones pass no wait together', SITS_OUT_WAITS, async () => {
    const strict = await startTestSimulator({ demoPin: PIN, maxWrongPins: 10 });
    try {
      const phones = await Promise.all(
        Array.from({ length: PHONES_KEPT }, async (_, i) =>
          (await apiDevice(strict, `burst-${i}`)).confirmFor('7100006'),
        ),
      );
      // Sent together on the real clock, so the guesses that are judged really sit out 1 + 2 + 4 =
      // 7 s between them.
      const replies = await Promise.all(
        phones.map((phone, i) => phone.call('530', loginPairs('7100006', `000${i}`))),
      );
      // Which phone is judged first is left to chance, so the codes are sorted before they are
      // compared. The code of a wrong PIN is the same however many tries are left.
      const codes = replies.map(code).sort();
      // Judged one at a time: the first at once, the next after 1, 2 and 4 s; the last told to wait 8 s.
      expect(codes).toEqual([...Array(4).fill(wrongPin(9).code), HOLDER_REFUSALS.throttled.code]);
      expect(
        strict.db.prepare("SELECT failed_attempts FROM holders WHERE msisdn = '7100006'").pluck().get(),
      ).toBe(4);
    } finally {
      await strict.stop();
    }
  });

  it(
    'a PIN block captured from a login, put into a new request, is answered as a wrong PIN',
    SITS_OUT_WAITS,
    async () => {
      const owner = (await rawDevice('captured-login')).confirmFor('7100001');
      const taken = { REQID: randomUUID(), REQTIME: getReqTime() };
      const block = sealPin(sim, PIN, taken);
      // Puts the one captured block into whatever request it is given, so only the id and time
      // around it change.
      const login = (request: { REQID: string; REQTIME: string }) =>
        requestBody(owner.answer, '530', { ...loginPairs('7100001', ''), PIN: block }, {}, request);
      expect(code(await owner.post(login(taken)))).toBe(SUCCESS);
      // The same block again in the same request, with only a description changed: taken once.
      const again = JSON.parse(login(taken));
      // The changed text gives the body a new digest, so it passes the replay check and reaches
      // the PIN check, where a block already used counts as a wrong PIN.
      again.PAIRS.DESCRIPTION = 'again';
      expect((await owner.post(JSON.stringify(again))).RESPONSE).toEqual({
        RESPCODE: wrongPin(2).code,
        RESPDESC: wrongPin(2).text,
      });
      // In a new request (new REQID, new time), from the holder's own phone.
      const fresh = await owner.post(login({ REQID: randomUUID(), REQTIME: getReqTime() }));
      // One try fewer than before: each reuse counts as a guess. The login after it still succeeds
      // with the last try left.
      expect(fresh.RESPONSE).toEqual({ RESPCODE: wrongPin(1).code, RESPDESC: wrongPin(1).text });
      expect(code(await owner.call('530', loginPairs('7100001', PIN)))).toBe(SUCCESS);
    },
  );

  it('a PIN block captured from a confirmation confirms no new transfer', async () => {
    const payer = await payingDevice(sim, '7300001', PIN);
    const ask = { payer: '7300001', serviceId: '35', amount: '2.00', to: '7300002' };
    const balance = () =>
      sim.db
        .prepare("SELECT balance_cents FROM wallets WHERE owner = '7300001' AND kind = 'main'")
        .pluck()
        .get();
    const first = await payer.validate(ask);
    // For a confirmation the block is sealed for the TXNID too, which ties the PIN to one
    // validated transfer.
    const request = { REQID: randomUUID(), REQTIME: getReqTime(), TXNID: String(first.TXNID) };
    const block = sealPin(sim, PIN, request);
    const confirmation = (reference: string, binding: { REQID: string; REQTIME: string }) =>
      requestBody(
        payer.answer,
        '40',
        { ...validation('7300001'), AMOUNT: '2.00', DESTPARTY: '7300002', TXNID: reference, PIN: block },
        { SERVICENAME: '', SERVICENUM: '', SERVICENUM2: '', BILLNUMBER: '', ADDITIONALINFO: '' },
        binding,
      );
    expect(code(await payer.post(confirmation(String(first.TXNID), request)))).toBe(SUCCESS);
    // Read after the first payment, so that equality at the end means the second transfer took
    // nothing.
    const paid = balance();
    const second = await payer.validate(ask);
    const replayed = await payer.post(
      confirmation(String(second.TXNID), { REQID: randomUUID(), REQTIME: getReqTime() }),
    );
    // The second transfer is validated and its reference is good; only the block, made for the
    // first one, fails. The text is the one for a holder already logged in.
    expect(replayed.RESPONSE).toEqual({
      RESPCODE: wrongPin(2, 'inSession').code,
      RESPDESC: wrongPin(2, 'inSession').text,
    });
    expect(balance()).toBe(paid);
  });

  it(
    'a confirmation with a wrong PIN whose answer was lost, sent again as the same request, counts once',
    SITS_OUT_WAITS,
    async () => {
      const payer = await payingDevice(sim, '7300003', PIN);
      const ask = { payer: '7300003', serviceId: '35', amount: '2.00', to: '7300002' };
      const reference = String((await payer.validate(ask)).TXNID);
      const requestId = randomUUID();
      const pairs = {
        ...validation('7300003'),
        AMOUNT: '2.00',
        DESTPARTY: '7300002',
        TXNID: reference,
        PIN: '1111',
      };
      // Keeps the REQID across calls, which is what marks the second sending as a repeat of the
      // first and not a new guess.
      const sent = () => payer.call('40', pairs, {}, requestId);
      const first = await sent();
      expect(first.RESPONSE.RESPDESC).toBe(wrongPin(2, 'inSession').text);
      expect((await sent()).RESPONSE).toEqual(first.RESPONSE);
      // The count is checked as well as the answer, since an equal answer alone would not show
      // that the second sending left it untouched.
      expect(failedPins('7300003')).toBe(1);
      // Another PIN under the same REQID is another guess, and counts.
      expect((await payer.call('40', { ...pairs, PIN: '2222' }, {}, requestId)).RESPONSE.RESPDESC).toBe(
        wrongPin(1, 'inSession').text,
      );
      // The REQID alone does not excuse a guess: otherwise one id could be used to try PIN after
      // PIN for the price of one.
      expect(failedPins('7300003')).toBe(2);
    },
  );
});
