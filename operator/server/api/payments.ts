/**
 * Validation (664) and confirmation (40) of the payment services: top-up, merchant payment,
 * transfer, request and bills. Validation checks the recipient, the amount and the balance with the
 * fee, stores the transaction under a random reference and answers the summary to confirm;
 * confirmation names that reference (the module adds it as TXNID) and executes it once.
 */

import { text } from '../../../packages/protocol/decode.ts';
import { receiptTime } from '../../../packages/protocol/operatorTime.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { findHolder, type Holder, mainBalanceCents } from '../domain/holders.ts';
import {
  type ConfirmRefusal,
  confirmTransaction,
  findWallet,
  recordValidated,
  type StoredTransaction,
  settleTransaction,
} from '../domain/ledger.ts';
import { summaryMarkup } from '../domain/markup.ts';
import { formatAmount, formatMoney, parseAmountCents } from '../domain/money.ts';
import { keptReceipt } from '../domain/receipts.ts';
import { billTariff, TARIFFS, type Tariff } from '../domain/tariffs.ts';
import {
  ACCOUNT_PATTERN,
  ANY_PAY_BILL,
  accountName,
  findBill,
  findUtility,
  type Utility,
} from '../domain/utilities.ts';
import { receiptCode } from '../receiptKey.ts';
import type { Db } from '../store/db.ts';
import { actingHolder } from './access.ts';
import { checkHolderPin, openRequestPin } from './pinCheck.ts';
import { type ApiAnswer, type ApiHandler, type ApiRequest, refusal, success } from './types.ts';

/** The refusals whose text does not depend on the request. */
export const PAYMENT_TEXTS = {
  service: 'This service is not available for your wallet.',
  amount: 'Please enter a valid amount.',
  number: 'Please enter a valid 7-digit mobile number.',
  merchantCode: 'Please enter a valid merchant code.',
  account: 'Please enter a valid account number.',
  ownTransfer: 'You cannot transfer money to your own wallet.',
  ownRequest: 'You cannot request money from your own wallet.',
  billPaid: 'This bill has already been paid.',
  billNotOpen: 'This bill is not open on this account.',
  unknown: 'This transaction was not found. Please validate it again.',
  // A confirmation refused moved nothing, and the holder is told so: the refusal may be the answer to
  // a repeat whose first copy was lost.
  expired: 'This transaction has expired. Nothing was taken from your wallet. Please validate it again.',
  mismatch:
    'The confirmation does not match the validated transaction. Nothing was taken from your wallet. Please validate it again.',
  balanceNow: 'Your balance is no longer enough for this transaction. Nothing was taken from your wallet.',
  notDone: 'This transaction was not made. Nothing was taken from your wallet.',
  pinMissing: 'Please enter your PIN to confirm the transaction.',
} as const;

const MSISDN = /^[79]\d{6}$/;
const MERCHANT_CODE = /^\d{4,7}$/;

/** Whether the holder's user type has one of the home tiles that lead to the service. */
export function serviceAllowed(db: Db, holder: Holder, tariff: Tariff): boolean {
  const names = tariff.tiles.map(() => '?').join(', ');
  return (
    db
      .prepare(`SELECT 1 FROM services WHERE user_type = ? AND name IN (${names}) LIMIT 1`)
      .get(holder.userType, ...tariff.tiles) !== undefined
  );
}

/** The utility account named, or the refusal: a malformed number is not echoed back. */
export function checkAccount(db: Db, utility: Utility, account: string): { name: string } | ApiAnswer {
  if (!ACCOUNT_PATTERN.test(account)) return refusal(REFUSAL.payment.recipient, PAYMENT_TEXTS.account);
  const name = accountName(db, utility.code, account);
  if (name === null)
    return refusal(REFUSAL.payment.recipient, `No ${utility.name} account has the number ${account}.`);
  return { name };
}

/** The refusal of an amount of the payer's choosing for a utility that takes whole bills only. */
export function paidInFull(utility: Utility): ApiAnswer {
  return refusal(REFUSAL.payment.bill, `${utility.name} bills are paid in full: please fetch the bills.`);
}

function isAnswer(value: object): value is ApiAnswer {
  return 'RESPONSE' in value;
}

/** What a 664 or a 40 asks for, as sent. */
interface Ask {
  serviceId: string;
  destination: string;
  amount: unknown;
  /** Bills: the utility account (SERVICENUM) and the bill (BILLNUMBER). */
  account: string;
  billNumber: string;
}

function readAsk(request: ApiRequest): Ask {
  const { pairs, extras } = request;
  return {
    serviceId: text(pairs.SERVICEID),
    destination: text(pairs.DESTPARTY),
    amount: pairs.AMOUNT,
    account: text(extras.SERVICENUM),
    billNumber: text(extras.BILLNUMBER),
  };
}

interface Service {
  tariff: Tariff;
  utility: Utility | null;
}

function findService(db: Db, serviceId: string): Service | null {
  if (Object.hasOwn(TARIFFS, serviceId)) return { tariff: TARIFFS[serviceId], utility: null };
  const utility = findUtility(db, serviceId);
  return utility ? { tariff: billTariff(utility.name), utility } : null;
}

function merchantName(db: Db, code: string): string | undefined {
  return db.prepare('SELECT name FROM merchants WHERE code = ?').pluck().get(code) as string | undefined;
}

/** Where the money goes, checked, with the summary rows that name it. */
interface Destination {
  destination: string;
  billNumber: string;
  /** A bill's own amount, which the payment must match. */
  billCents: number | null;
  rows: Array<[string, string]>;
}

function checkDestination(db: Db, holder: Holder, service: Service, ask: Ask): Destination | ApiAnswer {
  const { kind } = service.tariff;
  const to = ask.destination;
  const plain = (rows: Array<[string, string]>): Destination => ({
    destination: to,
    billNumber: '',
    billCents: null,
    rows,
  });
  switch (kind) {
    case 'topup':
      if (!MSISDN.test(to)) return refusal(REFUSAL.payment.recipient, PAYMENT_TEXTS.number);
      return plain([['Number', to === holder.msisdn ? `${to} (your number)` : to]]);
    case 'merchant': {
      if (!MERCHANT_CODE.test(to)) return refusal(REFUSAL.payment.recipient, PAYMENT_TEXTS.merchantCode);
      const name = merchantName(db, to);
      if (name === undefined || !findWallet(db, to, 'merchant'))
        return refusal(REFUSAL.payment.recipient, `No merchant has the code ${to}.`);
      return plain([['Merchant', `${name} (${to})`]]);
    }
    case 'transfer':
    case 'request': {
      if (!MSISDN.test(to)) return refusal(REFUSAL.payment.recipient, PAYMENT_TEXTS.number);
      if (to === holder.msisdn)
        return refusal(
          REFUSAL.payment.own,
          kind === 'transfer' ? PAYMENT_TEXTS.ownTransfer : PAYMENT_TEXTS.ownRequest,
        );
      const other = findHolder(db, to);
      if (!other) return refusal(REFUSAL.payment.recipient, `No wallet was found for ${to}.`);
      return plain([[kind === 'transfer' ? 'To' : 'From', `${other.name} (${to})`]]);
    }
    case 'bill': {
      // The bill's validation names the payer in DESTPARTY and the account in SERVICENUM; its
      // confirmation names the account in both.
      const utility = service.utility as Utility;
      const account = ask.account;
      const named = checkAccount(db, utility, account);
      if (isAnswer(named)) return named;
      const rows: Array<[string, string]> = [['Account', `${named.name} (${account})`]];
      if (ask.billNumber === ANY_PAY_BILL) {
        if (!utility.anyPay) return paidInFull(utility);
        return {
          destination: account,
          billNumber: ANY_PAY_BILL,
          billCents: null,
          rows: [...rows, ['Bill', 'Any amount']],
        };
      }
      const bill = findBill(db, ask.billNumber);
      if (!bill || bill.utility !== utility.code || bill.account !== account)
        return refusal(REFUSAL.payment.bill, PAYMENT_TEXTS.billNotOpen);
      if (bill.state !== 'open') return refusal(REFUSAL.payment.bill, PAYMENT_TEXTS.billPaid);
      return {
        destination: account,
        billNumber: bill.number,
        billCents: bill.amountCents,
        rows: [...rows, ['Bill', `${bill.number}, ${bill.period}`]],
      };
    }
  }
}

function checkAmount(tariff: Tariff, destination: Destination, value: unknown): number | ApiAnswer {
  const cents = parseAmountCents(value);
  if (cents === null || cents === 0) return refusal(REFUSAL.payment.amount, PAYMENT_TEXTS.amount);
  if (cents < tariff.minCents)
    return refusal(
      REFUSAL.payment.limit,
      `The smallest amount for this service is ${formatMoney(tariff.minCents)}.`,
    );
  if (cents > tariff.maxCents)
    return refusal(
      REFUSAL.payment.limit,
      `The largest amount for this service is ${formatMoney(tariff.maxCents)}.`,
    );
  if (destination.billCents !== null && cents !== destination.billCents)
    return refusal(
      REFUSAL.payment.bill,
      `The amount does not match the bill: ${formatMoney(destination.billCents)}.`,
    );
  return cents;
}

export const validatePayment: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { holder } = acting;
  const ask = readAsk(request);
  const service = findService(ctx.db, ask.serviceId);
  if (!service || !serviceAllowed(ctx.db, holder, service.tariff))
    return refusal(REFUSAL.payment.service, PAYMENT_TEXTS.service);
  const { tariff } = service;
  const destination = checkDestination(ctx.db, holder, service, ask);
  if (isAnswer(destination)) return destination;
  const amountCents = checkAmount(tariff, destination, ask.amount);
  if (typeof amountCents !== 'number') return amountCents;

  const feeCents = tariff.fee(amountCents);
  const moves = tariff.kind !== 'request';
  const balance = mainBalanceCents(ctx.db, holder.msisdn);
  if (moves && balance < amountCents + feeCents) {
    const fee = feeCents > 0 ? ` and the fee of ${formatMoney(feeCents)}` : '';
    return refusal(
      REFUSAL.payment.balance,
      `Your balance of ${formatMoney(balance)} is not enough for ${formatMoney(amountCents)}${fee}.`,
    );
  }
  const rows: Array<[string, string]> = [
    ['Service', tariff.title],
    ...destination.rows,
    ['Amount', formatMoney(amountCents)],
  ];
  if (moves) rows.push(['Fee', formatMoney(feeCents)], ['Total', formatMoney(amountCents + feeCents)]);
  const stored = recordValidated(
    ctx.db,
    {
      holder: holder.msisdn,
      serviceId: ask.serviceId,
      kind: tariff.kind,
      destination: destination.destination,
      billNumber: destination.billNumber,
      amountCents,
      feeCents,
      summary: summaryMarkup(rows),
    },
    request.now,
  );
  return success('Please confirm the transaction.', {
    TXNID: stored.reference,
    SUMMARYHTML: stored.summary,
    AMOUNT: formatAmount(amountCents),
    FEE: formatAmount(feeCents),
    TOTAL: formatAmount(moves ? amountCents + feeCents : amountCents),
  });
};

/** Whether a confirmation asks for exactly what was validated. */
function sameAsValidated(ask: Ask, transaction: StoredTransaction): boolean {
  if (ask.serviceId !== transaction.serviceId) return false;
  if (parseAmountCents(ask.amount) !== transaction.amountCents) return false;
  if (transaction.kind === 'bill')
    return ask.account === transaction.destination && ask.billNumber === transaction.billNumber;
  return ask.destination === transaction.destination;
}

const CONFIRM_REFUSALS: Readonly<Record<ConfirmRefusal, [code: string, text: string]>> = {
  unknown: [REFUSAL.payment.transaction, PAYMENT_TEXTS.unknown],
  expired: [REFUSAL.payment.expired, PAYMENT_TEXTS.expired],
  mismatch: [REFUSAL.payment.mismatch, PAYMENT_TEXTS.mismatch],
  balance: [REFUSAL.payment.balance, PAYMENT_TEXTS.balanceNow],
  billPaid: [REFUSAL.payment.bill, PAYMENT_TEXTS.billPaid],
  notDone: [REFUSAL.payment.notDone, PAYMENT_TEXTS.notDone],
};

/**
 * The name the operator knows the other party by: the holder of a number, the merchant of a code,
 * the account's holder of a bill; "" for a number that is no wallet's.
 */
function partyName(db: Db, transaction: StoredTransaction): string {
  switch (transaction.kind) {
    case 'merchant':
      return merchantName(db, transaction.destination) ?? '';
    case 'bill':
      return '';
    default:
      return findHolder(db, transaction.destination)?.name ?? '';
  }
}

/**
 * Confirmation (40). The module repeats a confirmation whose answer was lost, under the same
 * reference: a repeat of an executed transaction answers the same result and moves nothing. With
 * ENQUIRY "1" it only asks what became of the reference (no PIN: the phone keeps none to send
 * later) and closes it when it was never executed.
 */
export const confirmPayment: ApiHandler = async (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { holder } = acting;
  const reference = text(request.pairs.TXNID);
  const enquiry = text(request.pairs.ENQUIRY) === '1';
  if (!enquiry && (ctx.settings.paymentPin || request.pairs.PIN !== undefined)) {
    if (typeof request.pairs.PIN !== 'string' || request.pairs.PIN === '')
      return refusal(REFUSAL.payment.pinMissing, PAYMENT_TEXTS.pinMissing);
    const pin = await checkHolderPin(ctx, request, holder.msisdn, openRequestPin(ctx, request, 'PIN'));
    if (!pin.ok) {
      ctx.log(`confirm by ${holder.msisdn}: PIN ${pin.outcome}`);
      return pin.answer;
    }
  }
  const ask = readAsk(request);
  const outcome = (enquiry ? settleTransaction : confirmTransaction)(ctx.db, {
    reference,
    holder: holder.msisdn,
    now: request.now,
    matches: (transaction) => sameAsValidated(ask, transaction),
  });
  // The reference is outside input: logged only when it has the shape of one.
  const loggable = /^TX[0-9A-Z]{16}$/.test(reference) ? reference : '(malformed reference)';
  const done = outcome.ok
    ? outcome.repeated
      ? 'completed before'
      : 'completed'
    : `refused, ${outcome.reason}`;
  ctx.log(`${enquiry ? 'enquiry' : 'confirm'} ${loggable} by ${holder.msisdn}: ${done}`);
  if (!outcome.ok) return refusal(...CONFIRM_REFUSALS[outcome.reason]);
  const { transaction } = outcome;
  // The time of the execution: a repeat shows the receipt the first answer would have.
  const time = receiptTime(transaction.completed ?? request.now);
  // What the receipt states, signed, so that the payee can check it without asking anyone.
  const receipt = keptReceipt(ctx.db, transaction.reference, () =>
    receiptCode(ctx.receiptKey, {
      reference: transaction.reference,
      time,
      amount: formatAmount(transaction.amountCents),
      fee: formatAmount(transaction.feeCents),
      payer: transaction.holder,
      payee: transaction.destination,
      service: findService(ctx.db, transaction.serviceId)?.tariff.title ?? transaction.serviceId,
    }),
  );
  ctx.lastReceipts.set(request.session.deviceUuid, receipt);
  return success('Transaction completed.', {
    TXNID: transaction.reference,
    TRANSSTATUS: transaction.kind === 'request' ? 'Request sent' : 'Successful',
    TRANSTIME: time,
    RECEIPT: receipt,
    // The balance now, not then: the phone shows it on the home screen.
    MAINBALANCE: formatAmount(outcome.mainCents),
    // The phone keeps the party among its recent recipients under this name.
    DESTNAME: partyName(ctx.db, transaction),
  });
};
