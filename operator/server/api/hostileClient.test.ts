// @vitest-environment node
/**
 * The wallet API against a hostile client: stale and replayed requests, device credentials after
 * a logout or a long idle, and a stranger's phone guessing another holder's PIN. One row each.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type ApiReply,
  apiDevice,
  loginPairs,
  sealForSimulator,
  startTestSimulator,
  type TestSimulator,
  useFakeClock,
} from '../../../harness/operator/testSupport.ts';
import { createAdminClient } from '../../../packages/protocol/admin/adminClient.ts';
import { getReqTime } from '../../../packages/protocol/scrambler.ts';
import { PIN_THROTTLE } from '../domain/pinThrottle.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { API_CODES } from './index.ts';
import { SUCCESS } from './types.ts';

const PIN = '1357';
let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());
afterEach(() => vi.useRealTimers());

const code = (reply: ApiReply) => reply.RESPONSE.RESPCODE;

/** A device whose requests the test writes itself, time and all. */
async function rawDevice(uuid: string) {
  const device = await apiDevice(sim, uuid);
  const { answer } = device;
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
    expect(code(await device.post(device.body('530', loginPairs('7100001', PIN), time)))).toBe(
      API_CODES.stale,
    );
  });

  it('a replay of a served request is refused; the same request made anew is served', async () => {
    const device = await rawDevice('replay');
    const login = device.body('530', { ...loginPairs('7100001', ''), PIN: sealForSimulator(sim, PIN) });
    expect(code(await device.post(login))).toBe(SUCCESS);
    expect(code(await device.post(login))).toBe(API_CODES.replayed);
    expect(code(await device.post(device.body('540', services('7100001'))))).toBe(SUCCESS);
  });

  it('after the logout the device credentials act for the holder no more', async () => {
    const device = await apiDevice(sim, 'logout');
    expect(code(await device.call('530', loginPairs('7100001', PIN)))).toBe(SUCCESS);
    expect(code(await device.call('590', {}))).toBe(SUCCESS);
    expect(code(await device.call('540', services('7100001')))).toBe(HOLDER_REFUSALS.notLoggedIn.code);
    expect(code(await device.call('664', validation('7100001')))).toBe(HOLDER_REFUSALS.notLoggedIn.code);
  });

  it('a session idle longer than the lock allows pays only after the unlock', async () => {
    useFakeClock();
    const device = await apiDevice(sim, 'idle');
    expect(code(await device.call('530', loginPairs('7100002', PIN)))).toBe(SUCCESS);
    expect(code(await device.call('664', validation('7100002')))).not.toBe(HOLDER_REFUSALS.idleLocked.code);
    vi.setSystemTime(Date.now() + sim.settings.idleLockMs + 1000);
    // Another request first does not make the session live again.
    expect(code(await device.call('540', services('7100002')))).toBe(SUCCESS);
    expect(code(await device.call('664', validation('7100002')))).toBe(HOLDER_REFUSALS.idleLocked.code);
    expect(code(await device.call('40', validation('7100002')))).toBe(HOLDER_REFUSALS.idleLocked.code);
    const unlock = { PIN, DESCRIPTION: '', APPUSERTYPE: '5', SOURCEPARTY: '7100002' };
    expect(code(await device.call('550', unlock))).toBe(SUCCESS);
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
    const sent = await other.call('524', {
      SOURCEPARTY: '7500003',
      CHECKTRANSID: found.TXID,
      DESCRIPTION: '',
    });
    expect(code(sent)).toBe(SUCCESS);
    const texts = await createAdminClient(sim.shellUrl).sms('7500003');
    expect(texts.map((text) => text.to)).toEqual(['7500003']);
  });

  it("a stranger's phone guessing PINs is slowed, then refused, and never locks the wallet", async () => {
    useFakeClock();
    const stranger = await apiDevice(sim, 'stranger');
    const guess = (pin: string) => stranger.call('530', loginPairs('9100003', pin));
    const answers: string[] = [];
    for (let i = 0; i < PIN_THROTTLE.refuseAfter; i++) {
      answers.push(code(await guess(`000${i}`)));
      // At once again: the phone must wait first.
      answers.push(code(await guess('0009')));
      vi.setSystemTime(Date.now() + PIN_THROTTLE.firstWaitMs * 2 ** i);
    }
    const wrong = HOLDER_REFUSALS.wrongPin.code;
    const wait = HOLDER_REFUSALS.throttled.code;
    expect(answers).toEqual([
      ...Array.from({ length: PIN_THROTTLE.refuseAfter - 1 }, () => [wrong, wait]).flat(),
      wrong,
      HOLDER_REFUSALS.deviceRefused.code,
    ]);
    // Refused even with the right PIN, while the holder's own phone logs in unharmed.
    expect(code(await guess(PIN))).toBe(HOLDER_REFUSALS.deviceRefused.code);
    expect(failedPins('9100003')).toBe(0);
    expect(code(await (await apiDevice(sim, 'owner')).call('530', loginPairs('9100003', PIN)))).toBe(SUCCESS);
  });
});
