/**
 * What a device session has under way for a number: a registration, the confirmation of a new
 * phone, or a PIN reset. Each later step names its attempt, and only the session that opened it
 * may continue it, so a second phone cannot take over a code or a verified registration.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';

export type AttemptKind = 'registration' | 'deviceChange' | 'pinReset';

export interface Attempt {
  id: number;
  txid: string;
  sessionId: number;
  msisdn: string;
  kind: AttemptKind;
  created: number;
  expires: number;
  /** When a good code was given for it, or null. */
  verified: number | null;
}

/** How long an attempt may be continued after it was opened. */
const ATTEMPT_LIFETIME_MS = 30 * 60_000;

/** A transaction id the phone sends back unchanged: a letter for the kind, then random hex. */
export function newTxid(prefix: string): string {
  return `${prefix}${randomBytes(6).toString('hex').toUpperCase()}`;
}

const ATTEMPT_COLUMNS = `id, txid, session_id AS sessionId, msisdn, kind, created, expires, verified`;

/** A new attempt; an open one of the same kind for the number on the session is closed first. */
export function openAttempt(
  db: Db,
  sessionId: number,
  msisdn: string,
  kind: AttemptKind,
  now: number,
): Attempt {
  return db.transaction(() => {
    db.prepare(
      `UPDATE onboarding_attempts SET closed = ?
       WHERE session_id = ? AND msisdn = ? AND kind = ? AND closed IS NULL`,
    ).run(now, sessionId, msisdn, kind);
    const attempt = {
      txid: newTxid(kind === 'registration' ? 'R' : kind === 'deviceChange' ? 'D' : 'P'),
      sessionId,
      msisdn,
      kind,
      created: now,
      expires: now + ATTEMPT_LIFETIME_MS,
    };
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO onboarding_attempts (txid, session_id, msisdn, kind, created, expires)
         VALUES (@txid, @sessionId, @msisdn, @kind, @created, @expires)`,
      )
      .run(attempt);
    return { id: Number(lastInsertRowid), verified: null, ...attempt };
  })();
}

/** The newest open, unexpired attempt of the session for the number, of one of the kinds, or null. */
export function liveAttempt(
  db: Db,
  sessionId: number,
  msisdn: string,
  kinds: readonly AttemptKind[],
  now: number,
): Attempt | null {
  return openAttempts(db, sessionId, msisdn, now).find((row) => kinds.includes(row.kind)) ?? null;
}

/** Like `liveAttempt`, for the attempt with the transaction id the phone sent back; null without one. */
export function namedAttempt(
  db: Db,
  sessionId: number,
  msisdn: string,
  kinds: readonly AttemptKind[],
  now: number,
  txid: unknown,
): Attempt | null {
  if (typeof txid !== 'string' || txid === '') return null;
  const found = openAttempts(db, sessionId, msisdn, now).find((row) => row.txid === txid);
  return found && kinds.includes(found.kind) ? found : null;
}

function openAttempts(db: Db, sessionId: number, msisdn: string, now: number): Attempt[] {
  return db
    .prepare(
      `SELECT ${ATTEMPT_COLUMNS} FROM onboarding_attempts
       WHERE session_id = ? AND msisdn = ? AND closed IS NULL AND expires > ?
       ORDER BY id DESC`,
    )
    .all(sessionId, msisdn, now) as Attempt[];
}

export function markVerified(db: Db, attemptId: number, now: number): void {
  db.prepare('UPDATE onboarding_attempts SET verified = ? WHERE id = ?').run(now, attemptId);
}

export function closeAttempt(db: Db, attemptId: number, now: number): void {
  db.prepare('UPDATE onboarding_attempts SET closed = ? WHERE id = ?').run(now, attemptId);
}
