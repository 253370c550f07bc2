/**
 * The payment answers: validation (664) and bill fetch (630); the confirmation (40) is confirmation.ts. The reference
 * that validation answers is kept in `txID1`; the confirmation sends it back as TXNID, since the
 * client's pair list names the service and the amount but not the transaction.
 */

import { REQUEST } from '../../packages/protocol/requests.ts';
import type { Answer } from './answerTypes.ts';
import { alertHolder, callClient, text } from './clientCalls.ts';
import { messages } from './config/messages.ts';

/** The pairs the module adds to a request of the type; the client's own pairs never hold them. */
export function addedPairs(type: string): Record<string, string> {
  return type === REQUEST.confirmPayment ? { TXNID: globalThis.txID1 ?? '' } : {};
}

/** The validate page shows the summary; the reference waits for the confirmation. */
export function afterValidateAnswer(answer: Answer): void {
  const reference = text(answer.TXNID);
  if (reference === '') {
    alertHolder(messages.MSG_REQUEST_FAILED);
    return;
  }
  globalThis.txID1 = reference;
  // The PIN sheet shows what is confirmed: the amount, the fee and the total, as the operator counts them.
  globalThis.validatedAmounts = {
    AMOUNT: text(answer.AMOUNT),
    FEE: text(answer.FEE),
    TOTAL: text(answer.TOTAL),
  };
  callClient('afterValidate', [text(answer.SUMMARYHTML)]);
}

/**
 * Fetch bills: the list to pick from. Any pay: no list; the module goes on to validate the amount
 * the holder typed (kept by the client in `userInput3`) under the bill number of the answer.
 */
export function afterBillsAnswer(answer: Answer): void {
  if (text(answer.PAYMENTFLAG) === '0') {
    callClient('billVal', [text(answer.BILLNUMBER), text(globalThis.userInput3)]);
    return;
  }
  callClient('afterGetBills', [text(answer.BILLHTML)]);
}
