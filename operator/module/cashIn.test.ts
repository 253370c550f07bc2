/*
 * Exercises the card cash-in sheet from opening to receipt, against a fake client page whose
 * transport answer each test supplies. A test builds the page, opens the sheet, types and submits,
 * then checks what was sent and what the sheet, the store and the page globals hold afterwards.
 * Checks that depend on an answer or on the sheet's mutation observer are waited for; those on
 * validation and "Cancel" run synchronously. The waiting cash-in lives in a module variable that
 * the clean-up here does not reset, so the key test compares keys of its own sends with each
 * other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../packages/protocol/services/http.ts';
import { CARD_CASH_IN_CENTS } from './cashInAnswer.ts';
import { initiateCashIn } from './cashInSheet.ts';
import { messages } from './config/messages.ts';
import { installTestPage, removeTestPage, type TestPage } from './testPage.ts';

/**
 * Page globals that the set-up below or the cash-in code writes during a test, handed to the
 * clean-up by name.
 */
const CLIENT_NAMES = ['cashInShowReciept', 'cashInResponse', 'cashInCounter', 'loadingFlagUNLOCK'];

afterEach(() => {
  removeTestPage(CLIENT_NAMES);
  // Emptying the body also ends the watch of a sheet a test left open: its observer finds the
  // modes button gone and closes it.
  document.body.replaceChildren();
});

/**
 * Exactly the five members the answer handler copies into its result, all texts, so the receipt
 * can be compared whole although the answer also carries RESPONSE and MAINBALANCE.
 */
const RECEIPT = {
  STATUS: '1',
  RESP_MSG: 'MRF 20.00 was added to your wallet.',
  TRANSID: 'CI0000000000000001',
  TIME: '24/12/2026 10:00:00',
  HTML: '<table></table>',
};

/**
 * Sets up the page for one test. The button must be in the body: without it the sheet's observer
 * would close the sheet at the first change under the body, even an error text being written.
 */
function page(answer: () => Promise<HttpResult>): TestPage & { receipts: unknown[] } {
  const client = installTestPage(answer);
  // The modes page the sheet is opened from.
  document.body.innerHTML = '<main id="service"><button id="cashInAppBrowser"></button></main>';
  client.store.set('SOURCEPARTY', '7160001');
  const receipts: unknown[] = [];
  client.page.cashInShowReciept = (result: unknown) => receipts.push(result);
  client.page.cashInCounter = 0;
  return Object.assign(client, { receipts });
}

const sheet = () => document.getElementById('moduleCashInSheet');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Clicks the submit button rather than calling the sender, so the form's own checks run first.
 */
function fillAndSend(amount: string, card: string): void {
  input('moduleCashInAmount').value = amount;
  input('moduleCashInCard').value = card;
  document.getElementById('moduleCashInSend')?.click();
}

/**
 * A successful answer as JSON text, so the module has to parse it as it would a real one.
 */
const answered = (members: Record<string, unknown>) => async (): Promise<HttpResult> => ({
  ok: true,
  status: 200,
  body: JSON.stringify({ RESPONSE: { RESPCODE: '0000', RESPDESC: 'ok' }, ...members }),
});

describe('the module’s card cash-in', () => {
  it('asks for the amount and the card, sends 720 once, and opens the receipt with the new balance', async () => {
    const client = page(answered({ ...RECEIPT, MAINBALANCE: '220.00' }));
    initiateCashIn();
    initiateCashIn();
    expect(document.querySelectorAll('#moduleCashInSheet')).toHaveLength(1);
    expect([sheet()?.getAttribute('role'), client.page.loadingFlagUNLOCK]).toEqual(['dialog', 1]);
    expect(document.activeElement?.id).toBe('moduleCashInAmount');
    expect(document.getElementById('moduleCashInAmountHint')?.textContent).toBe(messages.MSG_CASH_IN_LIMITS);
    expect(input('moduleCashInAmount').getAttribute('aria-describedby')).toBe(
      'moduleCashInAmountHint moduleCashInAmountError',
    );
    fillAndSend('20', '9990 0000 0000 0011');
    // The sheet stays under the loading overlay until the answer takes it away.
    expect(sheet()).not.toBeNull();
    await vi.waitFor(() => expect(client.receipts).toEqual([RECEIPT]));
    // The answer handler removes the sheet but leaves the flag alone; the observer then notices
    // the removal and sets it to 0, a moment later, hence the wait.
    await vi.waitFor(() => expect([sheet(), client.page.loadingFlagUNLOCK]).toEqual([null, 0]));
    // The card goes out without its spaces, the amount as typed, and the key is 16 random bytes
    // written as 32 hex digits.
    expect(client.sentPairs(0)).toEqual({
      SOURCEPARTY: '7160001',
      AMOUNT: '20',
      CARDNUMBER: '9990000000000011',
      CASHINKEY: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(client.loading).toEqual([messages.MSG_LOADING_CASH_IN]);
    expect(client.store.get('MAINBALANCE')).toBe('220.00');
    expect([client.page.cashInResponse, client.page.cashInCounter]).toEqual([RECEIPT, 1]);
  });

  // "0.00" fits the amount pattern but fails the above-zero check, so it gets the invalid message
  // and not the limits one. Only spaces are stripped from a card, so hyphens leave it short of 16
  // plain digits.
  it.each([
    ['no amount', '', '9990000000000011', ['Amount', messages.MSG_INVALID_AMOUNT]],
    ['a zero amount', '0.00', '9990000000000011', ['Amount', messages.MSG_INVALID_AMOUNT]],
    ['an amount under the limits', '0.99', '9990000000000011', ['Amount', messages.MSG_CASH_IN_LIMITS]],
    ['an amount over the limits', '5000.01', '9990000000000011', ['Amount', messages.MSG_CASH_IN_LIMITS]],
    ['a card too short', '20', '9990 0000 0000', ['Card', messages.MSG_CASH_IN_INVALID_CARD]],
    ['letters in the card', '20', '9990-0000-0000-0011', ['Card', messages.MSG_CASH_IN_INVALID_CARD]],
  ])('%s is shown on its field and nothing is sent', async (_name, amount, card, [field, message]) => {
    const client = page(answered(RECEIPT));
    initiateCashIn();
    fillAndSend(amount, card);
    expect(document.getElementById(`moduleCashIn${field}Error`)?.textContent).toBe(message);
    expect(input(`moduleCashIn${field}`).getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement?.id).toBe(`moduleCashIn${field}`);
    expect([sheet() !== null, client.page.loadingFlagUNLOCK, client.sent]).toEqual([true, 1, []]);
  });

  // Ties the wording to the limits in cents, so changing one without the other fails here. An
  // amount of 125050 cents would read "MRF 1,250.50".
  it('says the operator’s limits', () => {
    const money = (cents: number) =>
      `MRF ${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    expect(messages.MSG_CASH_IN_LIMITS).toBe(
      `A cash-in is from ${money(CARD_CASH_IN_CENTS.min)} to ${money(CARD_CASH_IN_CENTS.max)}.`,
    );
  });

  const refused = (code: string, text: string) => async (): Promise<HttpResult> => ({
    ok: true,
    status: 200,
    body: JSON.stringify({ RESPONSE: { RESPCODE: code, RESPDESC: text } }),
  });

  it.each([
    ['a refused amount goes on the amount', refused('1601', 'Too much.'), 'Amount', 'Too much.', []],
    ['a declined card goes on the card', refused('1602', 'Declined.'), 'Card', 'Declined.', []],
    ['another refusal is a dialog', refused('1603', 'Sent already.'), null, '', ['Sent already.']],
    [
      'a lost answer is a dialog',
      async () => ({ ok: false, failure: 'timeout' }) as HttpResult,
      null,
      '',
      [messages.MSG_NO_RESPONSE],
    ],
  ])('%s, and the sheet stays as typed', async (_name, answer, field, message, alerts) => {
    const client = page(answer);
    initiateCashIn();
    fillAndSend('20', '9990 0000 0000 0029');
    await vi.waitFor(() => expect(client.sent).toHaveLength(1));
    // Holds back only the dialog rows until their alert arrives; for a field row the sum is
    // already 1, and the wait on the error text below does the work.
    await vi.waitFor(() => expect(client.alerts.length + (field ? 1 : 0)).toBeGreaterThan(0));
    if (field) {
      await vi.waitFor(() =>
        expect(document.getElementById(`moduleCashIn${field}Error`)?.textContent).toBe(message),
      );
      expect(input(`moduleCashIn${field}`).getAttribute('aria-invalid')).toBe('true');
      expect(document.activeElement?.id).toBe(`moduleCashIn${field}`);
    }
    expect(client.alerts).toEqual(alerts);
    // The card keeps its spaces because stripping is done on a copy when sending.
    expect([input('moduleCashInAmount').value, input('moduleCashInCard').value]).toEqual([
      '20',
      '9990 0000 0000 0029',
    ]);
    expect([sheet() !== null, client.page.loadingFlagUNLOCK, client.receipts]).toEqual([true, 1, []]);
  });

  // The sheet hangs from the body, not from the emptied element, so it is the observer that takes
  // it away.
  it('goes with the modes page it was opened from (a logout empties it), sending nothing', async () => {
    const client = page(answered(RECEIPT));
    initiateCashIn();
    document.getElementById('service')?.replaceChildren();
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect([client.page.loadingFlagUNLOCK, client.sent]).toEqual([0, []]);
  });

  it('"Cancel" closes the sheet and sends nothing', () => {
    const client = page(answered(RECEIPT));
    initiateCashIn();
    document.getElementById('moduleCashInCancel')?.click();
    expect([sheet(), client.page.loadingFlagUNLOCK, client.sent]).toEqual([null, 0, []]);
  });

  // A timeout reaches no answer handler, so the waiting cash-in stays and the same amount and card
  // find its key again. The successful second answer settles it, and the third send draws a new
  // key.
  it('a try after a lost answer is the same cash-in; after an answer, a new one', async () => {
    let lose = true;
    const client = page(async () =>
      lose ? { ok: false, failure: 'timeout' } : answered({ ...RECEIPT, MAINBALANCE: '1.00' })(),
    );
    const keyOf = (index: number) => client.sentPairs(index).CASHINKEY;
    initiateCashIn();
    fillAndSend('20', '9990000000000011');
    await vi.waitFor(() => expect(client.alerts).toEqual([messages.MSG_NO_RESPONSE]));
    lose = false;
    // Returns at once, since the lost answer left the sheet up; the same values are then typed
    // over the old ones. The amount is matched as text, so "20.00" here would have made a new key.
    initiateCashIn();
    fillAndSend('20', '9990000000000011');
    await vi.waitFor(() => expect(client.receipts).toHaveLength(1));
    expect(keyOf(1)).toBe(keyOf(0));
    initiateCashIn();
    fillAndSend('20', '9990000000000011');
    await vi.waitFor(() => expect(client.receipts).toHaveLength(2));
    expect(keyOf(2)).not.toBe(keyOf(1));
  });
});
