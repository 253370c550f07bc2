/*
 * Checks what the remote module gets from getEncryptedMessage and PlovexEcho: a result for the
 * success completion, or a reason for the failure completion. A new fake platform is installed
 * before each test, and tests that need real cryptography swap in the simulated encryptor and echo
 * service over it. Completions are mocks whose recorded calls are compared after settle, because
 * the services report through promises. The comparisons cover both completions, so a call to the
 * wrong one fails the test as well.
 */
import { generateKeyPairSync } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform/current.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { createEcho } from '../platform/simulated/echo.ts';
import { createRsa } from '../platform/simulated/rsa.ts';
import { settle } from '../testing/mainPage.ts';
import { getEncryptedMessage, PlovexEcho } from './moduleServices.ts';

/**
 * The private half is dropped, so the tests cannot decrypt and judge a cipher text by its length
 * instead.
 */
const pemOf = (bits: number) =>
  String(
    generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ type: 'spki', format: 'pem' }),
  );
/**
 * 2048 bits is the smallest size the encryptor accepts. It is generated once and shared, since
 * making RSA keys is slow.
 */
const PEM = pemOf(2048);
/**
 * A well-formed public key in the same PEM wrapping, so it can be refused only for its algorithm
 * and not for its format.
 */
const EC_PEM = String(
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }),
);

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  // The services read the current platform when they are called, so installing a new one here is
  // enough to cut each test off from the last.
  usePlatform(fake.platform);
});

/** The desktop's own encryptor (its code loaded, as before the module runs) and echo service. */
async function withDesktopServices() {
  const rsa = createRsa();
  await rsa.load();
  // The echo service is built on the same encryptor instance, so the single load above serves
  // encryptPassword too. The other ports stay the fake's.
  usePlatform({ ...fake.platform, rsa, echo: createEcho(rsa) });
  return rsa;
}

/** What the completions heard once the call has returned and its completion has come. */
async function heard(success: ReturnType<typeof vi.fn>, failure: ReturnType<typeof vi.fn>) {
  await settle();
  // Each entry is the argument list of one call, so [[cipher]] means one call with one argument
  // and [] means no call.
  return { success: success.mock.calls, failure: failure.mock.calls };
}

describe('getEncryptedMessage', () => {
  it('gives the cipher text as its result, to the success completion after it, and to await', async () => {
    await withDesktopServices();
    const success = vi.fn();
    const failure = vi.fn();
    const cipher = getEncryptedMessage('2468', PEM, success, failure);
    expect(typeof cipher).toBe('string');
    // RSA output is as long as the modulus, 2048 / 8 = 256 bytes, whatever the message. The random
    // padding makes the bytes differ between calls, so only the length can be predicted.
    expect(atob(cipher ?? '')).toHaveLength(256);
    // A module that keeps the result in a name its completion reads finds it there.
    expect(success).not.toHaveBeenCalled();
    expect(await heard(success, failure)).toEqual({ success: [[cipher]], failure: [] });
    expect(atob((await getEncryptedMessage('2468', PEM)) ?? '')).toHaveLength(256);
  });

  // Columns are the name, message, key and expected reason. PKCS #1 v1.5 padding takes at least 11
  // bytes, so a 2048-bit key holds 256 - 11 = 245 and 246 is one too many; that row accepts any
  // worded reason. The objects with a toString would yield a usable key or message if they were
  // converted, so they show that no conversion takes place.
  const failures: Array<[string, unknown, unknown, string | RegExp]> = [
    ['a key that is not a key', '2468', 'not a key', 'not an RSA public key'],
    ['Base64 that is no key', '2468', 'AAAAAAAA', 'not an RSA public key'],
    ['an elliptic-curve key', '2468', EC_PEM, 'not an RSA public key'],
    ['no key at all', '2468', undefined, 'not an RSA public key'],
    ['a key that is an object', '2468', { toString: () => PEM }, 'not an RSA public key'],
    ['a 512-bit key', '2468', pemOf(512), 'the key is shorter than 2048 bits'],
    ['a 1024-bit key', '2468', pemOf(1024), 'the key is shorter than 2048 bits'],
    ['a message longer than the key allows', 'x'.repeat(246), PEM, /\w/],
    ['a message that is null', null, PEM, 'the message is not text'],
    ['a message that is an object', { toString: () => '2468' }, PEM, 'the message is not text'],
    ['a message that is a number', 2468, PEM, 'the message is not text'],
  ];

  it.each(failures)(
    '%s: gives null, reports its reason to the failure completion, throws nothing',
    async (_n, message, key, reason) => {
      await withDesktopServices();
      const success = vi.fn();
      const failure = vi.fn();
      expect(getEncryptedMessage(message, key, success, failure)).toBeNull();
      expect(await heard(success, failure)).toEqual({
        success: [],
        failure: [[expect.stringMatching(reason)]],
      });
    },
  );

  it('encrypts nothing for a message that is not text', () => {
    const encryptNow = vi.fn(() => 'cipher');
    usePlatform({ ...fake.platform, rsa: { ...fake.platform.rsa, encryptNow } });
    // Plain string conversion would turn both ['2468'] and 2468 into a valid message and null into
    // the word null, which is why these values are tried.
    for (const message of [null, undefined, {}, ['2468'], 2468])
      expect(getEncryptedMessage(message, PEM)).toBeNull();
    expect(encryptNow).not.toHaveBeenCalled();
  });

  it('before its code is loaded: a failure, and the code is loaded for the next call', async () => {
    let loads = 0;
    // Imported beforehand, so the counting loader below can answer at once and settle does not
    // have to wait for a real import.
    const real = await import('../platform/simulated/rsaEncryptor.ts');
    const rsa = createRsa(async () => {
      loads++;
      return real;
    });
    usePlatform({ ...fake.platform, rsa });
    const success = vi.fn();
    const failure = vi.fn();
    expect(getEncryptedMessage('2468', PEM, success, failure)).toBeNull();
    expect(await heard(success, failure)).toEqual({
      success: [],
      failure: [['the encryptor is not loaded yet']],
    });
    expect(atob(getEncryptedMessage('2468', PEM) ?? '')).toHaveLength(256);
    // Counted over both calls: the second is expected to use the code that the first one caused to
    // load.
    expect(loads).toBe(1);
  });

  it('a phone without the encryptor reports failure; a completion that throws goes no further', async () => {
    usePlatform({ ...fake.platform, rsa: undefined });
    // The mock records the call before it throws, so the reason can still be checked below.
    const failure = vi.fn(() => {
      throw new Error('the module failed');
    });
    expect(getEncryptedMessage('2468', PEM, undefined, failure)).toBeNull();
    // If the throw were not caught around the completion, it would surface here as an unhandled
    // rejection and fail the run.
    await settle();
    expect(failure).toHaveBeenCalledWith('this phone has no such service');
  });
});

describe('PlovexEcho', () => {
  // The echo members return nothing, so the two completions are the only way to learn the result.
  // New mocks for each run keep the calls of one member out of the next one's count.
  async function outcome(run: (success: unknown, failure: unknown) => void) {
    const success = vi.fn();
    const failure = vi.fn();
    run(success, failure);
    await settle();
    return { success: success.mock.calls, failure: failure.mock.calls };
  }

  it('answers each member to its success completion', async () => {
    await withDesktopServices();
    expect(await outcome((s, f) => PlovexEcho.echo('ping', s, f))).toEqual({
      success: [['ping']],
      failure: [],
    });
    // In UTF-8 the é takes two bytes, so the text is 41 C3 A9, which is QcOp in Base64.
    expect(await outcome((s, f) => PlovexEcho.base64Encode('Aé', 'UTF-8', s, f))).toEqual({
      success: [['QcOp']],
      failure: [],
    });
    // In ISO-8859-1 the é is the single byte E9, so the text is 41 E9 and the Base64 needs one
    // padding sign.
    expect(await outcome((s, f) => PlovexEcho.base64Encode('Aé', 'iso-8859-1', s, f))).toEqual({
      success: [['Qek=']],
      failure: [],
    });
    const sealed = await outcome((s, f) => PlovexEcho.encryptPassword('2468', PEM, s, f));
    // Without a success call this would decode the word undefined, which is not valid Base64, so a
    // missing answer fails the test too.
    expect(atob(String(sealed.success[0]?.[0]))).toHaveLength(256);
  });

  // The euro sign is U+20AC, beyond the single-byte range of ISO-8859-1, so it has to be reported
  // and not replaced by some other character.
  const failing: Array<[string, (s: unknown, f: unknown) => void]> = [
    ['an unknown charset', (s, f) => PlovexEcho.base64Encode('A', 'EBCDIC', s, f)],
    ['a text the charset cannot hold', (s, f) => PlovexEcho.base64Encode('€', 'ISO-8859-1', s, f)],
    ['a bad key', (s, f) => PlovexEcho.encryptPassword('2468', 'no key', s, f)],
  ];

  it.each(failing)('%s reports to the failure completion', async (_name, run) => {
    await withDesktopServices();
    const result = await outcome(run);
    expect(result.success).toEqual([]);
    // One call with some text: the wording belongs to the service and is left open.
    expect(result.failure).toEqual([[expect.any(String)]]);
  });

  it('a failing echo service reports every member to its failure completion', async () => {
    // Runs on the plain fake from beforeEach, whose echo service obeys this flag; the desktop
    // services would replace it. The exact text below shows that the error's own message reaches
    // the module unchanged.
    fake.script.echoFails = true;
    for (const run of [
      (s: unknown, f: unknown) => PlovexEcho.echo('ping', s, f),
      (s: unknown, f: unknown) => PlovexEcho.encryptPassword('2468', PEM, s, f),
      (s: unknown, f: unknown) => PlovexEcho.base64Encode('A', 'UTF-8', s, f),
    ])
      expect(await outcome(run)).toEqual({ success: [], failure: [['fake: the echo service fails']] });
  });
});
