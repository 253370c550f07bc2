/**
 * A holder's wallet and PIN as registration and PIN management change them: opening a wallet,
 * replacing a PIN (which also lifts a lock), the phone a holder confirmed and the "renew PIN" mark.
 */
import type { Db } from '../store/db.ts';
import { deleteDeviceKeys } from './deviceKeys.ts';
import { hashPin } from './pins.ts';

export interface NewHolder {
  msisdn: string;
  name: string;
  userType: string;
  residency: 'local' | 'foreign';
  nationalId: string;
  pin: string;
  /** The phone the holder confirmed, or null to let the holder log in from any phone. */
  deviceUuid: string | null;
  renewPin?: boolean;
  kycReminder?: boolean;
  mainCents?: number;
  pointsCents?: number;
}

/** The holder with a main and a points wallet, in one transaction. */
export function openWallet(db: Db, holder: NewHolder, now: number): void {
  const pin = hashPin(holder.pin);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO holders (msisdn, name, user_type, residency, national_id, pin_hash, pin_salt,
         failed_attempts, locked, kyc_reminder, created, device_uuid, renew_pin)
       VALUES (@msisdn, @name, @userType, @residency, @nationalId, @pinHash, @pinSalt,
         0, 0, @kycReminder, @created, @deviceUuid, @renewPin)`,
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
      deviceUuid: holder.deviceUuid,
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
  })();
}

/** A new PIN: the wrong-PIN count, the lock and the renew mark go with the old one. */
export function replacePin(db: Db, msisdn: string, pin: string): void {
  const { hash, salt } = hashPin(pin);
  db.prepare(
    `UPDATE holders SET pin_hash = ?, pin_salt = ?, failed_attempts = 0, locked = 0, renew_pin = 0
     WHERE msisdn = ?`,
  ).run(hash, salt, msisdn);
  // A new PIN (changed or reset) ends fingerprint unlock on every phone: it was granted by the old one.
  deleteDeviceKeys(db, msisdn);
}

export function recordHolderDevice(db: Db, msisdn: string, deviceUuid: string): void {
  db.prepare('UPDATE holders SET device_uuid = ? WHERE msisdn = ?').run(deviceUuid, msisdn);
}

export interface HolderMarks {
  /** The phone the holder confirmed, or null when logins are not checked for one. */
  deviceUuid: string | null;
  renewPin: boolean;
}

export function holderMarks(db: Db, msisdn: string): HolderMarks | null {
  const row = db
    .prepare('SELECT device_uuid AS deviceUuid, renew_pin AS renewPin FROM holders WHERE msisdn = ?')
    .get(msisdn) as { deviceUuid: string | null; renewPin: number } | undefined;
  return row ? { deviceUuid: row.deviceUuid, renewPin: row.renewPin === 1 } : null;
}

export function holderExists(db: Db, msisdn: string): boolean {
  return db.prepare('SELECT 1 FROM holders WHERE msisdn = ?').get(msisdn) !== undefined;
}
