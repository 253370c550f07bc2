// @vitest-environment node
import { constants, generateKeyPairSync, publicEncrypt, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiDevice,
  loginPairs,
  requestBody,
  sealForSimulator,
  sealPin,
  startTestSimulator,
  type TestSimulator,
} from '../../harness/operator/testSupport.ts';
import { getReqTime } from '../../packages/protocol/scrambler.ts';
import { HOLDER_REFUSALS } from './api/access.ts';
import { ONBOARDING_REFUSALS } from './api/onboarding.ts';
import { ensurePinKey, openPin, pinKeyPaths, readPinBlock, unpad } from './pinKey.ts';

/**
 * Checks PIN handling layer by layer: the stored RSA key, the opening of one encrypted block, the
 * binding of a PIN to its request, and finally whole calls against a running simulator. One
 * simulator serves all the tests, so holder state such as failed attempts carries over from one
 * test to the next. It is assigned in beforeAll, after the case tables have been built, so tables
 * may use it only inside functions that run later.
 */
let sim: TestSimulator;
beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.stop());

/** Encrypts a whole block as it stands (no padding added), to hand the server a block of our making. */
function rawBlock(block: Uint8Array): string {
  // The key already exists in the simulator's data folder, so this returns the one the server
  // decrypts with. Without padding, RSA takes only a block of exactly the key's length, here 256
  // bytes.
  const { publicPem } = ensurePinKey(sim.settings.dataDir);
  return publicEncrypt({ key: publicPem, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}

/** `first` `second`, `padding` non-zero bytes, 00, and digits "1" to the key's 256 bytes. */
function block(first: number, second: number, padding: number): Uint8Array {
  // For example, block(0, 2, 8) is 00 02, eight bytes 55 at indexes 2 to 9, 00 at index 10, then
  // 245 digits "1", which is what ones(8) returns.
  const bytes = new Uint8Array(256).fill(0x31);
  bytes[0] = first;
  bytes[1] = second;
  bytes.fill(0x55, 2, 2 + padding);
  bytes[2 + padding] = 0;
  return bytes;
}

/** The message of a block of `block`. */
const ones = (padding: number) => '1'.repeat(256 - 3 - padding);

describe('the PIN key', () => {
  it('is made once in the data folder, private to its owner, and kept across restarts', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wallet-pin-key-'));
    try {
      const first = ensurePinKey(dataDir);
      const again = ensurePinKey(dataDir);
      // A second call must load the stored key; a new one would make PINs sealed with the earlier
      // public key unreadable.
      expect(again.publicPem).toBe(first.publicPem);
      expect(first.publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----/);
      expect(first.privateKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
      // No permission bit may be set for group or others.
      expect(statSync(pinKeyPaths(dataDir).privateKey).mode & 0o077).toBe(0);
      expect(readFileSync(pinKeyPaths(dataDir).publicKey, 'utf8')).toBe(first.publicPem);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('opens what the module sends and nothing else', () => {
    const key = ensurePinKey(sim.settings.dataDir);
    // Same key size, so the ciphertext has the right length and only decryption can tell it apart.
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    const foreign = publicEncrypt(
      { key: otherKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('2468'),
    );
    // Null means refused, while an empty string is a valid opened message, so the two must stay
    // distinct. PKCS#1 v1.5 asks for at least eight non-zero padding bytes, hence the pair at 7
    // and 8. The last case overwrites the final six bytes with FF, which never occurs in UTF-8.
    const cases: Array<[string, unknown, string | null]> = [
      ['a sealed PIN', sealForSimulator(sim, '2468'), '2468'],
      ['a sealed empty text', sealForSimulator(sim, ''), ''],
      ['the PIN in clear', '2468', null],
      ['not a text', 2468, null],
      ['sealed with another key', foreign.toString('base64'), null],
      ['random bytes of the key length', randomBytes(256).toString('base64'), null],
      ['too short', randomBytes(128).toString('base64'), null],
      ['a block of type 1', rawBlock(block(0, 1, 20)), null],
      ['a block not starting with 0', rawBlock(block(1, 2, 20)), null],
      ['7 bytes of padding', rawBlock(block(0, 2, 7)), null],
      ['8 bytes of padding', rawBlock(block(0, 2, 8)), ones(8)],
      ['no separator', rawBlock(new Uint8Array(256).fill(0x41).fill(0, 0, 1).fill(2, 1, 2)), null],
      ['a message that is no UTF-8', rawBlock(block(0, 2, 20).fill(0xff, 250)), null],
    ];
    for (const [name, value, opened] of cases) expect(openPin(key, value), name).toBe(opened);
  });

  it('reads the block without trusting its length fields', () => {
    // Twelve-byte blocks are enough here. The first has eight padding bytes and a one-byte
    // message; the second has nine and ends at the separator, giving an empty message; the third
    // has only seven before the 00 and is refused.
    expect(unpad(Uint8Array.of(0, 2, 1, 2, 3, 4, 5, 6, 7, 8, 0, 0x31))).toEqual(Uint8Array.of(0x31));
    expect(unpad(Uint8Array.of(0, 2, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0))).toEqual(new Uint8Array(0));
    expect(unpad(Uint8Array.of(0, 2, 1, 2, 3, 4, 5, 6, 7, 0, 0x31, 0x32))).toBeNull();
  });
});

describe('the PIN block', () => {
  const request = { REQID: 'c0ffee00-0000-4000-8000-000000000001', REQTIME: '31122026235959' };
  const confirmation = { ...request, TXNID: 'TX0123456789ABCDEF' };
  // Each row gives the block, the binding expected by the server and the PIN that should come out.
  // The members must be exactly PIN plus those of the binding, in any order: one missing, one
  // extra or one different value refuses the block, even a REQTIME just one second off.
  const cases: Array<[string, unknown, typeof request | typeof confirmation, string | null]> = [
    ['bound to its request', { PIN: '2468', ...request }, request, '2468'],
    ['bound to its confirmation', { ...confirmation, PIN: '2468' }, confirmation, '2468'],
    ['of another request', { PIN: '2468', ...request, REQID: randomUUID() }, request, null],
    ['of another time', { PIN: '2468', ...request, REQTIME: '31122026235958' }, request, null],
    [
      'of another reference',
      { PIN: '2468', ...confirmation, TXNID: 'TX0000000000000000' },
      confirmation,
      null,
    ],
    ["a login's, in a confirmation", { PIN: '2468', ...request }, confirmation, null],
    ["a confirmation's, in a login", { PIN: '2468', ...confirmation }, request, null],
    ['with a member more', { PIN: '2468', ...request, EXTRA: '' }, request, null],
    ['with a PIN that is no text', { PIN: 2468, ...request }, request, null],
    ['a list', ['2468', request.REQID, request.REQTIME], request, null],
  ];
  it.each(cases)('%s', (_name, block, binding, pin) => {
    expect(readPinBlock(JSON.stringify(block), binding)).toBe(pin);
  });
  it('a bare PIN, or nothing opened, is no block', () => {
    // "2468" is valid JSON, a number, so parsing alone would not refuse it. Null is what openPin
    // returns on failure and can be passed straight in.
    expect(readPinBlock('2468', request)).toBeNull();
    expect(readPinBlock(null, request)).toBeNull();
  });
});

describe('PINs on the wire', () => {
  const WRONG = HOLDER_REFUSALS.wrongPin;

  const undecryptable: Array<[string, (pin: string) => string]> = [
    ['in clear', (pin) => pin],
    ['garbage of the right length', () => randomBytes(256).toString('base64')],
    // The operator's key, but not the block of a request: a PIN alone is bound to nothing.
    ['sealed alone, bound to no request', (pin) => sealForSimulator(sim, pin)],
    [
      'sealed with another key',
      (pin) =>
        publicEncrypt(
          {
            key: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey,
            padding: constants.RSA_PKCS1_PADDING,
          },
          Buffer.from(pin),
        ).toString('base64'),
    ],
  ];

  it.each(undecryptable)('a login PIN %s is answered and counted as a wrong PIN', async (name, seal) => {
    // Each case has its own device but the same holder, so the failed count is shared between
    // cases.
    const device = (await apiDevice(sim, `pin-wire-${name}`)).confirmFor('7100006');
    const failed = () =>
      (
        sim.db.prepare('SELECT failed_attempts AS failed FROM holders WHERE msisdn = ?').get('7100006') as {
          failed: number;
        }
      ).failed;
    // Each from a clean count, so the two answers can be compared whole (the tries left included).
    expect((await device.call('530', loginPairs('7100006', '2468'))).RESPONSE.RESPCODE).toBe('0000');
    const wrong = await device.call('530', loginPairs('7100006', '9999'));
    expect(failed()).toBe(1);
    expect((await device.call('530', loginPairs('7100006', '2468'))).RESPONSE.RESPCODE).toBe('0000');
    // callAsGiven sends the PIN field untouched, whereas call seals it first. The digits inside
    // are the right ones, so only the way they were sealed can cause the refusal.
    const undecrypted = await device.callAsGiven('530', loginPairs('7100006', seal('2468')));
    expect(failed()).toBe(1);
    // The whole answers must match, so a caller cannot tell an undecryptable PIN from a wrong one.
    expect(undecrypted).toEqual(wrong);
    expect(undecrypted.RESPONSE.RESPCODE).toBe(WRONG.code);
    // Leaves the holder with a clean count for the next case.
    expect((await device.call('530', loginPairs('7100006', '2468'))).RESPONSE.RESPCODE).toBe('0000');
  });

  it('an unlock and a PIN change with an undecryptable PIN are refused as wrong ones; no PIN is logged', async () => {
    const device = (await apiDevice(sim, 'pin-wire-change')).confirmFor('7100001');
    expect((await device.call('530', loginPairs('7100001', '2468'))).RESPONSE.RESPCODE).toBe('0000');
    const unlock = { PIN: '2468', DESCRIPTION: '', APPUSERTYPE: '5', SOURCEPARTY: '7100001' };
    expect((await device.callAsGiven('550', unlock)).RESPONSE.RESPCODE).toBe(WRONG.code);
    const change = { SOURCEPARTY: '7100001', OLDPIN: '2468', NEWPIN: '1357', DESCRIPTION: '' };
    // One PIN sealed as the module seals it, the other in clear.
    const sealedOne = (field: 'OLDPIN' | 'NEWPIN') => {
      // The sealed PIN and the request body must share this REQID and REQTIME, or the block would
      // be refused for its binding instead of for the field left in clear.
      const request = { REQID: randomUUID(), REQTIME: getReqTime() };
      const pairs = { ...change, [field]: sealPin(sim, change[field], request) };
      return device.post(requestBody(device.answer, '560', pairs, {}, request));
    };
    // An unreadable old PIN counts as a wrong PIN, while an unreadable new PIN gets the refusal
    // for an unacceptable one.
    expect((await sealedOne('NEWPIN')).RESPONSE.RESPCODE).toBe(WRONG.code);
    expect((await sealedOne('OLDPIN')).RESPONSE.RESPCODE).toBe(ONBOARDING_REFUSALS.badPin.code);
    // The old PIN still unlocks, so neither refused change took effect.
    expect((await device.call('550', unlock)).RESPONSE.RESPCODE).toBe('0000');
    // Checked last, once both PINs have been sent in clear as well as sealed, so the log has had
    // every chance to pick them up.
    expect(sim.logLines.join('\n')).not.toMatch(/2468|1357/);
  });
});
