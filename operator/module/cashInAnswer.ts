/**
 * The answer to the module's card cash-in (720), and the cash-in waiting for one. A cash-in keeps
 * its key until the server has answered it, so that the holder's second try after a lost answer is
 * the same cash-in (the server credits a key once) and not a second one.
 */
import { REFUSAL } from '../../packages/protocol/refusals.ts';
import type { Answer } from './answerTypes.ts';
import { alertHolder, callClient, renewBalance, text } from './clientCalls.ts';
import { messages } from './config/messages.ts';

export { CARD_CASH_IN_CENTS } from '../../packages/protocol/cashIn.ts';

export const CASH_IN_SHEET_ID = 'moduleCashInSheet';
export const CASH_IN_FIELDS = { amount: 'moduleCashInAmount', card: 'moduleCashInCard' } as const;
export type CashInField = keyof typeof CASH_IN_FIELDS;

/** The server's refusals that belong to one field of the sheet, by RESPCODE. */
const FIELD_REFUSALS: Readonly<Record<string, CashInField>> = {
  [REFUSAL.cardCashIn.amount]: 'amount',
  [REFUSAL.cardCashIn.card]: 'card',
};

/**
 * Shows the message on the sheet's field (its error line, `aria-invalid`) and focuses it; an empty
 * message clears the field's error. False when the sheet is not there.
 */
export function markCashInField(field: CashInField, message: string): boolean {
  const input = document.getElementById(CASH_IN_FIELDS[field]);
  const error = document.getElementById(`${CASH_IN_FIELDS[field]}Error`);
  if (!(input instanceof HTMLInputElement) || !error) return false;
  error.textContent = message;
  input.setAttribute('aria-invalid', String(message !== ''));
  if (message !== '') input.focus();
  return true;
}

interface Pending {
  key: string;
  amount: string;
  card: string;
}

let pending: Pending | null = null;

/** The key of a cash-in of this amount and card: the waiting one's, or a new one. */
export function cashInKey(amount: string, card: string): string {
  if (pending && pending.amount === amount && pending.card === card) return pending.key;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const key = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  pending = { key, amount, card };
  return key;
}

/** Any answer of the server settles the cash-in waiting: a new try is a new cash-in. */
function settleCashIn(): void {
  pending = null;
}

/**
 * 720 refused: the refusal goes on the field it is about, with the sheet kept as typed; any other
 * refusal is a dialog over the same sheet. Either way it settles the cash-in.
 */
export function cashInRefused(answer: Answer): void {
  settleCashIn();
  const message = answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED;
  const field = Object.hasOwn(FIELD_REFUSALS, answer.RESPONSE.RESPCODE)
    ? FIELD_REFUSALS[answer.RESPONSE.RESPCODE]
    : null;
  if (!field || !markCashInField(field, message)) alertHolder(message);
}

/** 720: the sheet goes, the new balance into the store, then the cash-in receipt. */
export function afterCashInAnswer(answer: Answer): void {
  settleCashIn();
  document.getElementById(CASH_IN_SHEET_ID)?.remove();
  renewBalance(text(answer.MAINBALANCE));
  const result = {
    STATUS: text(answer.STATUS),
    RESP_MSG: text(answer.RESP_MSG),
    TRANSID: text(answer.TRANSID),
    TIME: text(answer.TIME),
    HTML: text(answer.HTML),
  };
  globalThis.cashInResponse = result;
  globalThis.cashInCounter = (Number(globalThis.cashInCounter) || 0) + 1;
  callClient('cashInShowReciept', [result]);
}
