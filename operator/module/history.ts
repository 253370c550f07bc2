/**
 * The wallets (570) and history (610) answers. Records reach the client as texts, with only the
 * fields its screens read; a member of the wrong shape becomes an empty text or an empty list.
 */
import type { Answer } from './answerTypes.ts';
import { callClient, text } from './clientCalls.ts';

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

const WALLET_FIELDS = ['WALLETTYPE', 'WALLETNAME', 'WALLETBALANCE'] as const;

/** The main wallet's balance goes to the store first: the home header shows it on the way back. */
export function afterWalletsAnswer(answer: Answer): void {
  const wallets = records(answer.WALLETLIST).map((record) => texts(record, WALLET_FIELDS));
  const main = wallets.filter((wallet) => wallet.WALLETTYPE === '1').at(-1);
  if (main) platformServices.store.set('MAINBALANCE', main.WALLETBALANCE);
  callClient('afterWallet', [wallets]);
}

const TRANSACTION_FIELDS = [
  'SERVICENAME',
  'AMOUNT',
  'DRCRFLAG',
  'STATUSFLAG',
  'STATUS',
  'DESCRIPTION',
  'TRANSID',
  'DATE',
  'TIME',
  'SOURCEPARTY',
  'S_NAME',
  'DESTPARTY',
  'D_NAME',
  'SERVICEID',
  'TRANSTYPE',
] as const;

const EXTRA_AMOUNT_FIELDS = ['NAME', 'AMOUNT', 'DISPLAY', 'DISPLAYTYPE'] as const;

/** Flag 1: a text to show in place of the list; otherwise the records, in the server's order. */
export function afterHistoryAnswer(answer: Answer): void {
  if (text(answer.TRANSFLAG) === '1') {
    callClient('afterTransHist', [text(answer.MESSAGE), 1]);
    return;
  }
  const transactions = records(answer.TRANSLIST).map((record) => ({
    ...texts(record, TRANSACTION_FIELDS),
    AMOUNTSTR: records(record.AMOUNTSTR).map((extra) => texts(extra, EXTRA_AMOUNT_FIELDS)),
  }));
  callClient('afterTransHist', [transactions, 0]);
}
