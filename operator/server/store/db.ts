/**
 * The simulator's database: one SQLite file in the data folder, in WAL mode. The schema grows by
 * numbered migrations, each run once and recorded in `schema_migrations`. Opening knows nothing of
 * the demo data: the start-up code seeds it once the schema is there. Every statement takes its
 * values as parameters.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CASH_IN_SCHEMA } from './cashInSchema.ts';
import { DEVICE_KEYS_SCHEMA } from './deviceKeysSchema.ts';
import { GUARDS_SCHEMA } from './guardsSchema.ts';
import { HISTORY_SCHEMA } from './historySchema.ts';
import { KYC_SCHEMA } from './kycSchema.ts';
import { LOCATOR_SCHEMA } from './locatorSchema.ts';
import { ONBOARDING_SCHEMA } from './onboardingSchema.ts';
import { PAYMENTS_SCHEMA } from './paymentsSchema.ts';
import { PHONES_SCHEMA } from './phonesSchema.ts';

export type Db = Database.Database;

/**
 * Migration n brings the schema to version n. They are numbered, not listed, so that work on two
 * features can each add one: every number a database has not had yet is applied, lowest first,
 * whichever was added to the code first. Never edit or renumber a released one.
 */
export const MIGRATIONS: Readonly<Record<number, string>> = {
  1: `
  -- Wallet holders. The PIN is kept only as a scrypt hash with its own salt.
  CREATE TABLE IF NOT EXISTS holders (
    msisdn          TEXT PRIMARY KEY CHECK (length(msisdn) = 7),
    name            TEXT NOT NULL,
    -- the holder's user type, sent back to the client as USERTYPE
    user_type       TEXT NOT NULL,
    residency       TEXT NOT NULL CHECK (residency IN ('local', 'foreign')),
    national_id     TEXT NOT NULL,
    pin_hash        TEXT NOT NULL,
    pin_salt        TEXT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    locked          INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
    -- 1: remind the holder to bring the identity record up to date
    kyc_reminder    INTEGER NOT NULL DEFAULT 0 CHECK (kyc_reminder IN (0, 1)),
    created         INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS merchants (
    code     TEXT PRIMARY KEY,
    name     TEXT NOT NULL,
    category TEXT NOT NULL
  );
  -- Balances in integer cents. The owner is a holder's number (main and points wallets) or a
  -- merchant's code (its takings wallet).
  CREATE TABLE IF NOT EXISTS wallets (
    id            INTEGER PRIMARY KEY,
    owner         TEXT NOT NULL,
    kind          TEXT NOT NULL CHECK (kind IN ('main', 'points', 'merchant')),
    name          TEXT NOT NULL,
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    UNIQUE (owner, kind)
  );
  -- One row per transaction: validated first, confirmed (and money moved) once.
  CREATE TABLE IF NOT EXISTS ledger (
    id           INTEGER PRIMARY KEY,
    txid         TEXT NOT NULL UNIQUE,
    created      INTEGER NOT NULL,
    service      TEXT NOT NULL,
    from_wallet  INTEGER REFERENCES wallets (id),
    to_wallet    INTEGER REFERENCES wallets (id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents    INTEGER NOT NULL DEFAULT 0,
    state        TEXT NOT NULL CHECK (state IN ('validated', 'confirmed', 'failed')),
    confirmed    INTEGER,
    description  TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS devices (
    uuid        TEXT PRIMARY KEY,
    platform    TEXT NOT NULL,
    app_version TEXT NOT NULL,
    first_seen  INTEGER NOT NULL,
    last_seen   INTEGER NOT NULL,
    handshakes  INTEGER NOT NULL DEFAULT 0
  );
  -- Credentials issued at a handshake. Only hashes of the secrets are kept; the user name is an identifier.
  CREATE TABLE IF NOT EXISTS device_sessions (
    id                INTEGER PRIMARY KEY,
    device_uuid       TEXT NOT NULL REFERENCES devices (uuid),
    username          TEXT NOT NULL UNIQUE,
    password_hash     TEXT NOT NULL,
    passkey_hash      TEXT NOT NULL,
    module_token_hash TEXT NOT NULL UNIQUE,
    issued            INTEGER NOT NULL,
    expires           INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS device_sessions_device ON device_sessions (device_uuid);
  `,
  2: `
  -- The holder logged in on a device session: later requests on it may act for that holder only.
  ALTER TABLE device_sessions ADD COLUMN holder_msisdn TEXT REFERENCES holders (msisdn);
  -- The home screen's service tiles, per user type, in the order shown.
  CREATE TABLE services (
    user_type   TEXT NOT NULL,
    position    INTEGER NOT NULL,
    -- the operator's service number; 3 is bill payment
    service_id  INTEGER NOT NULL,
    -- 1: this tile and the next one share a row as two half-width tiles
    width       INTEGER NOT NULL,
    name        TEXT NOT NULL CHECK (name IN ('TopS', 'TopA', 'Pay', 'Bill', 'Transfer', 'Request')),
    img         TEXT NOT NULL
                CHECK (img IN ('topupSelf', 'topupOther', 'merchantPay', 'billPay', 'transfer', 'request')),
    label       TEXT NOT NULL,
    description TEXT NOT NULL,
    PRIMARY KEY (user_type, position)
  );
  `,
  3: PAYMENTS_SCHEMA,
  4: ONBOARDING_SCHEMA,
  5: HISTORY_SCHEMA,
  15: LOCATOR_SCHEMA,
  14: KYC_SCHEMA,
  16: CASH_IN_SCHEMA,
  21: PHONES_SCHEMA,
  23: GUARDS_SCHEMA,
  27: DEVICE_KEYS_SCHEMA,
};

/** The migrations a database has had, as recorded in it. */
function appliedMigrations(db: Db): Set<number> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied INTEGER NOT NULL
  )`);
  // A database made before migrations were numbered kept one version: every migration up to it had run.
  const legacy = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
    .get();
  if (legacy) {
    const version =
      (db.prepare('SELECT version FROM schema_version').pluck().get() as number | undefined) ?? 0;
    const record = db.prepare('INSERT OR IGNORE INTO schema_migrations (version, applied) VALUES (?, ?)');
    for (let n = 1; n <= version; n++) record.run(n, Date.now());
    db.exec('DROP TABLE schema_version');
  }
  return new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
}

/** Applies every migration the database has not had yet, lowest number first, all or none. */
export function migrate(db: Db, migrations: Readonly<Record<number, string>> = MIGRATIONS): void {
  const versions = Object.keys(migrations)
    .map(Number)
    .sort((a, b) => a - b);
  db.transaction(() => {
    const applied = appliedMigrations(db);
    const unknown = [...applied].filter((version) => !Object.hasOwn(migrations, version));
    if (unknown.length > 0)
      throw new Error(
        `the database has migration ${unknown.join(', ')}, unknown to this simulator: it is newer`,
      );
    const record = db.prepare('INSERT INTO schema_migrations (version, applied) VALUES (?, ?)');
    for (const version of versions) {
      if (applied.has(version)) continue;
      db.exec(migrations[version]);
      record.run(version, Date.now());
    }
  })();
}

/** Opens (and on first start makes) the database in the data folder, migrated to this simulator's schema. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'wallet.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}
