/**
 * A holder's wallet and PIN as registration and PIN management change them: opening a wallet,
 * replacing a PIN (which also lifts a lock) and the "renew PIN" mark. The phones are phones.ts.
 */
import type { Db } from '../store/db.ts';
import { deleteDeviceKeys } from './deviceKeys.ts';
import { confirmPhone } from './phones.ts';
import { hashPin } from './pins.ts';

export interface NewHolder {
  msisdn: string;
  name: string;
  userType: string;
  residency: 'local' | 'foreign';
  nationalId: string;
  pin: string;
  /** The phone the holder confirmed, or null for none yet (every phone confirms itself by code). */
  deviceUuid: string | null;
  renewPin?: boolean;
  kycReminder?: boolean;
  mainCents?: number;
  pointsCents?: number;
}

/** The holder with a main and a points wallet (and its phone), in one transaction. */
export function openWallet(db: Db, holder: NewHolder, now: number): void {
  const pin = hashPin(holder.pin);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO holders (msisdn, name, user_type, residency, national_id, pin_hash, pin_salt,
         failed_attempts, locked, kyc_reminder, created, renew_pin)
       VALUES (@msisdn, @name, @userType, @residency, @nationalId, @pinHash, @pinSalt,
         0, 0, @kycReminder, @created, @renewPin)`,
    ).run({
      msisdn: holder.msisdn,
      name: holder.name,
      userType: holder.userType,
      residency: holder.residency,
      nationalId: holder.nationalId,
      pinHash: pin.hash,
      pinSalt: pin.salt,
      kycReminder: holder.kycReminder ? 1 : 0,
      created: now,
      renewPin: holder.renewPin ? 1 : 0,
    });
    const addWallet = db.prepare(
      `INSERT INTO wallets (owner, kind, name, balance_cents) VALUES (@owner, @kind, @name, @balanceCents)`,
    );
    addWallet.run({
      owner: holder.msisdn,
      kind: 'main',
      name: 'Main Wallet',
      balanceCents: holder.mainCents ?? 0,
    });
    addWallet.run({
      owner: holder.msisdn,
      kind: 'points',
      name: 'Reward Points',
      balanceCents: holder.pointsCents ?? 0,
    });
    if (holder.deviceUuid !== null) confirmPhone(db, holder.msisdn, holder.deviceUuid, now);
  })();
}

/** A new PIN: the wrong-PIN count, the lock and the renew mark go with the old one. */
export function replacePin(db: Db, msisdn: string, pin: string): void {
  const { hash, salt } = hashPin(pin);
  db.prepare(
    `UPDATE holders SET pin_hash = ?, pin_salt = ?, failed_attempts = 0, locked = 0, renew_pin = 0,
       last_wrong_pin = NULL
     WHERE msisdn = ?`,
  ).run(hash, salt, msisdn);
  // A new PIN (changed or reset) ends fingerprint unlock on every phone: it was granted by the old one.
  deleteDeviceKeys(db, msisdn);
}

/** Whether the holder must choose a new PIN before a login goes through. */
export function mustRenewPin(db: Db, msisdn: string): boolean {
  return db.prepare('SELECT renew_pin FROM holders WHERE msisdn = ?').pluck().get(msisdn) === 1;
}

export function holderExists(db: Db, msisdn: string): boolean {
  return db.prepare('SELECT 1 FROM holders WHERE msisdn = ?').get(msisdn) !== undefined;
}
