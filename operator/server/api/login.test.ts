// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiDevice,
  loginPairs,
  startTestSimulator,
  type TestSimulator,
} from '../../../harness/operator/testSupport.ts';
import { confirmPhone } from '../domain/phones.ts';
import { HOLDER_REFUSALS } from './access.ts';
import { KYC_REMINDERS } from './login.ts';
import { LOGIN_DETOURS } from './onboarding.ts';
import { wrongPin } from './pinCheck.ts';
import { SUCCESS } from './types.ts';

/**
 * Sends login (530) and unlock (550) requests from simulated devices to a running operator
 * simulator and checks the answers, the failed-attempt counter in the database and the log lines.
 * Most tests share one simulator, so counters and locks carry over from test to test. The tests
 * that lock a wallet therefore use holders that no later test needs unlocked: 9100004 for login,
 * and 7100002 for unlock once its plain login has been tested. The settings test and the log test
 * start simulators of their own.
 */
const PIN = '1357';
const WRONG = HOLDER_REFUSALS.wrongPin;
const LOCKED = HOLDER_REFUSALS.locked;
/** Each wrong PIN is followed by a wait of a second or more, which the next check sits out. */
const SITS_OUT_WAITS = { timeout: 120_000 };

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

/** Makes the device one of the holder's confirmed phones, from which a login is judged. */
function bindPhone(on: TestSimulator, msisdn: string, device: string): void {
  // Writes the confirmation straight to the database instead of going through the code exchange.
  // Login turns an unconfirmed phone away before it looks at the PIN, so without this no wrong PIN
  // would be counted.
  confirmPhone(on.db, msisdn, device, Date.now());
}

function counter(msisdn: string) {
  // The row is cast without a check: the number must be an existing holder, or reading a member of
  // the missing row throws.
  return sim.db
    .prepare('SELECT failed_attempts AS failed, locked FROM holders WHERE msisdn = ?')
    .get(msisdn) as { failed: number; locked: number };
}

describe('login (530)', () => {
  // Apart from msisdn, the members of a row are the reply members expected for that holder. The
  // rows cover three reminder flags: 0 with an empty message, 1 for a local holder and 2 for a
  // foreign one.
  const holders = [
    {
      msisdn: '7100001',
      USERTYPE: '1',
      MAINBALANCE: '2,450.00',
      PROFILENAME: 'Aram Velisto',
      KYCALERTFLAG: '0',
      KYCALERTMESSAGE: '',
    },
    {
      msisdn: '7100002',
      USERTYPE: '1',
      MAINBALANCE: '180.50',
      PROFILENAME: 'Niva Tormell',
      KYCALERTFLAG: '1',
      KYCALERTMESSAGE: KYC_REMINDERS.local.message,
    },
    {
      msisdn: '9100003',
      USERTYPE: '1',
      MAINBALANCE: '962.75',
      PROFILENAME: 'Osric Palandro',
      KYCALERTFLAG: '2',
      KYCALERTMESSAGE: KYC_REMINDERS.foreign.message,
    },
    {
      msisdn: '7100006',
      USERTYPE: '3',
      MAINBALANCE: '32.00',
      PROFILENAME: 'Corwin Astley',
      KYCALERTFLAG: '0',
      KYCALERTMESSAGE: '',
    },
  ];

  it.each(holders)('the right PIN of $msisdn answers the holder', async ({ msisdn, ...members }) => {
    const device = (await apiDevice(sim, `login-ok-${msisdn}`)).confirmFor(msisdn);
    const reply = await device.call('530', loginPairs(msisdn, PIN));
    expect(reply.RESPONSE.RESPCODE).toBe(SUCCESS);
    expect(reply).toMatchObject({ SOURCEPARTY: msisdn, ...members });
  });

  it(
    "counts wrong PINs in a row from the holder's own phone, locks at the third, then refuses the right PIN",
    SITS_OUT_WAITS,
    async () => {
      const device = await apiDevice(sim, 'login-count');
      bindPhone(sim, '9100004', 'login-count');
      // Rows run in order on one counter, and failed is its value after the row. Two wrong PINs
      // bring it to 2, the right one back to 0, then three more, the empty PIN among them, reach 3
      // and lock. From there the right PIN is refused too and the counter stays at 3.
      const steps: Array<[pin: string, answer: { code: string; text: string } | 'ok', failed: number]> = [
        ['0000', wrongPin(2), 1],
        ['1111', wrongPin(1), 2],
        [PIN, 'ok', 0],
        ['0000', wrongPin(2), 1],
        ['', wrongPin(1), 2],
        ['9999', LOCKED, 3],
        [PIN, LOCKED, 3],
        ['0000', LOCKED, 3],
      ];
      for (const [index, [pin, expected, failed]] of steps.entries()) {
        const reply = await device.call('530', loginPairs('9100004', pin));
        const step = `step ${index + 1}, PIN "${pin}"`;
        if (expected === 'ok') expect(reply.RESPONSE.RESPCODE, step).toBe(SUCCESS);
        else expect(reply.RESPONSE, step).toEqual({ RESPCODE: expected.code, RESPDESC: expected.text });
        expect(counter('9100004').failed, step).toBe(failed);
      }
      expect(counter('9100004').locked).toBe(1);
    },
  );

  it('answers an unknown number as a known one, and a malformed one as a wrong PIN, counting nothing', async () => {
    const device = await apiDevice(sim, 'login-unknown');
    // Compares the answer and the member names but not the values of SOURCEPARTY and TXID, which
    // differ from request to request.
    const shape = (reply: Record<string, unknown>) => [reply.RESPONSE, Object.keys(reply).sort()];
    const known = await device.call('530', loginPairs('9100003', '0000'));
    expect(shape(known)).toEqual([
      { RESPCODE: LOGIN_DETOURS.newDevice.code, RESPDESC: LOGIN_DETOURS.newDevice.text },
      ['RESPONSE', 'SOURCEPARTY', 'TXID'],
    ]);
    expect(shape(await device.call('530', loginPairs('7999999', PIN)))).toEqual(shape(known));
    // A number too short, one with a line break and one that is not text. The exact comparison
    // also shows that these replies carry neither SOURCEPARTY nor TXID.
    for (const msisdn of ['71', '7100001\nforged line', 7100001]) {
      const reply = await device.call('530', { ...loginPairs('', PIN), SOURCEPARTY: msisdn });
      expect(reply, String(msisdn)).toEqual({ RESPONSE: { RESPCODE: WRONG.code, RESPDESC: WRONG.text } });
    }
    // Two of the malformed values contain the digits of the real holder 7100001, whose counter
    // must not move.
    expect(counter('7100001').failed).toBe(0);
    expect(counter('9100003').failed).toBe(0);
    expect(sim.logLines.join('\n')).not.toContain('forged line');
  });

  it('refuses the seeded locked wallet with its own text, even with the right PIN', async () => {
    // The phone has to be confirmed first, or the answer would be the new-phone detour and not the
    // locked text.
    const device = (await apiDevice(sim, 'login-locked')).confirmFor('7100005');
    const reply = await device.call('530', loginPairs('7100005', PIN));
    expect(reply.RESPONSE).toEqual({ RESPCODE: LOCKED.code, RESPDESC: LOCKED.text });
    expect(LOCKED.text).not.toBe(WRONG.text);
  });

  it('takes the number of wrong PINs before the lock from the settings', SITS_OUT_WAITS, async () => {
    // The limit is passed at start, so this test needs its own simulator. With 2, the first wrong
    // PIN gets the plain refusal and the second already locks.
    const strict = await startTestSimulator({ demoPin: PIN, maxWrongPins: 2 });
    try {
      const device = await apiDevice(strict, 'login-strict');
      bindPhone(strict, '7100001', 'login-strict');
      expect((await device.call('530', loginPairs('7100001', '0000'))).RESPONSE.RESPCODE).toBe(WRONG.code);
      expect((await device.call('530', loginPairs('7100001', '0001'))).RESPONSE.RESPCODE).toBe(LOCKED.code);
    } finally {
      await strict.stop();
    }
  });
});

describe('unlock (550)', () => {
  const unlockPairs = (msisdn: string, pin: string) => ({
    PIN: pin,
    DESCRIPTION: '',
    APPUSERTYPE: '5',
    SOURCEPARTY: msisdn,
  });

  it(
    'checks the PIN of the holder logged in, with the same counting and lock-out',
    SITS_OUT_WAITS,
    async () => {
      const device = (await apiDevice(sim, 'unlock')).confirmFor('7100002');
      // Unlock works on the holder the session is tied to, and a successful login makes that tie.
      expect((await device.call('530', loginPairs('7100002', PIN))).RESPONSE.RESPCODE).toBe(SUCCESS);
      // The right PIN in the second row clears the first failure, so it takes three more wrong
      // ones to lock.
      const steps: Array<[pin: string, code: string, failed: number]> = [
        ['0000', WRONG.code, 1],
        [PIN, SUCCESS, 0],
        ['0000', WRONG.code, 1],
        ['0001', WRONG.code, 2],
        ['0002', LOCKED.code, 3],
        [PIN, LOCKED.code, 3],
      ];
      for (const [index, [pin, code, failed]] of steps.entries()) {
        const reply = await device.call('550', unlockPairs('7100002', pin));
        expect(reply.RESPONSE.RESPCODE, `step ${index + 1}`).toBe(code);
        expect(counter('7100002').failed, `step ${index + 1}`).toBe(failed);
      }
      // Locked out at the lock page: the session can do nothing more for the holder.
      const services = await device.call('540', { SOURCEPARTY: '7100002', USERTYPE: '1', DESCRIPTION: '' });
      expect(services.RESPONSE.RESPCODE).toBe(LOCKED.code);
    },
  );
});

describe('the log', () => {
  it('names the number and the outcome of a login and an unlock, never the PIN', SITS_OUT_WAITS, async () => {
    const logged = await startTestSimulator({ demoPin: '8642' });
    try {
      const device = await apiDevice(logged, 'log-pins');
      bindPhone(logged, '7100001', 'log-pins');
      await device.call('530', loginPairs('7100001', '5319'));
      await device.call('530', loginPairs('7100001', '8642'));
      await device.call('550', { PIN: '6420', DESCRIPTION: '', APPUSERTYPE: '5', SOURCEPARTY: '7100001' });
      const log = logged.logLines.join('\n');
      // The dot does not match a line break, so the number and the outcome must stand in the same
      // log line.
      expect(log).toMatch(/login 7100001 .*wrong/);
      expect(log).toMatch(/login 7100001 .*ok/);
      expect(log).toMatch(/unlock 7100001 .*wrong/);
      for (const pin of ['5319', '8642', '6420']) expect(log).not.toContain(pin);
    } finally {
      await logged.stop();
    }
  });
});
