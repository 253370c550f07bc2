// @vitest-environment node
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type ApiDevice,
  apiDevice,
  loginPairs,
  startTestSimulator,
  type TestSimulator,
  useFakeClock,
} from '../../../harness/operator/testSupport.ts';
import { CHALLENGE_TTL_MS, unlockMessage } from '../domain/deviceKeys.ts';
import { FINGERPRINT_REFUSALS } from './fingerprint.ts';
import { SUCCESS } from './types.ts';

/**
 * The tests play the phone against one shared simulator: log in (530), register a public key with
 * the PIN (551), fetch a challenge (552) and send it back signed (553). The helpers build on each
 * other in that order and check their own steps, so a test that fails early points to the set-up
 * and not to the rule it is about.
 */
const PIN = '1357';
const HOLDER = '7100001';

let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator({ demoPin: PIN });
});
afterAll(() => sim.stop());

/**
 * Stands in for the phone's keystore: the private key stays in the test, and the public one is
 * exported as base64 of its DER form, as 551 takes it in PUBLICKEY.
 */
function deviceKey(): { privateKey: KeyObject; spki: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

/**
 * Signs what unlockMessage makes of the challenge, the same text the handler verifies, not the
 * bare challenge. The ieee-p1363 form is the two numbers of the signature side by side, 64 bytes
 * for P-256, where Node would give DER by default.
 */
function signed(privateKey: KeyObject, challenge: string): string {
  return sign('sha256', Buffer.from(unlockMessage(challenge), 'ascii'), {
    key: privateKey,
    dsaEncoding: 'ieee-p1363',
  }).toString('base64url');
}

/**
 * Gives every login a device of its own. Keys are stored by holder and device, so a key registered
 * in one test is not found in another although the holder is the same.
 */
let devices = 0;
async function loggedIn(): Promise<ApiDevice> {
  devices += 1;
  const device = (await apiDevice(sim, `fingerprint-${devices}`)).confirmFor(HOLDER);
  const login = await device.call('530', loginPairs(HOLDER, PIN));
  expect(login.RESPONSE.RESPCODE).toBe(SUCCESS);
  return device;
}

async function enrolled(): Promise<{ device: ApiDevice; privateKey: KeyObject }> {
  const device = await loggedIn();
  const key = deviceKey();
  const answer = await device.call('551', { PIN, PUBLICKEY: key.spki, SOURCEPARTY: HOLDER });
  expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
  return { device, privateKey: key.privateKey };
}

async function challenge(device: ApiDevice): Promise<string> {
  const answer = await device.call('552', { SOURCEPARTY: HOLDER });
  expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
  return String(answer.CHALLENGE);
}

/**
 * Both values are typed unknown so that a test can also send something that is not text, such as
 * the number 42.
 */
const unlockWith = (device: ApiDevice, CHALLENGE: unknown, SIGNATURE: unknown) =>
  device.call('553', { CHALLENGE, SIGNATURE, APPUSERTYPE: '5', SOURCEPARTY: HOLDER });

const NOT_ACCEPTED = FINGERPRINT_REFUSALS.notAccepted.code;
const NO_KEY = FINGERPRINT_REFUSALS.noKey.code;

describe('fingerprint unlock (551 to 554)', () => {
  it('registers a key only with the right PIN and a P-256 public key', async () => {
    const device = await loggedIn();
    const key = deviceKey();
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'spki', format: 'der' })
      .toString('base64');
    // The first row has a good key and a wrong PIN, the others the right PIN and an unusable key:
    // a well-formed key of another algorithm, plain text, and an object where text belongs. The
    // handler reads the key before it checks the PIN, so the last three never get as far as the
    // PIN.
    const cases: Array<[pairs: Record<string, unknown>, code: string]> = [
      [{ PIN: '0000', PUBLICKEY: key.spki }, '1301'],
      [{ PIN, PUBLICKEY: rsa }, FINGERPRINT_REFUSALS.badKey.code],
      [{ PIN, PUBLICKEY: 'not a key' }, FINGERPRINT_REFUSALS.badKey.code],
      [{ PIN, PUBLICKEY: { spki: key.spki } }, FINGERPRINT_REFUSALS.badKey.code],
    ];
    for (const [pairs, code] of cases) {
      const answer = await device.call('551', { ...pairs, SOURCEPARTY: HOLDER });
      expect(answer.RESPONSE.RESPCODE, JSON.stringify(pairs).slice(0, 40)).toBe(code);
    }
    // Being told that no key exists shows that none of the four attempts stored one.
    expect((await device.call('552', { SOURCEPARTY: HOLDER })).RESPONSE.RESPCODE).toBe(NO_KEY);
    // The PIN travels sealed as every PIN does: in clear it is a wrong PIN.
    const clear = await device.callAsGiven('551', { PIN, PUBLICKEY: key.spki, SOURCEPARTY: HOLDER });
    expect(clear.RESPONSE.RESPCODE).toBe('1301');
  });

  it('unlocks with a fresh challenge signed by the registered key, once', async () => {
    const { device, privateKey } = await enrolled();
    const first = await challenge(device);
    const signature = signed(privateKey, first);
    expect((await unlockWith(device, first, signature)).RESPONSE).toEqual({
      RESPCODE: SUCCESS,
      RESPDESC: 'Unlocked',
    });
    // Played again, the same answer unlocks nothing.
    expect((await unlockWith(device, first, signature)).RESPONSE.RESPCODE).toBe(NOT_ACCEPTED);
  });

  it('refuses a signature of another key, of another message, a malformed one, and spends the challenge', async () => {
    const { device, privateKey } = await enrolled();
    const other = deviceKey();
    // Each entry makes its signature from the challenge of its own round. Two of them use the
    // registered key and still must fail: one signs the challenge without the text unlockMessage
    // adds, the other signs the right message but sends it in DER form.
    const bad: Array<[string, (c: string) => unknown]> = [
      ['another key', (c) => signed(other.privateKey, c)],
      [
        'the challenge without its purpose',
        (c) =>
          sign('sha256', Buffer.from(c), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString(
            'base64url',
          ),
      ],
      ['DER form', (c) => sign('sha256', Buffer.from(unlockMessage(c)), privateKey).toString('base64url')],
      ['no text', () => 42],
    ];
    for (const [name, make] of bad) {
      // Each round needs a new challenge, because the one before is spent by the wrong answer.
      const c = await challenge(device);
      expect((await unlockWith(device, c, make(c))).RESPONSE.RESPCODE, name).toBe(NOT_ACCEPTED);
      // The challenge is gone even for the right signature now.
      expect((await unlockWith(device, c, signed(privateKey, c))).RESPONSE.RESPCODE, name).toBe(NOT_ACCEPTED);
    }
  });

  it('refuses a late challenge, one superseded, and one of another session', async () => {
    const { device, privateKey } = await enrolled();
    const superseded = await challenge(device);
    // Asking again replaces the first challenge of this session, so even a correct signature of it
    // comes too late.
    await challenge(device);
    expect((await unlockWith(device, superseded, signed(privateKey, superseded))).RESPONSE.RESPCODE).toBe(
      NOT_ACCEPTED,
    );
    // Another session of the same holder and phone key cannot answer this session's challenge.
    const otherSession = await loggedIn();
    const theirs = await challenge(device);
    expect((await unlockWith(otherSession, theirs, signed(privateKey, theirs))).RESPONSE.RESPCODE).not.toBe(
      SUCCESS,
    );
    useFakeClock();
    try {
      const late = await challenge(device);
      // One second past the lifetime. An idle lock would not get in the way, since 553 also admits
      // a locked session, so the refusal comes from the challenge.
      vi.setSystemTime(Date.now() + CHALLENGE_TTL_MS + 1000);
      expect((await unlockWith(device, late, signed(privateKey, late))).RESPONSE.RESPCODE).toBe(NOT_ACCEPTED);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the key when the phone asks, at logout, and on every phone at a PIN change', async () => {
    const cases: Array<[string, (device: ApiDevice) => Promise<unknown>]> = [
      ['switched off', (device) => device.call('554', { SOURCEPARTY: HOLDER })],
      ['logout', (device) => device.call('590', {})],
      [
        'PIN change',
        async (device) => {
          const answer = await device.call('560', { SOURCEPARTY: HOLDER, OLDPIN: PIN, NEWPIN: '8642' });
          expect(answer.RESPONSE.RESPCODE).toBe(SUCCESS);
          // Sets the PIN back, because the simulator is shared and later logins use PIN. The old
          // PIN at this point is 8642.
          await device.call('560', { SOURCEPARTY: HOLDER, OLDPIN: '8642', NEWPIN: PIN });
        },
      ],
    ];
    for (const [name, end] of cases) {
      const { device } = await enrolled();
      await end(device);
      // Looks in the table itself: after a logout, request 552 would be refused for the missing
      // login and say nothing about the key.
      const keys = sim.db
        .prepare('SELECT COUNT(*) FROM device_keys WHERE msisdn = ? AND device_uuid = ?')
        .pluck();
      expect(keys.get(HOLDER, device.uuid), name).toBe(0);
    }
  });
});
