/**
 * Invented demo data, written once into an empty database. Every name, number and code here is made
 * up; the currency is the invented MRF. All demo holders get the demo PIN setting as their PIN.
 */
import type { Db } from './db.ts';
import { hashPin } from './pins.ts';

/**
 * Describes one holder to be written by seedDemoData, which turns each entry into a row in holders
 * and two in wallets, main and points. The merchants follow in the same transaction, each with an
 * empty wallet of its own. Wallets are tied to their owner by msisdn or merchant code, and amounts
 * are whole cents. Nothing here looks for existing rows, so the caller must pass an empty
 * database.
 */
interface DemoHolder {
  msisdn: string;
  name: string;
  residency: 'local' | 'foreign';
  nationalId: string;
  kycReminder: boolean;
  locked?: boolean;
  mainCents: number;
  pointsCents: number;
}

/** User type of an ordinary wallet holder, as the client sends it back in USERTYPE. */
export const HOLDER_USER_TYPE = '1';

/**
 * Amounts are in cents: 245_000 is 2,450.00 MRF. A holder without `locked` is seeded as open.
 */
export const DEMO_HOLDERS: readonly DemoHolder[] = [
  {
    msisdn: '7100001',
    name: 'Aram Velisto',
    residency: 'local',
    nationalId: 'A104417',
    kycReminder: false,
    mainCents: 245_000,
    pointsCents: 4_000,
  },
  {
    msisdn: '7100002',
    name: 'Niva Tormell',
    residency: 'local',
    nationalId: 'A220931',
    kycReminder: true,
    mainCents: 18_050,
    pointsCents: 0,
  },
  {
    msisdn: '9100003',
    name: 'Osric Palandro',
    residency: 'foreign',
    nationalId: 'P7731205',
    kycReminder: true,
    mainCents: 96_275,
    pointsCents: 1_500,
  },
  {
    msisdn: '9100004',
    name: 'Liesa Quorn',
    residency: 'foreign',
    nationalId: 'P6604418',
    kycReminder: false,
    mainCents: 500,
    pointsCents: 12_000,
  },
  {
    msisdn: '7100005',
    name: 'Bram Halloway',
    residency: 'local',
    nationalId: 'A318850',
    kycReminder: false,
    locked: true,
    mainCents: 70_000,
    pointsCents: 0,
  },
];

/**
 * The code doubles as the owner of the merchant's wallet, so it must not equal a holder's msisdn.
 */
export const DEMO_MERCHANTS = [
  { code: 'M2001', name: 'Brightleaf Grocery', category: 'grocery' },
  { code: 'M2002', name: 'Lantern Bakery', category: 'food' },
  { code: 'M2003', name: 'Ninefold Hardware', category: 'hardware' },
] as const;

/** Wrong PINs after which a holder is locked out. */
export const MAX_FAILED_PINS = 3;

export function seedDemoData(db: Db, demoPin: string): void {
  // Taken once, so all holders share the same creation time.
  const now = Date.now();
  const addHolder = db.prepare(
    `INSERT INTO holders (msisdn, name, user_type, residency, national_id, pin_hash, pin_salt,
       failed_attempts, locked, kyc_reminder, created)
     VALUES (@msisdn, @name, @userType, @residency, @nationalId, @pinHash, @pinSalt,
       @failedAttempts, @locked, @kycReminder, @created)`,
  );
  const addWallet = db.prepare(
    'INSERT INTO wallets (owner, kind, name, balance_cents) VALUES (@owner, @kind, @name, @balanceCents)',
  );
  const addMerchant = db.prepare(
    'INSERT INTO merchants (code, name, category) VALUES (@code, @name, @category)',
  );
  // db.transaction only wraps the function; the call at the end runs it. An error at any row rolls
  // back the whole seed, so no holder is left without wallets.
  db.transaction(() => {
    for (const holder of DEMO_HOLDERS) {
      // Hashed anew for each holder rather than once for all, although the PIN is the same.
      const pin = hashPin(demoPin);
      // SQLite has no boolean type, so flags are stored as 1 or 0. A locked holder also gets the
      // full count of failed attempts, 3, so that the count and the lock agree.
      addHolder.run({
        msisdn: holder.msisdn,
        name: holder.name,
        userType: HOLDER_USER_TYPE,
        residency: holder.residency,
        nationalId: holder.nationalId,
        pinHash: pin.hash,
        pinSalt: pin.salt,
        failedAttempts: holder.locked ? MAX_FAILED_PINS : 0,
        locked: holder.locked ? 1 : 0,
        kycReminder: holder.kycReminder ? 1 : 0,
        created: now,
      });
      addWallet.run({
        owner: holder.msisdn,
        kind: 'main',
        name: 'Main Wallet',
        balanceCents: holder.mainCents,
      });
      addWallet.run({
        owner: holder.msisdn,
        kind: 'points',
        name: 'Reward Points',
        balanceCents: holder.pointsCents,
      });
    }
    for (const merchant of DEMO_MERCHANTS) {
      addMerchant.run(merchant);
      // The same wallet statement serves merchants; only the kind and the owner differ.
      addWallet.run({ owner: merchant.code, kind: 'merchant', name: merchant.name, balanceCents: 0 });
    }
  })();
}
