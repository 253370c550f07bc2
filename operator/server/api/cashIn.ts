/**
 * Card cash-in (720), the module's own request for its first cash-in mode: the holder logged in
 * names an amount and a card; the card's (invented) issuer accepts or declines it, and an accepted
 * one credits the main wallet once for the module's key of the cash-in (CASHINKEY). The card number
 * is never logged or kept: the log and the receipt show its last four digits.
 */

import { receiptTime } from '../../../packages/protocol/operatorTime.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { checkCard, checkCashInAmount, creditCashIn, refusalText } from '../domain/cashIns.ts';
import { summaryMarkup } from '../domain/markup.ts';
import { formatAmount, formatMoney } from '../domain/money.ts';
import { actingHolder } from './access.ts';
import { type ApiHandler, refusal, success } from './types.ts';

/** The module's key of one cash-in: random, so a repeat of the same request is known for one. */
const KEY = /^[A-Za-z0-9_-]{16,64}$/;

export const cardCashIn: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  const key = request.pairs.CASHINKEY;
  if (typeof key !== 'string' || !KEY.test(key)) return refusal(REFUSAL.cardCashIn.key, refusalText('used'));
  const amount = checkCashInAmount(request.pairs.AMOUNT);
  if (typeof amount !== 'number') return refusal(REFUSAL.cardCashIn.amount, refusalText(amount));
  const card = checkCard(request.pairs.CARDNUMBER);
  if (typeof card === 'string') {
    ctx.log(`card cash-in by ${msisdn}: refused, ${card}`);
    return refusal(REFUSAL.cardCashIn.card, refusalText(card));
  }
  const outcome = creditCashIn(ctx.db, {
    holder: msisdn,
    channel: 'card',
    source: card.masked,
    amountCents: amount,
    requestKey: `card:${key}`,
    now: request.now,
  });
  if (!outcome.ok) return refusal(REFUSAL.cardCashIn.key, refusalText(outcome.reason));
  const { cashIn } = outcome;
  ctx.log(
    `card cash-in ${cashIn.reference} by ${msisdn}: ${outcome.repeated ? 'repeat, nothing moved' : 'credited'}`,
  );
  return success('Cash in completed.', {
    STATUS: '1',
    RESP_MSG: `${formatMoney(cashIn.amountCents)} was added to your wallet.`,
    TRANSID: cashIn.reference,
    TIME: receiptTime(cashIn.created),
    HTML: summaryMarkup([
      ['From', cashIn.source],
      ['Amount', formatMoney(cashIn.amountCents)],
    ]),
    MAINBALANCE: formatAmount(outcome.mainCents),
  });
};
