/** Identity records on file: looked up at registration by number and national ID together. */
import type { Db } from '../store/db.ts';

export interface Identity {
  msisdn: string;
  nationalId: string;
  name: string;
  address: string;
  /** YYYY-MM-DD, or null for a document without an expiry date. */
  expiry: string | null;
  residency: 'local' | 'foreign';
}

const IDENTITY_SELECT = `SELECT msisdn, national_id AS nationalId, name, address, nid_expiry AS expiry, residency
  FROM identities`;

/** The national ID as kept on file: the phone may send the letter in either case. */
function normaliseNid(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** The identity of the number when the national ID is the one on file for it, else null. */
export function findIdentity(db: Db, msisdn: string, nationalId: unknown): Identity | null {
  const nid = normaliseNid(nationalId);
  if (nid === '') return null;
  const row = db.prepare(`${IDENTITY_SELECT} WHERE msisdn = ? AND national_id = ?`).get(msisdn, nid) as
    | Identity
    | undefined;
  return row ?? null;
}

export function identityOf(db: Db, msisdn: string): Identity | null {
  const row = db.prepare(`${IDENTITY_SELECT} WHERE msisdn = ?`).get(msisdn) as Identity | undefined;
  return row ?? null;
}

/** Adds the record unless the number has one: a record on file is never changed by a start. */
export function addIdentity(db: Db, identity: Identity): void {
  db.prepare(
    `INSERT OR IGNORE INTO identities (msisdn, national_id, name, address, nid_expiry, residency)
     VALUES (@msisdn, @nationalId, @name, @address, @expiry, @residency)`,
  ).run(identity);
}
