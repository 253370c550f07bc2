/**
 * The device key of fingerprint unlock: an ECDSA P-256 key pair whose private half cannot leave
 * the phone, usable only after the phone's fingerprint prompt was passed. Made once when the
 * holder switches fingerprint unlock on; its public half goes to the operator. On the desktop a
 * non-exportable WebCrypto key in IndexedDB behind the shell's "Fingerprint" card; on the phone a
 * key of the phone's keystore behind its biometric prompt.
 */

/** Why a step of the device key did not happen; a port rejects with an Error of one of these texts. */
export type DeviceKeyFailure =
  /** the finger was not recognised: the prompt stays usable, the caller counts these */
  | 'rejected'
  /** the holder backed out of the prompt */
  | 'cancelled'
  /** the phone has no fingerprint enrolled, no sensor, or no keystore for it */
  | 'unavailable'
  /** there is no key under that name (never made, or deleted) */
  | 'noKey';

const DEVICE_KEY_FAILURES: readonly DeviceKeyFailure[] = ['rejected', 'cancelled', 'unavailable', 'noKey'];

/** The failure a port's rejection names, 'unavailable' for anything else. */
export function deviceKeyFailure(error: unknown): DeviceKeyFailure {
  const message = error instanceof Error ? error.message : '';
  return (DEVICE_KEY_FAILURES as readonly string[]).includes(message)
    ? (message as DeviceKeyFailure)
    : 'unavailable';
}

export interface DeviceKeyPort {
  /** Whether a key could be made and used now: a sensor with a finger enrolled. Never rejects. */
  available(): Promise<boolean>;
  /**
   * Asks for the fingerprint, then makes a key under the name (replacing any under it). Resolves the
   * public key as SubjectPublicKeyInfo DER in Base64.
   */
  create(name: string, prompt: string): Promise<string>;
  /**
   * Asks for the fingerprint, then signs the ASCII text with the key: ECDSA with SHA-256, the
   * signature in IEEE P1363 form (64 bytes) as base64url without padding.
   */
  sign(name: string, text: string, prompt: string): Promise<string>;
  /** Whether a key is kept under the name. Never rejects (false when it cannot tell). */
  has(name: string): Promise<boolean>;
  /** Deletes the key under the name; nothing when there is none. Never rejects. */
  remove(name: string): Promise<void>;
}
