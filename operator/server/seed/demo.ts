/**
 * Invented demo data, written into the database at first start; what an older database lacks is
 * added at its next start, and nothing that is there is changed. Every name, number and code here
 * is made up; the currency is the invented MRF. All demo holders get the demo PIN setting as their PIN,
 * and the demo phone (the device id of the shell address that start-up prints) as their confirmed
 * phone; any other phone confirms itself once with the code sent to the number.
 */
import { DEMO_PHONE } from '../domain/phones.ts';
import { hashPin } from '../domain/pins.ts';
import { type ServiceName, USER_TYPES } from '../domain/services.ts';
import { DEFAULT_MAX_WRONG_PINS } from '../settings.ts';
import type { Db } from '../store/db.ts';
import { CASH_IN_HOLDERS } from './cashIn.ts';
import type { DemoHolder } from './demoHolder.ts';
import { HISTORY_HOLDERS } from './history.ts';
import { KYC_HOLDERS } from './kyc.ts';
import { PAYMENT_HOLDERS, seedPaymentData } from './payments.ts';
import { PICKER_HOLDERS } from './pickers.ts';

/**
 * This list feeds both describeHolder, which words a holder's special traits, and seedDemoData,
 * which writes the holders, merchants and service lists. The groups spread in at the end come from
 * their own files and are seeded in the same way. Numbers must be unique across all groups: the
 * seed skips a number it already finds, so a second entry with the same one would be dropped
 * silently. A changed balance or name here does not reach a database that already has the holder.
 */
export const DEMO_HOLDERS: readonly DemoHolder[] = [
  {
    msisdn: '7100001',
    name: 'Aram Velisto',
    userType: USER_TYPES.standard,
    residency: 'local',
    nationalId: 'A104417',
    kycReminder: false,
    mainCents: 245_000,
    pointsCents: 4_000,
  },
  {
    msisdn: '7100002',
    name: 'Niva Tormell',
    userType: USER_TYPES.standard,
    residency: 'local',
    nationalId: 'A220931',
    kycReminder: true,
    mainCents: 18_050,
    pointsCents: 0,
  },
  {
    msisdn: '9100003',
    name: 'Osric Palandro',
    userType: USER_TYPES.standard,
    residency: 'foreign',
    nationalId: 'P7731205',
    kycReminder: true,
    mainCents: 96_275,
    pointsCents: 1_500,
  },
  {
    msisdn: '9100004',
    name: 'Liesa Quorn',
    userType: USER_TYPES.standard,
    residency: 'foreign',
    nationalId: 'P6604418',
    kycReminder: false,
    mainCents: 500,
    pointsCents: 12_000,
  },
  {
    msisdn: '7100005',
    name: 'Bram Halloway',
    userType: USER_TYPES.standard,
    residency: 'local',
    nationalId: 'A318850',
    kycReminder: false,
    locked: true,
    mainCents: 70_000,
    pointsCents: 0,
  },
  {
    msisdn: '7100006',
    name: 'Corwin Astley',
    userType: USER_TYPES.starter,
    residency: 'local',
    nationalId: 'A402276',
    kycReminder: false,
    mainCents: 3_200,
    pointsCents: 0,
  },
  {
    msisdn: '9100007',
    name: 'Ysolde Marrin',
    userType: USER_TYPES.pending,
    residency: 'foreign',
    nationalId: 'P5120963',
    kycReminder: false,
    mainCents: 0,
    pointsCents: 0,
  },
  ...PAYMENT_HOLDERS,
  ...HISTORY_HOLDERS,
  ...KYC_HOLDERS,
  ...PICKER_HOLDERS,
  ...CASH_IN_HOLDERS,
];

/** What is special about a demo holder, for the list printed at start. */
export function describeHolder(holder: DemoHolder): string {
  // Residency comes first and is always present, so the text is never empty. The locked local
  // holder 7100005 reads "local, locked after wrong PINs".
  const notes: string[] = [holder.residency];
  // The wording depends on residency: 7100002 reads "local, asked to upload ID documents", and
  // 9100003 reads "foreign, asked to visit a shop for KYC".
  if (holder.kycReminder)
    notes.push(
      holder.residency === 'local' ? 'asked to upload ID documents' : 'asked to visit a shop for KYC',
    );
  if (holder.locked) notes.push('locked after wrong PINs');
  if (holder.userType === USER_TYPES.starter) notes.push('starter wallet with its own service list');
  if (holder.userType === USER_TYPES.pending) notes.push('no services yet');
  if (holder.note) notes.push(holder.note);
  return notes.join(', ');
}

/** The operator's number and the client's icon for each service. */
const SERVICE_CATALOGUE: Readonly<Record<ServiceName, { id: number; img: string }>> = {
  TopS: { id: 1, img: 'topupSelf' },
  TopA: { id: 2, img: 'topupOther' },
  Bill: { id: 3, img: 'billPay' },
  Pay: { id: 4, img: 'merchantPay' },
  Transfer: { id: 5, img: 'transfer' },
  Request: { id: 6, img: 'request' },
};

/**
 * One tile of a service list. `name` is the key into SERVICE_CATALOGUE, which supplies the number
 * and icon, so label and description can differ between user types for the same service.
 */
interface DemoService {
  name: ServiceName;
  /** true: this tile and the next share a row. */
  half: boolean;
  label: string;
  description: string;
}

/**
 * The service lists by user type, in the order shown. The standard list has both row shapes: two
 * pairs of half-width tiles and two full-width ones. A type without a list gets no services.
 */
const DEMO_SERVICES: Readonly<Record<string, readonly DemoService[]>> = {
  [USER_TYPES.standard]: [
    { name: 'TopS', half: true, label: 'My Airtime', description: 'Top up your own number' },
    { name: 'TopA', half: false, label: 'Gift Airtime', description: 'Top up any number' },
    { name: 'Transfer', half: false, label: 'Send Money', description: 'To any wallet, at any hour' },
    { name: 'Pay', half: true, label: 'Pay a Shop', description: 'Scan or type the merchant code' },
    { name: 'Request', half: false, label: 'Ask for Money', description: 'From another wallet' },
    { name: 'Bill', half: false, label: 'Pay Bills', description: 'Power, water and broadband' },
  ],
  [USER_TYPES.starter]: [
    { name: 'TopS', half: false, label: 'My Airtime', description: 'Top up your own number' },
    { name: 'Transfer', half: true, label: 'Send Money', description: 'To another wallet' },
    { name: 'Request', half: false, label: 'Ask for Money', description: 'From another wallet' },
  ],
};

/** Merchant codes are 4 to 7 digits: typed on the number pad or read from the shop's QR code. */
export const DEMO_MERCHANTS = [
  { code: '4001', name: 'Brightleaf Grocery', category: 'grocery' },
  { code: '4002', name: 'Lantern Bakery', category: 'food' },
  { code: '4003', name: 'Ninefold Hardware', category: 'hardware' },
] as const;

export function seedDemoData(db: Db, demoPin: string): void {
  const now = Date.now();
  const holderExists = db.prepare('SELECT 1 FROM holders WHERE msisdn = ?').pluck();
  const addHolder = db.prepare(
    `INSERT INTO holders (msisdn, name, user_type, residency, national_id, pin_hash, pin_salt,
       failed_attempts, locked, kyc_reminder, created)
     VALUES (@msisdn, @name, @userType, @residency, @nationalId, @pinHash, @pinSalt,
       @failedAttempts, @locked, @kycReminder, @created)`,
  );
  const addWallet = db.prepare(
    `INSERT OR IGNORE INTO wallets (owner, kind, name, balance_cents)
     VALUES (@owner, @kind, @name, @balanceCents)`,
  );
  const addMerchant = db.prepare(
    'INSERT OR IGNORE INTO merchants (code, name, category) VALUES (@code, @name, @category)',
  );
  // Only for a holder with no phone at all: one the holder confirmed since is never replaced.
  const addDemoPhone = db.prepare(
    `INSERT INTO holder_phones (msisdn, device_uuid, confirmed)
     SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM holder_phones WHERE msisdn = ?)`,
  );
  const typeHasServices = db.prepare('SELECT 1 FROM services WHERE user_type = ? LIMIT 1').pluck();
  const addService = db.prepare(
    `INSERT INTO services (user_type, position, service_id, width, name, img, label, description)
     VALUES (@userType, @position, @serviceId, @width, @name, @img, @label, @description)`,
  );
  db.transaction(() => {
    for (const holder of DEMO_HOLDERS) {
      if (holderExists.get(holder.msisdn)) {
        addDemoPhone.run(holder.msisdn, DEMO_PHONE, now, holder.msisdn);
        continue;
      }
      const pin = hashPin(demoPin);
      addHolder.run({
        msisdn: holder.msisdn,
        name: holder.name,
        userType: holder.userType,
        residency: holder.residency,
        nationalId: holder.nationalId,
        pinHash: pin.hash,
        pinSalt: pin.salt,
        failedAttempts: holder.locked ? DEFAULT_MAX_WRONG_PINS : 0,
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
      addDemoPhone.run(holder.msisdn, DEMO_PHONE, now, holder.msisdn);
    }
    for (const merchant of DEMO_MERCHANTS) {
      addMerchant.run(merchant);
      addWallet.run({ owner: merchant.code, kind: 'merchant', name: merchant.name, balanceCents: 0 });
    }
    for (const [userType, list] of Object.entries(DEMO_SERVICES)) {
      if (typeHasServices.get(userType)) continue;
      list.forEach((service, index) => {
        const { id, img } = SERVICE_CATALOGUE[service.name];
        addService.run({
          userType,
          position: index + 1,
          serviceId: id,
          width: service.half ? 1 : 0,
          name: service.name,
          img,
          label: service.label,
          description: service.description,
        });
      });
    }
    seedPaymentData(db);
  })();
}
