/**
 * Transaction history (610): the holder's transactions between two days, both included, as
 * "DD-MM-YYYY" texts. An answer with no transactions carries the text to show instead (TRANSFLAG
 * "1"); otherwise TRANSLIST holds the records, newest first (TRANSFLAG "0").
 */
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { dayOf, HISTORY_RANGE_MAX_DAYS, historyRecords, parseHistoryDate } from '../domain/history.ts';
import { actingHolder } from './access.ts';
import { type ApiHandler, refusal, success } from './types.ts';

export const HISTORY_REFUSALS = {
  date: { code: REFUSAL.transactionHistory.date, text: 'Please choose the dates again.' },
  order: {
    code: REFUSAL.transactionHistory.order,
    text: 'The from-date must not be later than the to-date.',
  },
  width: {
    code: REFUSAL.transactionHistory.width,
    text: `Please choose at most ${HISTORY_RANGE_MAX_DAYS + 1} days.`,
  },
} as const;

function refuse(kind: keyof typeof HISTORY_REFUSALS) {
  return refusal(HISTORY_REFUSALS[kind].code, HISTORY_REFUSALS[kind].text);
}

export const transactionHistory: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { FROMDATE, TODATE } = request.pairs;
  const first = parseHistoryDate(FROMDATE);
  const last = parseHistoryDate(TODATE);
  if (first === null || last === null) return refuse('date');
  if (first > last) return refuse('order');
  // The phone's date pickers keep to the widest range; a request past it did not come from them.
  if (last - first > HISTORY_RANGE_MAX_DAYS) return refuse('width');
  const records = historyRecords(ctx.db, acting.holder, first, last);
  if (records.length === 0) {
    const today = dayOf(request.now);
    const message =
      first === last && first === today
        ? 'You have no transactions today.'
        : `You have no transactions from ${FROMDATE} to ${TODATE}.`;
    return success('No transactions', { TRANSFLAG: '1', MESSAGE: message });
  }
  return success('Transactions', { TRANSFLAG: '0', TRANSLIST: records });
};
