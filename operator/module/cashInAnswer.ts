/**
 * The answer to the module's card cash-in (720), and the cash-in waiting for one. A cash-in keeps
 * its key until the server has answered it, so that the holder's second try after a lost answer is
 * the same cash-in (the server credits a key once) and not a second one.
 */
import type { Answer } from './answerTypes.ts';
import { callClient, renewBalance, text } from './clientCalls.ts';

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
export function settleCashIn(): void {
  pending = null;
}

/** 720: the new balance into the store, then the cash-in receipt. */
export function afterCashInAnswer(answer: Answer): void {
  settleCashIn();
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
