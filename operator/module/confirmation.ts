/**
 * The confirmation (40) of a payment, which must never read as failed when the money moved. The
 * operator executes a reference once and answers a repeat with the first result, so an answer lost
 * on the way back is asked for again under the same reference, a few times with a growing wait,
 * while the overlay says the payment is being checked. When the operator stays out of reach the
 * reference is kept as pending (without the PIN) and asked about at the next resume or login.
 */

import { SUCCESS } from '../../packages/protocol/answer.ts';
import { REFUSAL } from '../../packages/protocol/refusals.ts';
import { REQUEST } from '../../packages/protocol/requests.ts';
import type { HttpResult } from '../../packages/protocol/services/http.ts';
import { readAnswer } from './answers.ts';
import type { Answer } from './answerTypes.ts';
import { alertHolder, callClient, renewBalance, text } from './clientCalls.ts';
import { messages } from './config/messages.ts';
import { holderPending, keepPending, pendingConfirmations, showPending } from './pendingStore.ts';

/** Waits before each repeat of a confirmation whose answer was lost. */
export const CONFIRM_RETRY_DELAYS_MS = [1000, 2000, 4000] as const;

/** The operator's answers to an enquiry that mean nothing was executed: closed, expired, unknown. */
const NOT_EXECUTED: readonly string[] = [
  REFUSAL.payment.notDone,
  REFUSAL.payment.expired,
  REFUSAL.payment.transaction,
];

/** A request with its PINs encrypted for its REQID and REQTIME (transport.ts). */
export interface Outgoing {
  REQID: string;
  REQTIME: string;
  pairs: Record<string, unknown>;
}

/** The transport: seals a request (null when a PIN could not be encrypted), and sends one sealed. */
export interface Wire {
  seal(type: string, pairs: Record<string, unknown>, requestId?: string): Promise<Outgoing | null>;
  post(type: string, outgoing: Outgoing, extras: Record<string, unknown>): Promise<HttpResult>;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withMessage(template: string, reference: string): string {
  return template.replace('{reference}', reference);
}

/**
 * The receipt of an executed confirmation: the balance first, so "done" finds it in the store. The
 * operator's name of the other party goes with it, for the holder's recent recipients.
 */
function showReceipt(answer: Answer): void {
  globalThis.txID1 = text(answer.TXNID);
  // The operator's signed record of the receipt, which the receipt shows as its code.
  globalThis.receiptCode = text(answer.RECEIPT);
  renewBalance(text(answer.MAINBALANCE));
  callClient('AfterShowReciept', [text(answer.TRANSSTATUS), text(answer.TRANSTIME), text(answer.DESTNAME)]);
}

/**
 * Sends the confirmation, repeating it while its answer is lost. Each repeat is the same request
 * (its REQID) at a new time, its PIN encrypted anew for that time, so the operator counts a wrong
 * PIN in it once. The PIN goes only in what is sent; what is kept for later has none.
 */
export async function confirmPayment(
  wire: Wire,
  pairs: Record<string, unknown>,
  extras: Record<string, unknown>,
): Promise<void> {
  const { PIN: pin, ...kept } = pairs;
  const sent = pin === undefined ? kept : { ...kept, PIN: text(pin) };
  const reference = text(kept.TXNID);
  let outgoing = await wire.seal(REQUEST.confirmPayment, sent);
  if (!outgoing) {
    alertHolder(messages.MSG_PIN_NOT_SENT);
    return;
  }
  let answer: Answer | null = null;
  showLoading(messages.MSG_LOADING_CONFIRM);
  try {
    for (let attempt = 0; outgoing; attempt++) {
      const result = await wire.post(REQUEST.confirmPayment, outgoing, extras);
      answer = result.ok ? readAnswer(result) : null;
      if (answer || attempt === CONFIRM_RETRY_DELAYS_MS.length) break;
      showLoading(messages.MSG_LOADING_CHECKING);
      await wait(CONFIRM_RETRY_DELAYS_MS[attempt]);
      // The same request at its new time: the PIN is encrypted anew for it.
      outgoing = await wire.seal(REQUEST.confirmPayment, sent, outgoing.REQID);
    }
  } finally {
    hideLoading();
  }
  if (!answer) {
    keepPending([
      ...pendingConfirmations().filter((item) => item.reference !== reference),
      { reference, pairs: kept, extras, at: platformServices.clock.now() },
    ]);
    alertHolder(withMessage(messages.MSG_CONFIRM_PENDING, reference));
    callClient('backToHome', []);
    return;
  }
  if (answer.RESPONSE.RESPCODE === SUCCESS) {
    showReceipt(answer);
    return;
  }
  alertHolder(answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED);
  // The last wrong PIN locked the wallet: nothing more can be done in this session.
  if (answer.RESPONSE.RESPCODE === REFUSAL.holder.locked) callClient('logout', []);
}

let checking = false;

/**
 * Asks the operator what became of each pending confirmation, executing nothing, and tells the
 * holder. One still out of reach stays pending for the next time.
 */
export async function checkPending(wire: Wire): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    // Another holder's are asked about in that holder's session: this session may not.
    showPending();
    for (const item of holderPending()) {
      const outgoing = await wire.seal(REQUEST.confirmPayment, { ...item.pairs, ENQUIRY: '1' });
      const result = outgoing ? await wire.post(REQUEST.confirmPayment, outgoing, item.extras) : null;
      const answer = result?.ok ? readAnswer(result) : null;
      const code = answer?.RESPONSE.RESPCODE;
      // Out of reach, or a refusal about the session rather than the payment: ask again later.
      if (!answer || (code !== SUCCESS && !NOT_EXECUTED.includes(code ?? ''))) continue;
      keepPending(pendingConfirmations().filter((other) => other.reference !== item.reference));
      if (answer.RESPONSE.RESPCODE === SUCCESS) {
        renewBalance(text(answer.MAINBALANCE));
        const status = text(answer.TRANSSTATUS);
        const time = text(answer.TRANSTIME);
        alertHolder(
          withMessage(messages.MSG_CONFIRM_WENT_THROUGH, item.reference)
            .replace('{status}', status)
            .replace('{time}', time),
        );
      } else {
        alertHolder(withMessage(messages.MSG_CONFIRM_NOT_DONE, item.reference));
      }
    }
  } finally {
    checking = false;
  }
}
