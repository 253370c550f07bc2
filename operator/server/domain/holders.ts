/**
 * Wallet holders as the API sees them, and the PIN check with its lock-out: wrong PINs in a row are
 * counted per holder, whatever phone gave them, with the time of the last one (the wait before the
 * next is judged grows with the count, api/pinCheck.ts); the wallet locks when the count reaches
 * the limit, and a right PIN resets the count.
 */
import type { Db } from '../store/db.ts';
import { hashPin, pinMatches } from './pins.ts';

export interface Holder {
  msisdn: string;
  name: string;
  userType: string;
  residency: 'local' | 'foreign';
  kycReminder: boolean;
  locked: boolean;
}

interface HolderRow {
  msisdn: string;
  name: string;
  userType: string;
  residency: 'local' | 'foreign';
  kycReminder: number;
  locked: number;
  failedAttempts: number;
  lastWrongPin: number | null;
  pinHash: string;
  pinSalt: string;
}

const HOLDER_SELECT = `SELECT msisdn, name, user_type AS userType, residency, kyc_reminder AS kycReminder,
  locked, failed_attempts AS failedAttempts, last_wrong_pin AS lastWrongPin, pin_hash AS pinHash, pin_salt AS pinSalt
  FROM holders WHERE msisdn = ?`;

function toHolder(row: HolderRow): Holder {
  return {
    msisdn: row.msisdn,
    name: row.name,
    userType: row.userType,
    residency: row.residency,
    kycReminder: row.kycReminder === 1,
    locked: row.locked === 1,
  };
}

export function findHolder(db: Db, msisdn: string): Holder | null {
  const row = db.prepare(HOLDER_SELECT).get(msisdn) as HolderRow | undefined;
  return row ? toHolder(row) : null;
}

export function mainBalanceCents(db: Db, msisdn: string): number {
  const balance = db
    .prepare("SELECT balance_cents FROM wallets WHERE owner = ? AND kind = 'main'")
    .pluck()
    .get(msisdn) as number | undefined;
  return balance ?? 0;
}

/** The holder's wrong PINs in a row and when the last was given; null for an unknown number. */
export function wrongPinState(
  db: Db,
  msisdn: string,
): { count: number; last: number | null; locked: boolean } | null {
  const row = db.prepare(HOLDER_SELECT).get(msisdn) as HolderRow | undefined;
  return row ? { count: row.failedAttempts, last: row.lastWrongPin, locked: row.locked === 1 } : null;
}

export type PinCheck =
  | { outcome: 'ok'; holder: Holder }
  /** `triesLeft`: wrong PINs still allowed before the wallet locks. */
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'locked' };

// An unknown number is checked against this hash, so that it takes as long as a known one.
let decoy: { hash: string; salt: string } | undefined;
// Wrong PINs given for unknown numbers, so that their tries left count down as a holder's would.
const unknownNumberTries = new Map<string, number>();
const UNKNOWN_NUMBERS_KEPT = 10_000;

function unknownNumberTry(msisdn: string, maxWrongPins: number): number {
  const failed = (unknownNumberTries.get(msisdn) ?? 0) + 1;
  if (unknownNumberTries.size >= UNKNOWN_NUMBERS_KEPT) unknownNumberTries.clear();
  unknownNumberTries.set(msisdn, failed);
  return Math.max(1, maxWrongPins - failed);
}

/**
 * Checks a holder's PIN and keeps the count of wrong ones; the PIN that reaches `maxWrongPins`
 * locks the wallet. A locked wallet is refused whatever the PIN. An unknown number is "wrong", so
 * the answer does not tell which numbers have a wallet.
 */
export function checkPin(db: Db, msisdn: string, pin: unknown, maxWrongPins: number, now: number): PinCheck {
  const pinText = typeof pin === 'string' ? pin : '';
  return db.transaction((): PinCheck => {
    const row = db.prepare(HOLDER_SELECT).get(msisdn) as HolderRow | undefined;
    if (!row) {
      decoy ??= hashPin('0000');
      pinMatches(pinText, decoy.hash, decoy.salt);
      return { outcome: 'wrong', triesLeft: unknownNumberTry(msisdn, maxWrongPins) };
    }
    if (row.locked === 1) return { outcome: 'locked' };
    if (pinMatches(pinText, row.pinHash, row.pinSalt)) {
      if (row.failedAttempts !== 0)
        db.prepare('UPDATE holders SET failed_attempts = 0, last_wrong_pin = NULL WHERE msisdn = ?').run(
          msisdn,
        );
      return { outcome: 'ok', holder: toHolder(row) };
    }
    const failed = row.failedAttempts + 1;
    const locked = failed >= maxWrongPins;
    db.prepare('UPDATE holders SET failed_attempts = ?, locked = ?, last_wrong_pin = ? WHERE msisdn = ?').run(
      failed,
      locked ? 1 : 0,
      now,
      msisdn,
    );
    return locked ? { outcome: 'locked' } : { outcome: 'wrong', triesLeft: maxWrongPins - failed };
  })();
}
