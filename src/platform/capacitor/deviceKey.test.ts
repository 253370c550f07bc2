// @vitest-environment node
import { createPublicKey, verify } from 'node:crypto';
import { CryptoApiWeb } from '@perfood/capacitor-crypto-api/dist/esm/web.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceKeyFailure } from '../ports/deviceKey.ts';
import { createDeviceKey, derToP1363 } from './deviceKey.ts';

beforeAll(() => {
  // The plugin's web implementation keeps its keys in local storage and runs in secure contexts
  // only, as a phone's web view is one; Node's own WebCrypto does the rest.
  const items = new Map<string, string>();
  vi.stubGlobal('window', { location: { protocol: 'https:' } });
  // The map outlives a single test, so a key left under `unlock` by one test is still there for
  // the next, even though `plugin()` makes a new instance.
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function plugin() {
  const web = new CryptoApiWeb();
  // Its web side has no biometrics; a phone with a finger enrolled answers SUCCESS.
  web.getBiometricsStatus = async () => ({ status: 'SUCCESS' });
  return web;
}

/**
 * `create` hands back the public half as Base64 of SPKI DER, which Node needs as a key object
 * before it can verify with it.
 */
const spki = (base64: string) =>
  createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });

describe('the device key over the crypto plugin', () => {
  it("makes a key, and every signature it gives is P1363 that the key's public half verifies", async () => {
    const port = createDeviceKey(plugin());
    expect(await port.available()).toBe(true);
    const publicKey = await port.create('unlock', 'prompt');
    expect(await port.has('unlock')).toBe(true);
    // Enough signatures that r or s begin with a zero byte (shorter or padded DER integers).
    for (let i = 0; i < 64; i++) {
      const text = `unlock:challenge-${i}`;
      const signature = Buffer.from(await port.sign('unlock', text, 'prompt'), 'base64url');
      expect(signature).toHaveLength(64);
      // Node reads an ECDSA signature as DER unless told otherwise; `ieee-p1363` makes it take the
      // 64 bytes as r followed by s.
      expect(
        verify('sha256', Buffer.from(text), { key: spki(publicKey), dsaEncoding: 'ieee-p1363' }, signature),
      ).toBe(true);
    }
    await port.remove('unlock');
    expect(await port.has('unlock')).toBe(false);
    // `sign` asks `has` first, so a removed key ends as `noKey` and not as a failure of the
    // plugin.
    await expect(port.sign('unlock', 'x', 'prompt')).rejects.toThrow('noKey');
  });

  it('makes a new key in place of the one under the name', async () => {
    const port = createDeviceKey(plugin());
    const first = await port.create('unlock', 'prompt');
    expect(await port.create('unlock', 'prompt')).not.toBe(first);
  });

  const refusals: Array<[string, { code: string; message: string }, string]> = [
    ['backed out', { code: 'user_cancelled', message: 'cancelled' }, 'cancelled'],
    ['locked out after wrong fingers', { code: 'lockout', message: 'locked' }, 'rejected'],
    [
      'not authenticated',
      { code: '', message: 'CryptoAPIPlugin.sign: Error authenticating user' },
      'rejected',
    ],
    ['not in this build', { code: 'UNIMPLEMENTED', message: 'not implemented' }, 'unavailable'],
  ];
  it.each(refusals)(
    'a prompt %s is the port\'s "%s", and a new key is not kept',
    async (_name, error, failure) => {
      const web = plugin();
      // Just the signature fails here: `generateKey` still makes a key, so `has` answers false
      // below because `create` deleted it again.
      web.sign = async () => Promise.reject(Object.assign(new Error(error.message), { code: error.code }));
      const port = createDeviceKey(web);
      // Had `create` resolved, `made` would be the public key and the comparison would fail.
      const made = await port.create('unlock', 'prompt').catch((reason: unknown) => deviceKeyFailure(reason));
      expect(made).toBe(failure);
      expect(await port.has('unlock')).toBe(false);
    },
  );

  it('takes DER apart strictly', () => {
    // The sequence length counts both integers plus a tag and a length byte for each: 32 + 32 + 4
    // = 68.
    const der = (r: number[], s: number[]) =>
      Uint8Array.from([0x30, r.length + s.length + 4, 0x02, r.length, ...r, 0x02, s.length, ...s]);
    const r = Array.from({ length: 32 }, (_, i) => i + 1);
    // A leading 0 keeps 0x80 from reading as a negative number in DER; the 33 bytes shrink to 32.
    expect(derToP1363(der([0, 0x80, ...r.slice(1)], r))?.slice(0, 32)).toEqual(
      Uint8Array.from([0x80, ...r.slice(1)]),
    );
    // Bytes 2 to 32 are 31 long, so one zero is put in front: 0, 2.
    expect(derToP1363(der(r.slice(1), r))?.slice(0, 2)).toEqual(Uint8Array.from([0, 2]));
    // 33 bytes that begin with 1 have no padding to drop and cannot fit.
    expect(derToP1363(der([1, ...r], r))).toBeNull();
    // One byte too many: the header says 68, but 69 bytes follow it.
    expect(derToP1363(Uint8Array.from([...der(r, r), 0]))).toBeNull();
    expect(derToP1363(Uint8Array.from([0x31, ...der(r, r).slice(1)]))).toBeNull();
  });
});
