/**
 * `initiateCashIn`, the first cash-in mode: the module's own sheet over the client's page asks for
 * the amount (its limits said under it before anything is typed) and a card, then sends the card
 * cash-in (720); the answer opens the client's cash-in receipt. The sheet stays while the request
 * runs: a refusal of the amount or the card goes on that field, any other failure is a dialog over
 * the sheet, and what was typed stays for the next try. While the sheet is up the back key is ignored (`loadingFlagUNLOCK`); "Cancel" closes it.
 * It hangs from the top of the screen, so the soft keyboard does not cover its fields; it lies
 * under the client's loading overlay and lock page; and it goes with the modes page it was opened
 * from (a logout empties the page under it), so it never stays over another screen.
 */

import { REQUEST } from '../../packages/protocol/requests.ts';
import {
  CARD_CASH_IN_CENTS,
  CASH_IN_FIELDS,
  CASH_IN_SHEET_ID,
  type CashInField,
  cashInKey,
  markCashInField,
} from './cashInAnswer.ts';
import { messages } from './config/messages.ts';
import { postData } from './transport.ts';

const SHEET_ID = CASH_IN_SHEET_ID;
const AMOUNT = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/;
const CARD = /^\d{16}$/;

const STYLE = {
  sheet:
    'position:fixed;inset:0;z-index:15;display:flex;align-items:flex-start;background:rgb(0 0 0 / 45%);font-family:inherit',
  card: 'box-sizing:border-box;width:100%;padding:16px 16px 24px;border-radius:0 0 12px 12px;background:#fff;color:#212121',
  title: 'margin:0 0 12px;font-size:20px;line-height:28px;font-weight:600',
  input:
    'display:block;box-sizing:border-box;width:100%;min-height:48px;margin:4px 0 2px;padding:0 8px;border:1px solid #9e9e9e;border-radius:4px;font-size:16px',
  error: 'min-height:18px;margin:0 0 8px;color:#b00020;font-size:14px',
  hint: 'margin:0;color:#616161;font-size:14px;line-height:20px',
  row: 'display:flex;gap:12px;margin-top:12px',
  button: 'flex:1;min-height:48px;border-radius:4px;font-size:16px;font-weight:600',
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Omit<HTMLElementTagNameMap[K], 'style'>> & { style?: string },
): HTMLElementTagNameMap[K] {
  const { style, ...rest } = props;
  const made = Object.assign(document.createElement(tag), rest);
  if (style) made.setAttribute('style', style);
  return made;
}

function field(name: CashInField, label: string, inputMode: string, hint = '') {
  const id = CASH_IN_FIELDS[name];
  const input = element('input', { id, type: 'text', autocomplete: 'off', style: STYLE.input });
  input.setAttribute('inputmode', inputMode);
  const error = element('p', { id: `${id}Error`, style: STYLE.error });
  const labelElement = element('label', { htmlFor: id, textContent: label });
  const nodes: HTMLElement[] = [labelElement];
  const described = [error.id];
  if (hint) {
    const note = element('p', { id: `${id}Hint`, textContent: hint, style: STYLE.hint });
    nodes.push(note);
    described.unshift(note.id);
  }
  input.setAttribute('aria-describedby', described.join(' '));
  nodes.push(input, error);
  return { input, nodes };
}

/** An amount as typed ("20", "20.5") in cents. */
const cents = (amount: string) => Math.round(Number(amount) * 100);

/** The mode block the sheet was opened from; the sheet lives only as long as it does. */
const MODES_PAGE_MARK = 'cashInAppBrowser';

let pageWatch: MutationObserver | null = null;

function close(): void {
  pageWatch?.disconnect();
  pageWatch = null;
  document.getElementById(SHEET_ID)?.remove();
  globalThis.loadingFlagUNLOCK = 0;
}

export function initiateCashIn(): void {
  if (document.getElementById(SHEET_ID)) return;
  const amount = field('amount', messages.MSG_CASH_IN_AMOUNT, 'decimal', messages.MSG_CASH_IN_LIMITS);
  const card = field('card', messages.MSG_CASH_IN_CARD, 'numeric');
  const title = element('h2', {
    id: `${SHEET_ID}Title`,
    textContent: messages.MSG_CASH_IN_TITLE,
    style: STYLE.title,
  });
  const cancel = element('button', {
    type: 'button',
    id: 'moduleCashInCancel',
    textContent: 'Cancel',
    style: `${STYLE.button};border:1px solid #9e9e9e;background:#fff;color:#212121`,
  });
  const send = element('button', {
    type: 'submit',
    id: 'moduleCashInSend',
    textContent: messages.MSG_CASH_IN_SEND,
    style: `${STYLE.button};border:0;background:#bf360c;color:#fff`,
  });
  const form = element('form', { style: STYLE.card });
  form.noValidate = true;
  form.append(title, ...amount.nodes, ...card.nodes, element('div', { style: STYLE.row }));
  form.lastElementChild?.append(cancel, send);
  const sheet = element('div', { id: SHEET_ID, style: STYLE.sheet });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', title.id);
  sheet.append(form);

  cancel.addEventListener('click', close);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const typedAmount = amount.input.value.trim();
    const typedCard = card.input.value.replace(/ /g, '');
    const amountError = !(AMOUNT.test(typedAmount) && Number(typedAmount) > 0)
      ? messages.MSG_INVALID_AMOUNT
      : cents(typedAmount) < CARD_CASH_IN_CENTS.min || cents(typedAmount) > CARD_CASH_IN_CENTS.max
        ? messages.MSG_CASH_IN_LIMITS
        : '';
    const checks: Array<[CashInField, string]> = [
      ['amount', amountError],
      ['card', CARD.test(typedCard) ? '' : messages.MSG_CASH_IN_INVALID_CARD],
    ];
    // Marked from the last so that the first field in error keeps the focus.
    for (const [name, message] of checks.reverse()) markCashInField(name, message);
    if (checks.some(([, message]) => message !== '')) return;
    postData(
      REQUEST.cardCashIn,
      [
        'SOURCEPARTY',
        platformServices.store.get('SOURCEPARTY') ?? '',
        'AMOUNT',
        typedAmount,
        'CARDNUMBER',
        typedCard,
        'CASHINKEY',
        cashInKey(typedAmount, typedCard),
      ],
      [],
    );
  });

  globalThis.loadingFlagUNLOCK = 1;
  document.body.append(sheet);
  // The sheet goes with its page, and its watch and the back-key hold go with the sheet (an answer
  // takes it away before the receipt shows).
  pageWatch = new MutationObserver(() => {
    if (!document.getElementById(MODES_PAGE_MARK) || !sheet.isConnected) close();
  });
  pageWatch.observe(document.body, { childList: true, subtree: true });
  amount.input.focus();
}
