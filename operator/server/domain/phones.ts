/**
 * The phones a holder has confirmed with the code sent to its number. A login is judged only from
 * one of them; any other phone is asked to confirm itself first, whatever PIN it gave, so a phone
 * that guesses learns nothing and counts nothing against the holder.
 */
import type { Db } from '../store/db.ts';

/** Phones kept per holder: confirming one more forgets the one used longest ago. */
export const PHONES_KEPT = 5;

/** The phone the demo holders confirmed: the device id of the shell's address that start-up prints. */
export const DEMO_PHONE = 'demo-phone';

export function isConfirmedPhone(db: Db, msisdn: string, deviceUuid: string): boolean {
  return (
    db.prepare('SELECT 1 FROM holder_phones WHERE msisdn = ? AND device_uuid = ?').get(msisdn, deviceUuid) !==
    undefined
  );
}

/** Records the phone as the holder's; beyond PHONES_KEPT the one used longest ago is dropped. */
export function confirmPhone(db: Db, msisdn: string, deviceUuid: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO holder_phones (msisdn, device_uuid, confirmed) VALUES (?, ?, ?)
       ON CONFLICT (msisdn, device_uuid) DO UPDATE SET confirmed = excluded.confirmed`,
    ).run(msisdn, deviceUuid, now);
    db.prepare(
      `DELETE FROM holder_phones WHERE msisdn = ? AND device_uuid NOT IN (
         SELECT device_uuid FROM holder_phones WHERE msisdn = ?
         ORDER BY max(confirmed, coalesce(last_login, 0)) DESC LIMIT ?)`,
    ).run(msisdn, msisdn, PHONES_KEPT);
  })();
}

export function noteLogin(db: Db, msisdn: string, deviceUuid: string, now: number): void {
  db.prepare('UPDATE holder_phones SET last_login = ? WHERE msisdn = ? AND device_uuid = ?').run(
    now,
    msisdn,
    deviceUuid,
  );
}

/** The holder's phones, newest first (for the admin read-back). */
export function phonesOf(db: Db, msisdn: string): string[] {
  return db
    .prepare('SELECT device_uuid FROM holder_phones WHERE msisdn = ? ORDER BY confirmed DESC')
    .pluck()
    .all(msisdn) as string[];
}
