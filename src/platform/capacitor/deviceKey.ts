/**
 * The device key on the phone: an ECDSA P-256 key of the Android Keystore (StrongBox where there
 * is one) or the iOS Secure Enclave, made to need the biometric prompt, through
 * `@perfood/capacitor-crypto-api`. The plugin makes a key without a prompt, so `create` signs once
 * straight after, and a key whose prompt was not passed is deleted again. The plugin's signature is
 * DER; the port's is IEEE P1363, as the operator checks it.
 */
import type { CryptoApiPlugin } from '@perfood/capacitor-crypto-api';
import type { DeviceKeyPort } from '../ports/deviceKey.ts';
import { base64url } from '../simulated/deviceKey.ts';
import { errorCode, errorMessage } from './failures.ts';

type Plugin = Pick<CryptoApiPlugin, 'generateKey' | 'loadKey' | 'deleteKey' | 'sign' | 'getBiometricsStatus'>;

const BIOMETRY = 'BIOMETRY' as const;
const ECDSA = 'ecdsa' as const;

/** A DER ECDSA signature (SEQUENCE of two INTEGERs) as r and s of 32 bytes each, or null. */
export function derToP1363(der: Uint8Array): Uint8Array | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(64);
  let at = 2;
  for (const offset of [0, 32]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1];
    let value = der.subarray(at + 2, at + 2 + length);
    if (value.length !== length) return null;
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return null;
    out.set(value, offset + 32 - value.length);
    at += 2 + length;
  }
  return at === der.length ? out : null;
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
}

/** The port's failure for a plugin's rejection of a prompt or a signature. */
function signFailure(error: unknown): Error {
  const reason = `${errorCode(error)} ${errorMessage(error)}`;
  if (/user_cancelled/.test(reason)) return new Error('cancelled');
  // The system prompt lets a wrong finger try again itself; what reaches here is its final refusal.
  if (/lockout|signing_failed|Authentication failed|authenticating/i.test(reason))
    return new Error('rejected');
  return new Error('unavailable');
}

export function createDeviceKey(plugin: Plugin): DeviceKeyPort {
  const signWith = async (name: string, text: string): Promise<string> => {
    let signature: string | undefined;
    try {
      ({ signature } = await plugin.sign({ tag: name, data: text, type: BIOMETRY }));
    } catch (error) {
      throw signFailure(error);
    }
    const p1363 = signature ? derToP1363(fromBase64(signature)) : null;
    if (!p1363) throw new Error('unavailable');
    return base64url(p1363.buffer as ArrayBuffer);
  };
  const remove = async (name: string) => {
    await plugin.deleteKey({ tag: name, algorithm: ECDSA }).catch(() => undefined);
  };
  return {
    async available() {
      const answer = await plugin.getBiometricsStatus({ type: BIOMETRY }).catch(() => null);
      return answer?.status === 'SUCCESS';
    },
    async create(name) {
      // The plugin hands back a key already under the name: the old one goes first.
      await remove(name);
      let publicKey: string | undefined;
      try {
        ({ publicKey } = await plugin.generateKey({ tag: name, algorithm: ECDSA, type: BIOMETRY }));
      } catch {
        throw new Error('unavailable');
      }
      try {
        await signWith(name, 'enrol');
      } catch (error) {
        await remove(name);
        throw error;
      }
      if (!publicKey) throw new Error('unavailable');
      return publicKey.replace(/\s+/g, '');
    },
    async sign(name, text) {
      if (!(await this.has(name))) throw new Error('noKey');
      return signWith(name, text);
    },
    async has(name) {
      const answer = await plugin.loadKey({ tag: name, algorithm: ECDSA }).catch(() => null);
      return typeof answer?.publicKey === 'string' && answer.publicKey !== '';
    },
    remove,
  };
}
