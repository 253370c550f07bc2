// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate } from './db.ts';

/**
 * A fresh database for each test. SQLite's foreign key setting belongs to the connection, so it is
 * switched on here as openDatabase does.
 */
function memoryDb(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * pluck() gives the bare first column, so the result is a list such as [1, 2, 3].
 */
const applied = (db: Database.Database) =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();

describe('the migration runner', () => {
  // Each creates a table without IF NOT EXISTS, so running one twice fails.
  const numbered = { 1: 'CREATE TABLE one (x)', 2: 'CREATE TABLE two (x)', 3: 'CREATE TABLE three (x)' };

  it('applies each migration once, and a lower number added later too', () => {
    const db = memoryDb();
    migrate(db, { 1: numbered[1], 3: numbered[3] });
    // Only 2 runs here, although 3 is already recorded. A runner that compared with the highest
    // number alone would skip it.
    migrate(db, numbered);
    migrate(db, numbered);
    expect(applied(db)).toEqual([1, 2, 3]);
  });

  it('takes over the single version number of an older database', () => {
    const db = memoryDb();
    db.exec(`${numbered[1]}; ${numbered[2]}; CREATE TABLE schema_version (version INTEGER NOT NULL)`);
    // Version 2 stands for migrations 1 and 2: both get recorded without running, and only 3 is
    // executed. Running 1 again would fail on the existing table.
    db.prepare('INSERT INTO schema_version (version) VALUES (2)').run();
    migrate(db, numbered);
    expect(applied(db)).toEqual([1, 2, 3]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'schema_version'").get()).toBeUndefined();
  });

  it('refuses a database that has a migration this code does not know, changing nothing', () => {
    const db = memoryDb();
    // Number 5 is recorded but absent from the set used next. The check comes before any
    // migration, so 2 and 3 are not applied either.
    migrate(db, { 1: numbered[1], 5: 'CREATE TABLE five (x)' });
    expect(() => migrate(db, numbered)).toThrow(/migration 5, unknown to this simulator/);
    expect(applied(db)).toEqual([1, 5]);
  });
});

describe('the payments migration', () => {
  it('turns the first letter merchant codes into numbers, keeping wallet ids and balances', () => {
    const db = memoryDb();
    // Stops at version 2, so that the rows below exist in the old form before the later migrations
    // meet them.
    migrate(db, { 1: MIGRATIONS[1], 2: MIGRATIONS[2] });
    db.exec(`
      INSERT INTO merchants (code, name, category) VALUES ('M2001', 'Brightleaf Grocery', 'grocery'),
        ('M2002', 'Lantern Bakery', 'food');
      INSERT INTO wallets (id, owner, kind, name, balance_cents) VALUES
        (7, 'M2001', 'merchant', 'Brightleaf Grocery', 0), (8, 'M2002', 'merchant', 'Lantern Bakery', 1234),
        (9, '7100001', 'main', 'Main Wallet', 245000);
    `);
    migrate(db);
    expect(db.prepare('SELECT code FROM merchants ORDER BY code').pluck().all()).toEqual(['4001', '4002']);
    // The ledger refers to wallets by id, so a changed id would detach past transactions from
    // their wallet.
    expect(db.prepare('SELECT id, owner, kind, balance_cents FROM wallets ORDER BY id').all()).toEqual([
      { id: 7, owner: '4001', kind: 'merchant', balance_cents: 0 },
      { id: 8, owner: '4002', kind: 'merchant', balance_cents: 1234 },
      { id: 9, owner: '7100001', kind: 'main', balance_cents: 245000 },
    ]);
    // The rebuilt tables still hold their rules: numeric merchant codes, no balance below zero.
    expect(() =>
      db.prepare("INSERT INTO merchants (code, name, category) VALUES ('M2009', 'x', 'y')").run(),
    ).toThrow(/CHECK/);
    expect(() => db.prepare('UPDATE wallets SET balance_cents = -1 WHERE id = 9').run()).toThrow(/CHECK/);
    // Migration 1 allowed only the kinds main, points and merchant. The insert has no expectation
    // around it: a throw would fail the test.
    db.prepare(
      "INSERT INTO wallets (owner, kind, name, balance_cents) VALUES ('61', 'utility', 'Power', 0)",
    ).run();
  });
});
