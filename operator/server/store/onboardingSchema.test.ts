// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { seedDemoData } from '../seed/demo.ts';
import { seedOnboardingData } from '../seed/onboarding.ts';
import { MIGRATIONS, migrate } from './db.ts';

/**
 * Migrates one in-memory database with migration 3 withheld, seeds it, then applies the full set
 * and compares it with a database migrated in one go. Both seeds run on the late result, so the
 * checks cover schema and surviving rows alike.
 */
const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

describe('the onboarding migration', () => {
  it('may land before the migration numbered under it: both apply, lowest missing first', () => {
    const early = new Database(':memory:');
    early.pragma('foreign_keys = ON');
    // Object.entries yields keys as strings, hence '3' and not 3.
    const withoutThree = Object.fromEntries(
      Object.entries(MIGRATIONS).filter(([version]) => version !== '3'),
    );
    migrate(early, withoutThree);
    seedOnboardingData(early, '2468');
    // Only migration 3 is still missing; it rebuilds wallets by copying, so the rows seeded above
    // must come through.
    migrate(early);
    seedDemoData(early, '2468');
    seedOnboardingData(early, '2468');
    // Integer-like object keys enumerate in ascending order, which matches ORDER BY version.
    expect(early.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
      Object.keys(MIGRATIONS).map(Number),
    );

    const inOrder = new Database(':memory:');
    inOrder.pragma('foreign_keys = ON');
    migrate(inOrder);
    expect(tables(early)).toEqual(tables(inOrder));
    const columns = (db: Database.Database) =>
      db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('holders');
    expect(columns(early)).toEqual(expect.arrayContaining(['renew_pin', 'last_wrong_pin']));
    // Migration 4 adds this column; migration 21 copies it into holder_phones, then drops it.
    expect(columns(early)).not.toContain('device_uuid');
    // The holders seeded before the later migrations keep their marks, wallets and phones.
    expect(early.prepare("SELECT count(*) FROM wallets WHERE owner = '7400003'").pluck().get()).toBe(2);
    const phones = (msisdn: string) =>
      early.prepare('SELECT device_uuid FROM holder_phones WHERE msisdn = ?').pluck().all(msisdn);
    expect(phones('7400003')).toEqual(['seed-device-7400003']);
    expect(phones('7400001')).toEqual(['demo-phone']);
    expect(phones('7100001')).toEqual(['demo-phone']);
  });
});
