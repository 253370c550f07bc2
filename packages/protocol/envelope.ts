/**
 * The signed envelope around the remote module's code. After unscrambling, the module text is
 *
 *   <Base64 of the manifest JSON> "." <Base64 of the ECDSA P-256/SHA-256 signature, raw r||s> "\n"
 *   <the module code, ASCII>
 *
 * The signature covers the manifest's bytes; the manifest carries the SHA-256 of the code bytes,
 * so the bytes checked are the bytes run. The operator signs (operator/server/signing.ts, and the
 * sign-module command for operators that build their own module); the client verifies here.
 */
import { base64ToBytes, bytesToText } from './scrambler.ts';

export interface ModuleManifest {
  /** Which of the pinned public keys signed it. */
  kid: string;
  /** Whole number; the client never accepts a version below the last one it ran. */
  version: number;
  /** Epoch milliseconds. */
  issued: number;
  expires: number;
  /** Lower-case hex SHA-256 of the code bytes. */
  sha256: string;
}

/** Public keys pinned in the build, by key id. */
export type PinnedKeys = Record<string, JsonWebKey>;

export type VerifyResult =
  { ok: true; manifest: ModuleManifest; code: Uint8Array } | { ok: false; reason: string };

const NEWLINE = 0x0a;

export function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function readManifest(json: string): ModuleManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const whole = (x: unknown) => typeof x === 'number' && Number.isSafeInteger(x);
  if (typeof m.kid !== 'string' || !whole(m.version) || !whole(m.issued) || !whole(m.expires)) return null;
  if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256)) return null;
  return m as unknown as ModuleManifest;
}

/**
 * Checks signature, key id, expiry, code hash and version floor. Never throws: every failure is a
 * reason, and the caller treats them all alike.
 */
export async function verifyModule(
  text: Uint8Array,
  keys: PinnedKeys,
  versionFloor: number,
  now: number,
): Promise<VerifyResult> {
  try {
    const end = text.indexOf(NEWLINE);
    if (end < 0) return { ok: false, reason: 'no envelope' };
    const [manifestB64, signatureB64, extra] = bytesToText(text.subarray(0, end)).trim().split('.');
    if (!manifestB64 || !signatureB64 || extra !== undefined) return { ok: false, reason: 'bad envelope' };
    const manifestBytes = base64ToBytes(manifestB64);
    const signature = base64ToBytes(signatureB64);
    const manifest = readManifest(new TextDecoder().decode(manifestBytes));
    if (!manifest) return { ok: false, reason: 'bad manifest' };
    const jwk = Object.hasOwn(keys, manifest.kid) ? keys[manifest.kid] : undefined;
    if (!jwk) return { ok: false, reason: 'unknown key' };
    const key = await crypto.subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    const signed = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature as Uint8Array<ArrayBuffer>,
      manifestBytes as Uint8Array<ArrayBuffer>,
    );
    if (!signed) return { ok: false, reason: 'bad signature' };
    // Only the expiry is judged against the device clock; a phone whose clock runs behind still starts.
    if (now >= manifest.expires || manifest.issued > manifest.expires)
      return { ok: false, reason: 'expired' };
    if (manifest.version < versionFloor) return { ok: false, reason: 'version below floor' };
    const code = text.subarray(end + 1);
    const digest = toHex(await crypto.subtle.digest('SHA-256', code as Uint8Array<ArrayBuffer>));
    if (digest !== manifest.sha256) return { ok: false, reason: 'hash mismatch' };
    return { ok: true, manifest, code };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
