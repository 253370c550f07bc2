/**
 * One-time codes: five random digits, valid for 5 minutes and for 3 wrong tries. Only an HMAC of
 * the code under a secret of the server is stored, so neither the database nor a copy of it tells
 * the code; the secret lives in the data folder beside the database, readable by its owner only.
 * A new code for an attempt replaces the one before it.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../store/db.ts';
import { newTxid } from './attempts.ts';

const OTP_LENGTH = 5;
const OTP_LIFETIME_MS = 5 * 60_000;
const OTP_MAX_WRONG = 3;
/** Codes sent to one number within the window, whatever phone asked: SMS to a number are not unlimited. */
export const OTP_SEND_LIMIT = { count: 6, windowMs: 10 * 60_000 };

export function otpSecretPath(dataDir: string): string {
  return join(dataDir, 'otp-secret');
}

const secrets = new Map<string, Buffer>();

/** The data folder's code secret, made on first use and never replaced (live codes stay checkable). */
export function otpSecret(dataDir: string): Buffer {
  const file = otpSecretPath(dataDir);
  let secret = secrets.get(file);
  if (secret) return secret;
  if (existsSync(file)) {
    secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (secret.length < 32) throw new Error(`${file} does not hold a 32-byte secret`);
  } else {
    mkdirSync(dataDir, { recursive: true });
    secret = randomBytes(32);
    writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600 });
  }
  secrets.set(file, secret);
  return secret;
}

/** The stored form of a code: bound to its transaction id, so a hash says nothing about another code. */
export function codeHash(secret: Buffer, otpTxid: string, code: string): string {
  return createHmac('sha256', secret).update(`${otpTxid}:${code}`).digest('base64url');
}

export function smsText(code: string): string {
  return `Your wallet code is ${code}. It expires in ${OTP_LIFETIME_MS / 60_000} minutes.`;
}

/** The text to a holder's number when a phone it has not confirmed asks to be: the code, and a warning. */
export function newPhoneText(code: string): string {
  return (
    `A phone asks to be confirmed for your wallet. If it is yours, its code is ${code} ` +
    `(it expires in ${OTP_LIFETIME_MS / 60_000} minutes). If it is not, give this code to no one: ` +
    'your wallet stays as it is.'
  );
}

export type OtpIssue = { ok: true; txid: string; code: string } | { ok: false; reason: 'limited' };

/** A new code for the attempt, unless the number has had its share of codes in the window. */
export function issueOtp(
  db: Db,
  secret: Buffer,
  attempt: { id: number; msisdn: string },
  now: number,
): OtpIssue {
  return db.transaction((): OtpIssue => {
    const sent = db
      .prepare('SELECT count(*) FROM otps WHERE msisdn = ? AND created > ?')
      .pluck()
      .get(attempt.msisdn, now - OTP_SEND_LIMIT.windowMs) as number;
    if (sent >= OTP_SEND_LIMIT.count) return { ok: false, reason: 'limited' };
    db.prepare("UPDATE otps SET state = 'replaced' WHERE attempt_id = ? AND state = 'live'").run(attempt.id);
    const txid = newTxid('O');
    const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
    db.prepare(
      `INSERT INTO otps (txid, attempt_id, msisdn, code_hash, created, expires)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(txid, attempt.id, attempt.msisdn, codeHash(secret, txid, code), now, now + OTP_LIFETIME_MS);
    return { ok: true, txid, code };
  })();
}

/** ok; wrong (tries left); dead (too many wrong, now or before); expired (also used or replaced). */
export type OtpCheck = 'ok' | 'wrong' | 'dead' | 'expired';

interface OtpRow {
  id: number;
  txid: string;
  codeHash: string;
  expires: number;
  wrongAttempts: number;
  state: 'live' | 'used' | 'replaced' | 'dead';
}

/** Checks a code against the newest code of the attempt, which `otpTxid` must name. */
export function checkOtp(
  db: Db,
  secret: Buffer,
  attemptId: number,
  otpTxid: unknown,
  code: unknown,
  now: number,
): OtpCheck {
  return db.transaction((): OtpCheck => {
    const row = db
      .prepare(
        `SELECT id, txid, code_hash AS codeHash, expires, wrong_attempts AS wrongAttempts, state
         FROM otps WHERE attempt_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(attemptId) as OtpRow | undefined;
    // An older code of the attempt, or none sent: the phone holds a code that no longer counts.
    if (!row || row.txid !== otpTxid) return 'expired';
    if (row.state === 'dead') return 'dead';
    if (row.state !== 'live' || row.expires <= now) return 'expired';
    const given = typeof code === 'string' && /^\d+$/.test(code) ? code : '';
    const expected = Buffer.from(row.codeHash, 'base64url');
    const actual = Buffer.from(codeHash(secret, row.txid, given), 'base64url');
    if (given.length === OTP_LENGTH && timingSafeEqual(expected, actual)) {
      db.prepare("UPDATE otps SET state = 'used' WHERE id = ?").run(row.id);
      return 'ok';
    }
    const wrong = row.wrongAttempts + 1;
    const dead = wrong >= OTP_MAX_WRONG;
    db.prepare('UPDATE otps SET wrong_attempts = ?, state = ? WHERE id = ?').run(
      wrong,
      dead ? 'dead' : 'live',
      row.id,
    );
    return dead ? 'dead' : 'wrong';
  })();
}
