/**
 * Invented demo data for payments: the holders that only the payment tests use, the utilities
 * with their accounts and open bills, and the operator's and the utilities' own wallets. Added when
 * missing, never changed: a bill paid stays paid.
 */
import { OPERATOR_WALLETS } from '../domain/ledger.ts';
import type { Db } from '../store/db.ts';
import type { DemoHolder } from './demoHolder.ts';

/** Holders kept for the payment tests, so that their balances are known before each run; user type 1, standard. */
export const PAYMENT_HOLDERS: readonly DemoHolder[] = [
  {
    msisdn: '7300001',
    name: 'Perrin Valdane',
    userType: '1',
    residency: 'local',
    nationalId: 'A730001',
    kycReminder: false,
    mainCents: 500_000,
    pointsCents: 0,
    note: 'payment tests: payer',
  },
  {
    msisdn: '7300002',
    name: 'Edda Sorrelby',
    userType: '1',
    residency: 'local',
    nationalId: 'A730002',
    kycReminder: false,
    mainCents: 10_000,
    pointsCents: 0,
    note: 'payment tests: recipient',
  },
  {
    msisdn: '7300003',
    name: 'Quill Ammaras',
    userType: '1',
    residency: 'local',
    nationalId: 'A730003',
    kycReminder: false,
    mainCents: 10_000,
    pointsCents: 0,
    note: 'payment tests: exactly 100.00, for the balance edge',
  },
  {
    msisdn: '7300004',
    name: 'Jorun Tulloch',
    userType: '1',
    residency: 'local',
    nationalId: 'A730004',
    kycReminder: false,
    mainCents: 300_000,
    pointsCents: 0,
    note: 'payment tests: bills',
  },
  {
    msisdn: '7300005',
    name: 'Maelis Oakridge',
    userType: '1',
    residency: 'local',
    nationalId: 'A730005',
    kycReminder: false,
    mainCents: 150_000,
    pointsCents: 0,
    note: 'receipt image tests',
  },
  {
    msisdn: '7300006',
    name: 'Corvin Ashdale',
    userType: '1',
    residency: 'local',
    nationalId: 'A730006',
    kycReminder: false,
    mainCents: 150_000,
    pointsCents: 0,
    note: 'phone adapter journey',
  },
  {
    msisdn: '7300011',
    name: 'Tamsin Fellgrove',
    userType: '1',
    residency: 'local',
    nationalId: 'A300011',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'lost answers: the receipt after the retry',
  },
  {
    msisdn: '7300012',
    name: 'Oren Kalloway',
    userType: '1',
    residency: 'local',
    nationalId: 'A300012',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'lost answers: the pending confirmation',
  },
  {
    msisdn: '7300013',
    name: 'Ilse Brannock',
    userType: '1',
    residency: 'local',
    nationalId: 'A300013',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'the payment PIN sheet; its wrong-PIN test locks it',
  },
  {
    msisdn: '7300014',
    name: 'Dorran Wexley',
    userType: '1',
    residency: 'local',
    nationalId: 'A300014',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'repeated taps on "Proceed" and the PIN sheet',
  },
  {
    msisdn: '7300015',
    name: 'Senna Quillop',
    userType: '1',
    residency: 'local',
    nationalId: 'A300015',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'payment tests: the recipient whose balance change is checked exactly',
  },
  {
    msisdn: '7360001',
    name: 'Arlo Penhallow',
    userType: '1',
    residency: 'local',
    nationalId: 'A360001',
    kycReminder: false,
    mainCents: 200_000,
    pointsCents: 0,
    note: 'recent recipients: the payer',
  },
  {
    msisdn: '7360002',
    name: 'Wren Castellane',
    userType: '1',
    residency: 'local',
    nationalId: 'A360002',
    kycReminder: false,
    mainCents: 50_000,
    pointsCents: 0,
    note: 'recent recipients: the other holder of the same phone',
  },
  {
    msisdn: '7360003',
    name: 'Odile <img src=x onerror=alert(1)> Marsh',
    userType: '1',
    residency: 'local',
    nationalId: 'A360003',
    kycReminder: false,
    mainCents: 10_000,
    pointsCents: 0,
    note: 'recent recipients: a recipient whose name holds markup',
  },
  {
    msisdn: '7360004',
    name: 'Ferris Ombrage',
    userType: '1',
    residency: 'local',
    nationalId: 'A360004',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'the balance as of: network off and on, the system browser',
  },
  {
    msisdn: '7360005',
    name: 'Lisle Quenby',
    userType: '1',
    residency: 'local',
    nationalId: 'A360005',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'an unsettled payment on home',
  },
  {
    msisdn: '7300031',
    name: 'Tamsin Orrel',
    userType: '1',
    residency: 'local',
    nationalId: 'A300031',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'fingerprint unlock: switched on, used, refused and switched off',
  },
  {
    msisdn: '7300032',
    name: 'Bram Ketterly',
    userType: '1',
    residency: 'local',
    nationalId: 'A300032',
    kycReminder: false,
    mainCents: 100_000,
    pointsCents: 0,
    note: 'receipts that prove themselves: pays, and the receipt is checked',
  },
];

/**
 * The code serves three times: as the key in utilities, as the owner of the utility's own wallet,
 * and by hand in DEMO_ACCOUNTS. A code changed here must be changed there too, and the rows under
 * the old code stay in an existing database.
 */
export const DEMO_UTILITIES = [
  { code: '61', name: 'Power', anyPay: true },
  { code: '62', name: 'Water', anyPay: false },
  { code: '63', name: 'Broadband', anyPay: true },
] as const;

/**
 * An account as written by hand, with its bills nested inside. The bills table is flat, so
 * seedPaymentData copies utility and account from here into the row of each bill.
 */
interface DemoAccount {
  /**
   * A code from DEMO_UTILITIES. The type is a plain string, so the compiler does not notice a code
   * that is not in that list.
   */
  utility: string;
  /**
   * The account number as stored, hyphen included. Bill numbers are not this text with a suffix:
   * WT-5501 has the bill WT5501-2610, without the first hyphen.
   */
  account: string;
  /**
   * Text only, with no link to a holder's msisdn: most names repeat one in PAYMENT_HOLDERS, but
   * the one on BB-77411 is not among them.
   */
  name: string;
  /**
   * Amounts are whole cents, so 41_235 is 412.35. The due date is written year first, so it sorts
   * correctly as text.
   */
  bills: ReadonlyArray<{ number: string; period: string; due: string; amountCents: number }>;
}

/** Some accounts have open bills, some have none. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    utility: '61',
    account: 'PW100234',
    name: 'Jorun Tulloch',
    bills: [
      { number: 'PW100234-2610', period: 'October 2026', due: '2026-11-20', amountCents: 41_235 },
      { number: 'PW100234-2611', period: 'November 2026', due: '2026-12-20', amountCents: 38_990 },
    ],
  },
  {
    utility: '61',
    account: 'PW100871',
    name: 'Perrin Valdane',
    bills: [{ number: 'PW100871-2611', period: 'November 2026', due: '2026-12-20', amountCents: 12_550 }],
  },
  { utility: '61', account: 'PW100999', name: 'Edda Sorrelby', bills: [] },
  {
    utility: '62',
    account: 'WT-5501',
    name: 'Jorun Tulloch',
    bills: [
      { number: 'WT5501-2610', period: 'October 2026', due: '2026-11-25', amountCents: 9_640 },
      { number: 'WT5501-2611', period: 'November 2026', due: '2026-12-25', amountCents: 8_810 },
    ],
  },
  { utility: '62', account: 'WT-5502', name: 'Quill Ammaras', bills: [] },
  {
    utility: '63',
    account: 'BB-77410',
    name: 'Jorun Tulloch',
    bills: [{ number: 'BB77410-2612', period: 'December 2026', due: '2027-01-05', amountCents: 45_000 }],
  },
  { utility: '63', account: 'BB-77411', name: 'Aram Velisto', bills: [] },
];

/** Runs inside the seeding transaction. */
export function seedPaymentData(db: Db): void {
  // OR IGNORE skips a row whose key is already in the table, so the opening balance of 0 is given
  // once: a wallet that has taken in money keeps its balance at the next start. The operator's and
  // the utilities' wallets share this statement and differ by kind.
  const addWallet = db.prepare(
    'INSERT OR IGNORE INTO wallets (owner, kind, name, balance_cents) VALUES (?, ?, ?, 0)',
  );
  addWallet.run(OPERATOR_WALLETS.fees, 'operator', 'Service fees');
  addWallet.run(OPERATOR_WALLETS.airtime, 'operator', 'Airtime sales');
  const addUtility = db.prepare('INSERT OR IGNORE INTO utilities (code, name, any_pay) VALUES (?, ?, ?)');
  for (const utility of DEMO_UTILITIES) {
    // The database driver refuses to bind a JavaScript boolean, so anyPay is stored as 1 or 0:
    // Power gives ('61', 'Power', 1) and Water ('62', 'Water', 0).
    addUtility.run(utility.code, utility.name, utility.anyPay ? 1 : 0);
    // The owner is the utility's code, so '62' gets the wallet 'Water collections'. It is added in
    // the same pass, so a new entry in DEMO_UTILITIES gets its wallet without a second edit.
    addWallet.run(utility.code, 'utility', `${utility.name} collections`);
  }
  const addAccount = db.prepare(
    'INSERT OR IGNORE INTO utility_accounts (utility, account, name) VALUES (?, ?, ?)',
  );
  // A bill already stored is skipped as a whole row, so a changed amount or due date in
  // DEMO_ACCOUNTS reaches only databases that lack that bill. Columns not named here take the
  // table's defaults.
  const addBill = db.prepare(
    `INSERT OR IGNORE INTO bills (number, utility, account, period, due, amount_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The utilities are in place by now, and an account goes in before its bills, so no row names a
  // parent still to come. On empty tables this loop writes seven account rows and six bill rows.
  for (const account of DEMO_ACCOUNTS) {
    addAccount.run(account.utility, account.account, account.name);
    // Values are bound by position, so they must follow the column list: the bill's number first,
    // then the utility and account of the enclosing entry. An empty list runs no insert and leaves
    // just the account row.
    for (const bill of account.bills)
      addBill.run(bill.number, account.utility, account.account, bill.period, bill.due, bill.amountCents);
  }
}
