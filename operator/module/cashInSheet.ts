/**
 * `initiateCashIn`, the first cash-in mode: the module's own sheet over the client's page asks for
 * the amount and a card, then sends the card cash-in (720); the answer opens the client's cash-in
 * receipt. While the sheet is up the back key is ignored (`loadingFlagUNLOCK`); "Cancel" closes it.
 * It hangs from the top of the screen, so the soft keyboard does not cover its fields; it lies
 * under the client's loading overlay and lock page; and it goes with the modes page it was opened
 * from (a logout empties the page under it), so it never stays over another screen.
 */

import { REQUEST } from '../../packages/protocol/requests.ts';
import { cashInKey } from './cashInAnswer.ts';
import { messages } from './config/messages.ts';
import { postData } from './transport.ts';

const SHEET_ID = 'moduleCashInSheet';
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

function field(id: string, label: string, inputMode: string) {
  const input = element('input', { id, type: 'text', autocomplete: 'off', style: STYLE.input });
  input.setAttribute('inputmode', inputMode);
  const error = element('p', { id: `${id}Error`, style: STYLE.error });
  input.setAttribute('aria-describedby', error.id);
  const labelElement = element('label', { htmlFor: id, textContent: label });
  return { input, error, nodes: [labelElement, input, error] };
}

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
  const amount = field('moduleCashInAmount', messages.MSG_CASH_IN_AMOUNT, 'decimal');
  const card = field('moduleCashInCard', messages.MSG_CASH_IN_CARD, 'numeric');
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
    const checks: Array<[ReturnType<typeof field>, boolean, string]> = [
      [amount, AMOUNT.test(typedAmount) && Number(typedAmount) > 0, messages.MSG_INVALID_AMOUNT],
      [card, CARD.test(typedCard), messages.MSG_CASH_IN_INVALID_CARD],
    ];
    let firstBad: HTMLInputElement | null = null;
    for (const [{ input, error }, good, message] of checks) {
      error.textContent = good ? '' : message;
      input.setAttribute('aria-invalid', String(!good));
      if (!good) firstBad ??= input;
    }
    if (firstBad) {
      firstBad.focus();
      return;
    }
    close();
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
  pageWatch = new MutationObserver(() => {
    if (!document.getElementById(MODES_PAGE_MARK)) close();
  });
  pageWatch.observe(document.body, { childList: true, subtree: true });
  amount.input.focus();
}
