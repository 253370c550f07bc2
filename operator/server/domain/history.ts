/**
 * A holder's transaction history, as the phone lists it: the payments the holder made (done), the
 * transfers other holders made to the holder, and the unposted transactions (pending or failed),
 * newest first. Days are calendar days in the operator's time zone, as the receipts show times.
 */
import { TIMEZONEVALUE } from '../../../packages/protocol/handshake.ts';
import type { ExtraAmount, HistoryRecord } from '../../../packages/protocol/history.ts';
import { receiptTime } from '../../../packages/protocol/operatorTime.ts';
import type { Db } from '../store/db.ts';
import type { Holder } from './holders.ts';
import { formatAmount } from './money.ts';
import { billTariff, type PaymentKind, TARIFFS } from './tariffs.ts';

const DAY_MS = 86_400_000;
const ZONE_MS = TIMEZONEVALUE * 3_600_000;

/** The widest range one request may ask for: the to-date at most this many days after the from-date. */
export const HISTORY_RANGE_MAX_DAYS = 30;

/** The most records one answer carries, newest first; a range holds fewer for any ordinary holder. */
const HISTORY_MAX_RECORDS = 300;

/** A calendar day, counted in days since 1 January 1970. */
export type Day = number;

/** "DD-MM-YYYY", as the phone's date fields write it, or null when it is not a real date. */
export function parseHistoryDate(value: unknown): Day | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const date = new Date(utc);
  // 31-02-2026 would roll over into March.
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1 || date.getUTCFullYear() !== year)
    return null;
  return utc / DAY_MS;
}

/** The day an instant falls on, in the operator's time zone. */
export function dayOf(epochMs: number): Day {
  return Math.floor((epochMs + ZONE_MS) / DAY_MS);
}

/** The instant a day begins, in the operator's time zone. */
export function dayStart(day: Day): number {
  return day * DAY_MS - ZONE_MS;
}

export type { HistoryRecord };

/** Who made the transaction: the holder (the receipt's source is the holder), or the other side. */
const TRANS_TYPES = { own: '1', received: '3' } as const;

type Status = { flag: HistoryRecord['STATUSFLAG']; text: string };

const DONE: Status = { flag: '1', text: 'Successful' };
const UNPOSTED_STATUS: Readonly<Record<'pending' | 'failed', Status>> = {
  pending: { flag: '0', text: 'Pending' },
  failed: { flag: '2', text: 'Failed' },
};
/** A money request is done when it has been sent; its status is then the payer's answer. */
const REQUEST_STATUS: Readonly<Record<string, Status>> = {
  open: { flag: '0', text: 'Awaiting payment' },
  paid: { flag: '1', text: 'Paid' },
  declined: { flag: '2', text: 'Declined' },
};

/**
 * The fee lines of a payment. A transfer's fee shows in the list and on the receipt, with the total
 * on the receipt only; a bill's receipt shows the total paid in place of the fee, so the fee line
 * is the list's.
 */
function feeLines(kind: PaymentKind, amountCents: number, feeCents: number): ExtraAmount[] {
  if (feeCents === 0) return [];
  const total = formatAmount(amountCents + feeCents);
  const fee = formatAmount(feeCents);
  if (kind === 'bill')
    return [
      { NAME: 'Service fee', AMOUNT: fee, DISPLAY: '1', DISPLAYTYPE: '1' },
      { NAME: 'Total paid', AMOUNT: total, DISPLAY: '2', DISPLAYTYPE: '1' },
    ];
  return [
    { NAME: 'Fee', AMOUNT: fee, DISPLAY: '3', DISPLAYTYPE: '1' },
    { NAME: 'Total', AMOUNT: total, DISPLAY: '2', DISPLAYTYPE: '1' },
  ];
}

function dateAndTime(epochMs: number): { DATE: string; TIME: string } {
  const [date, time] = receiptTime(epochMs).split(' ');
  return { DATE: date, TIME: time };
}

interface OwnRow {
  reference: string;
  serviceId: string;
  kind: PaymentKind;
  destination: string;
  amountCents: number;
  feeCents: number;
  time: number;
  destinationName: string;
  utilityName: string | null;
  requestState: string | null;
}

/** What the holder made: payments, top-ups, bills and requests, with the names of the other side. */
const OWN_SELECT = `
  SELECT t.reference, t.service_id AS serviceId, t.kind, t.destination, t.amount_cents AS amountCents,
    t.fee_cents AS feeCents, t.completed AS time,
    coalesce(payee.name, m.name, ua.name, '') AS destinationName,
    u.name AS utilityName, r.state AS requestState
  FROM transactions t
  LEFT JOIN holders payee ON t.kind IN ('transfer', 'request') AND payee.msisdn = t.destination
  LEFT JOIN merchants m ON t.kind = 'merchant' AND m.code = t.destination
  LEFT JOIN utilities u ON t.kind = 'bill' AND u.code = t.service_id
  LEFT JOIN utility_accounts ua ON t.kind = 'bill' AND ua.utility = t.service_id AND ua.account = t.destination
  LEFT JOIN money_requests r ON r.reference = t.reference
  WHERE t.holder = ? AND t.state = 'done' AND t.completed >= ? AND t.completed < ?
  ORDER BY t.completed DESC, t.reference DESC LIMIT ?`;

function ownRecord(holder: Holder, row: OwnRow): HistoryRecord {
  const other = row.destinationName;
  const common = {
    AMOUNT: formatAmount(row.amountCents),
    TRANSID: row.reference,
    ...dateAndTime(row.time),
    SOURCEPARTY: holder.msisdn,
    S_NAME: holder.name,
    DESTPARTY: row.destination,
    SERVICEID: row.serviceId,
    TRANSTYPE: TRANS_TYPES.own,
    AMOUNTSTR: feeLines(row.kind, row.amountCents, row.feeCents),
  };
  const debit = (serviceName: string, description: string, destinationName: string): HistoryRecord => ({
    ...common,
    SERVICENAME: serviceName,
    DRCRFLAG: '1',
    STATUSFLAG: DONE.flag,
    STATUS: DONE.text,
    DESCRIPTION: description,
    D_NAME: destinationName,
  });
  const title = Object.hasOwn(TARIFFS, row.serviceId) ? TARIFFS[row.serviceId].title : '';
  switch (row.kind) {
    case 'topup':
      // The airtime goes to a number, not to a wallet: a name is known for the own number only.
      return row.destination === holder.msisdn
        ? debit(title, 'Reload of your own number', holder.name)
        : debit(title, `Reload of ${row.destination}`, '');
    case 'merchant':
      return debit(title, `Payment to ${other} (${row.destination})`, other);
    case 'transfer':
      return debit(title, `Sent to ${other} (${row.destination})`, other);
    case 'bill': {
      const utility = row.utilityName ?? row.serviceId;
      return debit(billTariff(utility).title, `${utility} account ${row.destination}`, other);
    }
    case 'request': {
      // Nothing moved yet: the money is to come from the payer.
      const status = REQUEST_STATUS[row.requestState ?? 'open'] ?? REQUEST_STATUS.open;
      return {
        ...common,
        SERVICENAME: title,
        DRCRFLAG: '0',
        STATUSFLAG: status.flag,
        STATUS: status.text,
        DESCRIPTION: `Asked of ${other} (${row.destination})`,
        D_NAME: other,
      };
    }
  }
}

interface ReceivedRow {
  reference: string;
  serviceId: string;
  amountCents: number;
  time: number;
  payer: string;
  payerName: string;
}

/** Transfers other holders made to the holder; their fee was the payer's. */
const RECEIVED_SELECT = `
  SELECT t.reference, t.service_id AS serviceId, t.amount_cents AS amountCents, t.completed AS time,
    t.holder AS payer, payer.name AS payerName
  FROM transactions t JOIN holders payer ON payer.msisdn = t.holder
  WHERE t.kind = 'transfer' AND t.destination = ? AND t.state = 'done' AND t.completed >= ? AND t.completed < ?
  ORDER BY t.completed DESC, t.reference DESC LIMIT ?`;

function receivedRecord(holder: Holder, row: ReceivedRow): HistoryRecord {
  return {
    SERVICENAME: 'Money received',
    AMOUNT: formatAmount(row.amountCents),
    DRCRFLAG: '0',
    STATUSFLAG: DONE.flag,
    STATUS: DONE.text,
    DESCRIPTION: `From ${row.payerName} (${row.payer})`,
    TRANSID: row.reference,
    ...dateAndTime(row.time),
    SOURCEPARTY: row.payer,
    S_NAME: row.payerName,
    DESTPARTY: holder.msisdn,
    D_NAME: holder.name,
    SERVICEID: row.serviceId,
    TRANSTYPE: TRANS_TYPES.received,
    AMOUNTSTR: [],
  };
}

/** A pending or failed transaction as the unposted table keeps it, apart from its reference and time. */
export interface UnpostedTransaction {
  serviceId: string;
  title: string;
  direction: 'debit' | 'credit';
  status: 'pending' | 'failed';
  amountCents: number;
  counterparty: string;
  counterpartyName: string;
  description: string;
}

interface UnpostedRow extends UnpostedTransaction {
  reference: string;
  time: number;
}

const UNPOSTED_SELECT = `
  SELECT reference, service_id AS serviceId, title, direction, status, amount_cents AS amountCents,
    counterparty, counterparty_name AS counterpartyName, description, created AS time
  FROM unposted_transactions WHERE holder = ? AND created >= ? AND created < ?
  ORDER BY created DESC, reference DESC LIMIT ?`;

function unpostedRecord(holder: Holder, row: UnpostedRow): HistoryRecord {
  const self = { number: holder.msisdn, name: holder.name };
  const other = { number: row.counterparty, name: row.counterpartyName };
  const [source, destination] = row.direction === 'debit' ? [self, other] : [other, self];
  const status = UNPOSTED_STATUS[row.status];
  return {
    SERVICENAME: row.title,
    AMOUNT: formatAmount(row.amountCents),
    DRCRFLAG: row.direction === 'debit' ? '1' : '0',
    STATUSFLAG: status.flag,
    STATUS: status.text,
    DESCRIPTION: row.description,
    TRANSID: row.reference,
    ...dateAndTime(row.time),
    SOURCEPARTY: source.number,
    S_NAME: source.name,
    DESTPARTY: destination.number,
    D_NAME: destination.name,
    SERVICEID: row.serviceId,
    TRANSTYPE: row.direction === 'debit' ? TRANS_TYPES.own : TRANS_TYPES.received,
    AMOUNTSTR: [],
  };
}

/** The holder's transactions from the first day to the last, both included, newest first. */
export function historyRecords(db: Db, holder: Holder, firstDay: Day, lastDay: Day): HistoryRecord[] {
  const range = [dayStart(firstDay), dayStart(lastDay + 1), HISTORY_MAX_RECORDS] as const;
  const timed: Array<{ time: number; record: HistoryRecord }> = [
    ...(db.prepare(OWN_SELECT).all(holder.msisdn, ...range) as OwnRow[]).map((row) => ({
      time: row.time,
      record: ownRecord(holder, row),
    })),
    ...(db.prepare(RECEIVED_SELECT).all(holder.msisdn, ...range) as ReceivedRow[]).map((row) => ({
      time: row.time,
      record: receivedRecord(holder, row),
    })),
    ...(db.prepare(UNPOSTED_SELECT).all(holder.msisdn, ...range) as UnpostedRow[]).map((row) => ({
      time: row.time,
      record: unpostedRecord(holder, row),
    })),
  ];
  timed.sort((a, b) => b.time - a.time || (a.record.TRANSID < b.record.TRANSID ? 1 : -1));
  return timed.slice(0, HISTORY_MAX_RECORDS).map(({ record }) => record);
}
