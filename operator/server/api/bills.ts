/**
 * Bill fetch (630): the open bills of a utility account, as rows the phone shows for the holder to
 * pick one; or, for "any pay" (PAYMENTFLAG 0), the bill number under which the module goes on to
 * validate the amount the holder typed.
 */

import { text } from '../../../packages/protocol/decode.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { escapeHtml } from '../domain/markup.ts';
import { formatMoney } from '../domain/money.ts';
import { billTariff } from '../domain/tariffs.ts';
import { ANY_PAY_BILL, type Bill, findUtility, openBills } from '../domain/utilities.ts';
import { actingHolder } from './access.ts';
import { checkAccount, PAYMENT_TEXTS, paidInFull, serviceAllowed } from './payments.ts';
import { type ApiHandler, refusal, success } from './types.ts';

export const BILL_TEXTS = {
  utility: 'This utility is not available.',
  noBills: 'There are no open bills on this account.',
} as const;

/** "2027-01-05" as a holder reads it: "05/01/2027". */
function dueDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * One bill: the phone accepts exactly this onclick shape and turns it into the bill number and the
 * amount it validates, so the amount is a plain number ("412.35"), without thousands separators.
 */
function billRow(bill: Bill): string {
  const number = escapeHtml(bill.number);
  const amount = escapeHtml((bill.amountCents / 100).toFixed(2));
  return (
    `<div class="billRow" onclick="billVal('${number}','${amount}')">` +
    `<span class="billPeriod">${escapeHtml(bill.period)}</span>` +
    `<span class="billNumber">${number}</span>` +
    `<span class="billDue">Due ${escapeHtml(dueDate(bill.due))}</span>` +
    `<span class="billAmount">${escapeHtml(formatMoney(bill.amountCents))}</span>` +
    '</div>'
  );
}

export const fetchBills: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { pairs } = request;
  const utility = findUtility(ctx.db, text(pairs.UTILITYTYPE));
  if (!utility) return refusal(REFUSAL.payment.service, BILL_TEXTS.utility);
  if (!serviceAllowed(ctx.db, acting.holder, billTariff(utility.name)))
    return refusal(REFUSAL.payment.service, PAYMENT_TEXTS.service);
  const account = text(pairs.SERVICENUM);
  const named = checkAccount(ctx.db, utility, account);
  if ('RESPONSE' in named) return named;

  if (text(pairs.PAYMENTFLAG) === '0') {
    if (!utility.anyPay) return paidInFull(utility);
    return success('Any amount', { PAYMENTFLAG: '0', BILLNUMBER: ANY_PAY_BILL, ACCOUNTNAME: named.name });
  }
  const bills = openBills(ctx.db, utility.code, account);
  if (bills.length === 0) return refusal(REFUSAL.payment.bill, BILL_TEXTS.noBills);
  return success('Open bills', {
    PAYMENTFLAG: '1',
    ACCOUNTNAME: named.name,
    BILLCOUNT: String(bills.length),
    BILLHTML: bills.map(billRow).join(''),
  });
};
