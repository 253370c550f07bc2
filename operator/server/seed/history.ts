/**
 * Invented demo data for the wallets and the transaction history: two holders kept for the history
 * tests, with some weeks of transactions between them and with merchants, utilities and numbers.
 * The payments go through the ledger as a confirmation would, at their past times, so balances and
 * ledger agree; the pending and failed ones are unposted. Times are relative to the first start, in
 * the operator's time zone. Added once, when the holders have no transactions yet.
 */
import { dayOf, dayStart, type UnpostedTransaction } from '../domain/history.ts';
import { confirmTransaction, newReference, recordValidated } from '../domain/ledger.ts';
import { summaryMarkup } from '../domain/markup.ts';
import { formatMoney } from '../domain/money.ts';
import { billTariff, TARIFFS, type Tariff } from '../domain/tariffs.ts';
import { ANY_PAY_BILL, findUtility } from '../domain/utilities.ts';
import type { Db } from '../store/db.ts';
import type { DemoHolder } from './demoHolder.ts';

const ILSE = '7600001';
const KESTER = '7600002';

/** Holders kept for the history tests; user type 1, standard. */
export const HISTORY_HOLDERS: readonly DemoHolder[] = [
  {
    msisdn: ILSE,
    name: 'Ilse Varnhollow',
    userType: '1',
    residency: 'local',
    nationalId: 'A760001',
    kycReminder: false,
    mainCents: 600_000,
    pointsCents: 4_000,
    note: 'history tests: weeks of transactions, a failed and pending ones',
  },
  {
    msisdn: KESTER,
    name: 'Kester Moorwind',
    userType: '1',
    residency: 'local',
    nationalId: 'A760002',
    kycReminder: false,
    mainCents: 250_000,
    pointsCents: 12_550,
    note: 'history tests: the other side of the transfers',
  },
];

/** Utility accounts in the history holders' names, paid any amount. */
export const HISTORY_ACCOUNTS = [
  { utility: '61', account: 'PW200417', name: 'Ilse Varnhollow' },
  { utility: '63', account: 'BB-77412', name: 'Kester Moorwind' },
] as const;

/** A number that has no wallet: airtime can still be bought for it. */
const OUTSIDE_NUMBER = '7612345';

/** When: so many days before the first start, at a time of that day; no time: shortly before the start. */
interface When {
  daysAgo: number;
  time?: string;
}

export interface PlannedPayment {
  at: When;
  payer: string;
  serviceId: string;
  /** A number, a merchant code or a utility account. */
  to: string;
  amountCents: number;
}

export interface PlannedUnposted extends UnpostedTransaction {
  at: When;
  holder: string;
}

/** Oldest first, as they happened. */
export const HISTORY_PAYMENTS: readonly PlannedPayment[] = [
  { at: { daysAgo: 40, time: '15:30' }, payer: ILSE, serviceId: '35', to: KESTER, amountCents: 6_000 },
  { at: { daysAgo: 20, time: '07:50' }, payer: ILSE, serviceId: '12', to: ILSE, amountCents: 10_000 },
  { at: { daysAgo: 16, time: '11:10' }, payer: KESTER, serviceId: '63', to: 'BB-77412', amountCents: 9_900 },
  { at: { daysAgo: 13, time: '19:05' }, payer: KESTER, serviceId: '35', to: ILSE, amountCents: 50_000 },
  { at: { daysAgo: 11, time: '13:20' }, payer: KESTER, serviceId: '40', to: '4001', amountCents: 4_275 },
  // The first and the last second of a day.
  { at: { daysAgo: 10, time: '00:00:00' }, payer: ILSE, serviceId: '12', to: ILSE, amountCents: 1_000 },
  { at: { daysAgo: 10, time: '23:59:59' }, payer: ILSE, serviceId: '40', to: '4003', amountCents: 1_200 },
  { at: { daysAgo: 8, time: '16:45' }, payer: ILSE, serviceId: '52', to: KESTER, amountCents: 7_500 },
  { at: { daysAgo: 6, time: '10:00' }, payer: ILSE, serviceId: '61', to: 'PW200417', amountCents: 32_000 },
  { at: { daysAgo: 4, time: '12:30' }, payer: ILSE, serviceId: '12', to: OUTSIDE_NUMBER, amountCents: 2_000 },
  { at: { daysAgo: 3, time: '08:05' }, payer: ILSE, serviceId: '12', to: ILSE, amountCents: 5_000 },
  { at: { daysAgo: 2, time: '18:40' }, payer: KESTER, serviceId: '35', to: ILSE, amountCents: 12_000 },
  { at: { daysAgo: 1, time: '09:15' }, payer: ILSE, serviceId: '35', to: KESTER, amountCents: 25_000 },
  { at: { daysAgo: 0 }, payer: ILSE, serviceId: '40', to: '4002', amountCents: 8_550 },
];

export const HISTORY_UNPOSTED: readonly PlannedUnposted[] = [
  {
    at: { daysAgo: 9, time: '09:40' },
    holder: KESTER,
    serviceId: '40',
    title: 'Merchant payment',
    direction: 'debit',
    status: 'failed',
    amountCents: 21_000,
    counterparty: '4003',
    counterpartyName: 'Ninefold Hardware',
    description:
      "Payment to Ninefold Hardware (4003): the merchant's till did not confirm, nothing was taken",
  },
  {
    at: { daysAgo: 5, time: '21:10' },
    holder: ILSE,
    serviceId: '12',
    title: 'Airtime reload',
    direction: 'debit',
    status: 'failed',
    amountCents: 3_000,
    counterparty: OUTSIDE_NUMBER,
    counterpartyName: '',
    description: `Reload of ${OUTSIDE_NUMBER}: the airtime platform did not answer, nothing was taken`,
  },
  {
    at: { daysAgo: 1, time: '07:30' },
    holder: ILSE,
    serviceId: '80',
    title: 'Cash-in from bank',
    direction: 'credit',
    status: 'pending',
    amountCents: 150_000,
    counterparty: 'BK-4471902',
    counterpartyName: 'Brindlecove Bank',
    description: 'From Brindlecove Bank, on its way to your wallet',
  },
];

/** The instant of a planned time, for a first start at `now`. */
function instantOf(at: When, now: number): number {
  const start = dayStart(dayOf(now) - at.daysAgo);
  if (at.time === undefined) return Math.max(start, now - 3_600_000);
  const [hours, minutes, seconds = 0] = at.time.split(':').map(Number);
  return start + ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

function tariffOf(db: Db, serviceId: string): Tariff {
  if (Object.hasOwn(TARIFFS, serviceId)) return TARIFFS[serviceId];
  const utility = findUtility(db, serviceId);
  if (!utility) throw new Error(`no service ${serviceId} for the history seed`);
  return billTariff(utility.name);
}

/** A payment validated half a minute before its time and confirmed at it. */
function pay(db: Db, payment: PlannedPayment, now: number): void {
  const tariff = tariffOf(db, payment.serviceId);
  const at = instantOf(payment.at, now);
  const { reference } = recordValidated(
    db,
    {
      holder: payment.payer,
      serviceId: payment.serviceId,
      kind: tariff.kind,
      destination: payment.to,
      billNumber: tariff.kind === 'bill' ? ANY_PAY_BILL : '',
      amountCents: payment.amountCents,
      feeCents: tariff.fee(payment.amountCents),
      summary: summaryMarkup([
        ['Service', tariff.title],
        ['Amount', formatMoney(payment.amountCents)],
      ]),
    },
    at - 30_000,
  );
  const outcome = confirmTransaction(db, { reference, holder: payment.payer, now: at, matches: () => true });
  if (!outcome.ok)
    throw new Error(`history seed: ${payment.serviceId} of ${payment.payer}: ${outcome.reason}`);
}

/** Runs after the demo holders are in; adds nothing once the history holders have transactions. */
export function seedHistoryData(db: Db, now: number = Date.now()): void {
  const holders = HISTORY_HOLDERS.map((holder) => holder.msisdn);
  const marks = holders.map(() => '?').join(', ');
  db.transaction(() => {
    const seeded =
      db.prepare(`SELECT 1 FROM transactions WHERE holder IN (${marks}) LIMIT 1`).get(...holders) ??
      db.prepare(`SELECT 1 FROM unposted_transactions WHERE holder IN (${marks}) LIMIT 1`).get(...holders);
    if (seeded) return;
    const addAccount = db.prepare(
      'INSERT OR IGNORE INTO utility_accounts (utility, account, name) VALUES (?, ?, ?)',
    );
    for (const { utility, account, name } of HISTORY_ACCOUNTS) addAccount.run(utility, account, name);
    for (const payment of HISTORY_PAYMENTS) pay(db, payment, now);
    const addUnposted = db.prepare(
      `INSERT INTO unposted_transactions (reference, holder, service_id, title, direction, status,
         amount_cents, counterparty, counterparty_name, description, created)
       VALUES (@reference, @holder, @serviceId, @title, @direction, @status,
         @amountCents, @counterparty, @counterpartyName, @description, @created)`,
    );
    for (const { at, ...unposted } of HISTORY_UNPOSTED)
      addUnposted.run({ ...unposted, reference: newReference(), created: instantOf(at, now) });
  })();
}
