/**
 * Fingerprint unlock: the public key each holder's phone registered, and the one-time challenges
 * an unlock signs. A challenge belongs to one device session and one holder, lives a short time,
 * and is spent by the first answer to it, right or wrong, so a signature can never be played again.
 */
import { createPublicKey, type KeyObject, randomBytes, verify } from 'node:crypto';
import type { Db } from '../store/db.ts';

/** How long a challenge may take to come back signed: a fingerprint, not a coffee break. */
export const CHALLENGE_TTL_MS = 60_000;
/** Live challenges kept at most; a flood of asks pushes out the oldest, never grows the memory. */
const MAX_CHALLENGES = 10_000;

/** The text the phone signs: the purpose first, so a signature made for unlocking serves nothing else. */
export function unlockMessage(challenge: string): string {
  return `unlock:${challenge}`;
}

/** The key as a verifier, or null unless it is an ECDSA P-256 public key (SPKI DER in Base64). */
export function readDeviceKey(spkiBase64: unknown): KeyObject | null {
  if (typeof spkiBase64 !== 'string' || spkiBase64.length > 200 || !/^[A-Za-z0-9+/]+={0,2}$/.test(spkiBase64))
    return null;
  try {
    const key = createPublicKey({ key: Buffer.from(spkiBase64, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1'
      ? key
      : null;
  } catch {
    return null;
  }
}

export function saveDeviceKey(
  db: Db,
  msisdn: string,
  deviceUuid: string,
  spkiBase64: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO device_keys (msisdn, device_uuid, public_key, created) VALUES (?, ?, ?, ?)
     ON CONFLICT (msisdn, device_uuid) DO UPDATE SET public_key = excluded.public_key, created = excluded.created`,
  ).run(msisdn, deviceUuid, spkiBase64, now);
}

export function findDeviceKey(db: Db, msisdn: string, deviceUuid: string): string | null {
  const key = db
    .prepare('SELECT public_key FROM device_keys WHERE msisdn = ? AND device_uuid = ?')
    .pluck()
    .get(msisdn, deviceUuid) as string | undefined;
  return key ?? null;
}

/** The holder's key on one phone, or (no device given) on every phone: a new PIN ends them all. */
export function deleteDeviceKeys(db: Db, msisdn: string, deviceUuid?: string): void {
  if (deviceUuid === undefined) db.prepare('DELETE FROM device_keys WHERE msisdn = ?').run(msisdn);
  else db.prepare('DELETE FROM device_keys WHERE msisdn = ? AND device_uuid = ?').run(msisdn, deviceUuid);
}

/** A signature in IEEE P1363 form (64 bytes, base64url) over the message, by the key. */
export function signatureHolds(spkiBase64: string, message: string, signature: unknown): boolean {
  const key = readDeviceKey(spkiBase64);
  if (!key || typeof signature !== 'string' || !/^[A-Za-z0-9_-]{86}$/.test(signature)) return false;
  try {
    return verify(
      'sha256',
      Buffer.from(message, 'ascii'),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
  } catch {
    return false;
  }
}

interface Challenge {
  sessionId: number;
  msisdn: string;
  expires: number;
}

type ChallengeUse = 'ok' | 'unknown' | 'late';

export interface UnlockChallenges {
  /** A fresh challenge for the session and holder; any earlier one of that session is spent. */
  issue(sessionId: number, msisdn: string, now: number): string;
  /** Spends the challenge (whatever the outcome) and says whether it was this session's and in time. */
  spend(challenge: unknown, sessionId: number, msisdn: string, now: number): ChallengeUse;
}

export function createUnlockChallenges(): UnlockChallenges {
  // Insertion order is issue order, so the first entry is the oldest.
  const live = new Map<string, Challenge>();
  const bySession = new Map<number, string>();
  return {
    issue(sessionId, msisdn, now) {
      const earlier = bySession.get(sessionId);
      if (earlier !== undefined) live.delete(earlier);
      while (live.size >= MAX_CHALLENGES) {
        const [oldest, entry] = live.entries().next().value as [string, Challenge];
        live.delete(oldest);
        if (bySession.get(entry.sessionId) === oldest) bySession.delete(entry.sessionId);
      }
      const challenge = randomBytes(32).toString('base64url');
      live.set(challenge, { sessionId, msisdn, expires: now + CHALLENGE_TTL_MS });
      bySession.set(sessionId, challenge);
      return challenge;
    },
    spend(challenge, sessionId, msisdn, now) {
      if (typeof challenge !== 'string') return 'unknown';
      const entry = live.get(challenge);
      if (!entry) return 'unknown';
      live.delete(challenge);
      if (bySession.get(entry.sessionId) === challenge) bySession.delete(entry.sessionId);
      if (entry.sessionId !== sessionId || entry.msisdn !== msisdn) return 'unknown';
      return now > entry.expires ? 'late' : 'ok';
    },
  };
}
