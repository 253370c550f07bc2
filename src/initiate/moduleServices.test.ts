/*
 * Checks the services offered to the remote module, which report through success and failure
 * completions. getEncryptedMessage also returns a promise, while the PlovexEcho members are judged
 * by their completions alone. Each test starts from a fresh fake platform; those that need real
 * results swap in the simulated RSA encryptor and echo service, and the others use the fake's
 * scripted failure or take the encryptor away.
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
 * A 1024-bit modulus gives 128 bytes of cipher text, the length the tests expect. The private half
 * is dropped, so results are checked by length and not by decrypting them.
 */
const PEM = String(
  generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }),
);

let fake: FakePlatform;
// The platform is global and tests change it, so a new fake keeps a setting such as echoFails from
// reaching the next test.
beforeEach(() => {
  fake = createFakePlatform();
  usePlatform(fake.platform);
});

/** The desktop's own encryptor and echo service behind the fake's other ports. */
function withDesktopServices() {
  // One encryptor serves both the rsa port and the echo service, so getEncryptedMessage and
  // encryptPassword seal with the same code.
  const rsa = createRsa(globalThis.crypto.subtle);
  usePlatform({ ...fake.platform, rsa, echo: createEcho(rsa) });
}

describe('getEncryptedMessage', () => {
  it('resolves the cipher text and hands it to the success completion', async () => {
    withDesktopServices();
    const success = vi.fn();
    const failure = vi.fn();
    const cipher = await getEncryptedMessage('2468', PEM, success, failure);
    // A null result becomes empty text, which fails on its length instead of making atob throw.
    expect(atob(cipher ?? '')).toHaveLength(128);
    expect(success).toHaveBeenCalledWith(cipher);
    expect(failure).not.toHaveBeenCalled();
  });

  // The 118-character message is just too long: with the 11 bytes that PKCS #1 v1.5 padding needs
  // at least, it comes to 129, over the key's 128.
  const failures: Array<[string, unknown, unknown]> = [
    ['a key that is not a key', '2468', 'not a key'],
    ['a message longer than the key allows', 'x'.repeat(118), PEM],
    ['no key at all', '2468', undefined],
  ];

  it.each(failures)(
    '%s: resolves null, reports to the failure completion, throws nothing',
    async (_n, message, key) => {
      withDesktopServices();
      const success = vi.fn();
      const failure = vi.fn();
      await expect(getEncryptedMessage(message, key, success, failure)).resolves.toBeNull();
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledWith(expect.any(String));
    },
  );

  it('a phone without the encryptor reports failure; a completion that throws goes no further', async () => {
    usePlatform({ ...fake.platform, rsa: undefined });
    // Throws on purpose: the promise must still resolve to null, so an error in the caller's
    // completion never becomes a rejection.
    const failure = vi.fn(() => {
      throw new Error('the module failed');
    });
    await expect(getEncryptedMessage('2468', PEM, undefined, failure)).resolves.toBeNull();
    expect(failure).toHaveBeenCalledWith('this phone has no such service');
  });
});

describe('PlovexEcho', () => {
  // Collects the arguments of each completion call after pending work has settled. [['ping']]
  // therefore means one call with one argument, and an empty list means the completion was not
  // called.
  async function outcome(run: (success: unknown, failure: unknown) => void) {
    const success = vi.fn();
    const failure = vi.fn();
    run(success, failure);
    await settle();
    return { success: success.mock.calls, failure: failure.mock.calls };
  }

  it('answers each member to its success completion', async () => {
    withDesktopServices();
    expect(await outcome((s, f) => PlovexEcho.echo('ping', s, f))).toEqual({
      success: [['ping']],
      failure: [],
    });
    // In UTF-8 'Aé' is the bytes 41 C3 A9, hence QcOp. In ISO-8859-1 below it is 41 E9, hence
    // Qek=, and the lower-case charset name must work too.
    expect(await outcome((s, f) => PlovexEcho.base64Encode('Aé', 'UTF-8', s, f))).toEqual({
      success: [['QcOp']],
      failure: [],
    });
    expect(await outcome((s, f) => PlovexEcho.base64Encode('Aé', 'iso-8859-1', s, f))).toEqual({
      success: [['Qek=']],
      failure: [],
    });
    const sealed = await outcome((s, f) => PlovexEcho.encryptPassword('2468', PEM, s, f));
    expect(atob(String(sealed.success[0]?.[0]))).toHaveLength(128);
  });

  const failing: Array<[string, (s: unknown, f: unknown) => void]> = [
    ['an unknown charset', (s, f) => PlovexEcho.base64Encode('A', 'EBCDIC', s, f)],
    ['a text the charset cannot hold', (s, f) => PlovexEcho.base64Encode('€', 'ISO-8859-1', s, f)],
    ['a bad key', (s, f) => PlovexEcho.encryptPassword('2468', 'no key', s, f)],
  ];

  it.each(failing)('%s reports to the failure completion', async (_name, run) => {
    withDesktopServices();
    const result = await outcome(run);
    expect(result.success).toEqual([]);
    // Exactly one failure call with one text, whatever its wording.
    expect(result.failure).toEqual([[expect.any(String)]]);
  });

  it('a failing echo service reports every member to its failure completion', async () => {
    // Set on the fake's own echo service, so withDesktopServices must not be called here: it would
    // replace that service and the flag would have no effect.
    fake.script.echoFails = true;
    for (const run of [
      (s: unknown, f: unknown) => PlovexEcho.echo('ping', s, f),
      (s: unknown, f: unknown) => PlovexEcho.encryptPassword('2468', PEM, s, f),
      (s: unknown, f: unknown) => PlovexEcho.base64Encode('A', 'UTF-8', s, f),
    ])
      expect(await outcome(run)).toEqual({ success: [], failure: [['fake: the echo service fails']] });
  });
});
