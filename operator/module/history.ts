/**
 * The wallets (570) and history (610) answers. Records reach the client as texts, with only the
 * fields its screens read; a member of the wrong shape becomes an empty text or an empty list.
 */

import {
  EXTRA_AMOUNT_FIELDS,
  HISTORY_RECORD_FIELDS,
  WALLET_FIELDS,
} from '../../packages/protocol/history.ts';
import { receiptTime } from '../../packages/protocol/operatorTime.ts';
import type { Answer } from './answerTypes.ts';
import { callClient, renewBalance, text } from './clientCalls.ts';
import { historyConfig } from './config/history.ts';
import { messages } from './config/messages.ts';
import { holderPending, type PendingConfirmation } from './pendingStore.ts';

type Texts<Field extends string> = Record<Field, string>;

function records(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) =>
    typeof item === 'object' && item !== null && !Array.isArray(item)
      ? (item as Record<string, unknown>)
      : {},
  );
}

function texts<Field extends string>(
  record: Record<string, unknown>,
  fields: readonly Field[],
): Texts<Field> {
  return Object.fromEntries(fields.map((field) => [field, text(record[field])])) as Texts<Field>;
}

/** The main wallet's balance goes to the store first: the home header shows it on the way back. */
export function afterWalletsAnswer(answer: Answer): void {
  const wallets = records(answer.WALLETLIST).map((record) => texts(record, WALLET_FIELDS));
  const main = wallets.filter((wallet) => wallet.WALLETTYPE === '1').at(-1);
  if (main) renewBalance(main.WALLETBALANCE);
  callClient('afterWallet', [wallets]);
}

type HistoryRow = Texts<(typeof HISTORY_RECORD_FIELDS)[number]> & {
  AMOUNTSTR: Texts<(typeof EXTRA_AMOUNT_FIELDS)[number]>[];
};

/** "25/12/2026" and "09:00:00" in the operator's time zone, as the operator's own records read. */
function operatorTime(epochMs: number): { DATE: string; TIME: string } {
  const [DATE, TIME] = receiptTime(epochMs).split(' ');
  return { DATE, TIME };
}

const PENDING = { STATUSFLAG: '0', STATUS: historyConfig.TRANS_STATUS_HASH[0] } as const;

/** A confirmation whose outcome the holder has not been told, as a row of its own. */
function pendingRow(item: PendingConfirmation): HistoryRow {
  const serviceId = text(item.pairs.SERVICEID);
  const headings: Readonly<Record<string, string>> = historyConfig.RECIEPT_HEADER_HASH;
  return {
    SERVICENAME: Object.hasOwn(headings, serviceId) ? headings[serviceId] : serviceId,
    AMOUNT: text(item.pairs.AMOUNT),
    // A money request takes nothing from the wallet.
    DRCRFLAG: serviceId === '52' ? '0' : '1',
    ...PENDING,
    DESCRIPTION: messages.MSG_HISTORY_PENDING,
    TRANSID: item.reference,
    ...operatorTime(item.at),
    SOURCEPARTY: text(item.pairs.SOURCEPARTY),
    S_NAME: '',
    DESTPARTY: text(item.pairs.DESTPARTY),
    D_NAME: '',
    SERVICEID: serviceId,
    TRANSTYPE: '1',
    AMOUNTSTR: [],
  };
}

/** The day of a DD-MM-YYYY text (or DD/MM/YYYY, as the operator's records read) as YYYYMMDD, or null. */
function dayNumber(value: string): number | null {
  const match = /^(\d{2})[-/](\d{2})[-/](\d{4})$/.exec(value);
  return match ? Number(`${match[3]}${match[2]}${match[1]}`) : null;
}

/** The days the last history request asked for; a pending row outside them is not listed. */
let askedRange: { from: number; to: number } | null = null;

/** Kept when the request goes out: the answer does not repeat the days it is for. */
export function rememberHistoryRange(pairs: Record<string, unknown>): void {
  const from = dayNumber(text(pairs.FROMDATE));
  const to = dayNumber(text(pairs.TODATE));
  askedRange = from !== null && to !== null ? { from, to } : null;
}

function inAskedRange(row: HistoryRow): boolean {
  if (!askedRange) return true;
  const day = dayNumber(row.DATE);
  return day !== null && day >= askedRange.from && day <= askedRange.to;
}

/**
 * The rows with the holder's confirmations still pending: until the holder has been told their
 * outcome they read as pending, whether the operator lists them already or not. One the operator
 * does not list shows only within the days asked for, on the day of its first attempt.
 */
function withPending(rows: HistoryRow[]): HistoryRow[] {
  const pending = holderPending();
  if (pending.length === 0) return rows;
  const references = new Set(pending.map((item) => item.reference));
  const listed = new Set(rows.map((row) => row.TRANSID));
  return [
    ...pending
      .filter((item) => !listed.has(item.reference))
      .map(pendingRow)
      .filter(inAskedRange),
    ...rows.map((row) => (references.has(row.TRANSID) ? { ...row, ...PENDING } : row)),
  ];
}

/** Flag 1: a text to show in place of the list; otherwise the records, in the server's order. */
export function afterHistoryAnswer(answer: Answer): void {
  const rows = withPending(
    text(answer.TRANSFLAG) === '1'
      ? []
      : records(answer.TRANSLIST).map((record) => ({
          ...texts(record, HISTORY_RECORD_FIELDS),
          AMOUNTSTR: records(record.AMOUNTSTR).map((extra) => texts(extra, EXTRA_AMOUNT_FIELDS)),
        })),
  );
  if (rows.length === 0) {
    callClient('afterTransHist', [text(answer.MESSAGE), 1]);
    return;
  }
  callClient('afterTransHist', [rows, 0]);
}
