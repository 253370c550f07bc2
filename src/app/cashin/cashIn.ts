/**
 * Cash-in: the modes page with the module's three modes, the bank page, the external cash-in pages
 * opened in the system browser, and the cash-in receipt that the module's own cash-in ends on.
 * The client sends no request here: the first mode is the module's `initiateCashIn`.
 */
import '../../styles/cashin.css';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import bankPage from '../../pages/cashInBank.html?raw';
import modeBlock from '../../pages/cashInMode.html?raw';
import modesPage from '../../pages/cashInModes.html?raw';
import { cashInReceiptPage as receiptPage } from '../../pages/servicePages.ts';
import { platform } from '../../platform/current.ts';
import { container, elementIn, fadeIn, hide, loadPage } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { fillTemplate, sanitisedFragment, showServerMarkup } from '../../ui/markup.ts';
import { receiptTime } from '../../ui/receiptTime.ts';
import { asRecord, field, lookUp } from '../history/records.ts';
import { setServiceHeader } from '../services/common.ts';
import { fromTable } from '../services/receipt.ts';
import { renewBalanceOnReturn } from '../session/balance.ts';
import { closeNav } from '../session/drawer.ts';

/** The service index of a cash-in, for the receipt's tables. */
export const CASH_IN_SERVICE = 7;

/** The block ids of the three modes, in the order of the entries 1, 2 and 3 of `CASH_IN_MODES`. */
export const MODE_IDS = ['cashInAppBrowser', 'cashInOther', 'cashInBank'] as const;

/** Said when the handshake stored no usable address for a cash-in page. */
export const NO_ADDRESS = 'This way of cashing in is not available at the moment. Please try again later.';

/** Scrolls home to its top and hides it, and closes the drawer: a cash-in screen comes in front. */
function leaveHome(): void {
  const home = container('home');
  home.scrollTop = 0;
  hide('home');
  closeNav();
}

/**
 * One mode's block: its title and description are the module's markup, each through the sanitiser
 * into a box of its own. The block's tap is the client's: the box is inside the block, never around it.
 */
function modeElement(id: string, entry: Record<string, unknown>): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = fillTemplate(modeBlock, { ID: id, ICON: field(entry, 'ICON') });
  const block = template.content;
  showServerMarkup(block.querySelector<HTMLElement>('.cashInHeader'), field(entry, 'HEADER'));
  showServerMarkup(block.querySelector<HTMLElement>('.cashInDesc'), field(entry, 'DESC'));
  return block;
}

/** The modes page, from the side menu, the receipt's new-cash-in button and back on the bank page. */
export function cashInModes(): void {
  void loadPage('service', modesPage).then(() => {
    leaveHome();
    const table = asRecord(globalThis.CASH_IN_MODES);
    const list = elementIn('service', 'cashInModeList');
    MODE_IDS.forEach((id, i) => {
      if (i > 0) list?.append(Object.assign(document.createElement('hr'), { className: 'cashInDivider' }));
      list?.append(modeElement(id, asRecord(table[String(i + 1)])));
    });
    fadeIn('service');
    globalThis.page = SCREEN.service;
  });
}

/**
 * An address as a whole: characters that may not stand in an address are percent-encoded, its
 * separators stay. An escape already in it stays as it is, so an encoded address is not encoded
 * twice. null when the text cannot be an address at all (a lone surrogate).
 */
export function encodeAddress(address: string): string | null {
  try {
    return encodeURI(address).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
  } catch {
    return null;
  }
}

/** Opens the cash-in page stored under the key in the system browser; says so when there is none. */
function openStored(key: 'CASH_IN_URL_OTHER' | 'CASH_IN_URL_BANK'): void {
  const stored = (platform.store.get(key) ?? '').trim();
  const address = stored === '' ? null : encodeAddress(stored);
  if (address === null) {
    void alertDialog(NO_ADDRESS, 'alert', 'Ok');
    return;
  }
  platform.browser.open(address);
  // A cash-in made on that page shows in the balance once the holder is back.
  renewBalanceOnReturn();
}

/** The second mode: the external cash-in page; the modes page stays in front. */
export function cashInOther(): void {
  openStored('CASH_IN_URL_OTHER');
}

/** The third mode: the bank page, in the `service` container that is already shown. */
export function cashInBank(): void {
  void loadPage('service', bankPage).then(() => {
    globalThis.page = SCREEN.cashInBank;
  });
}

/** The bank page's partner bank button: the bank's cash-in page; the bank page stays in front. */
export function cashInBankPartner(): void {
  openStored('CASH_IN_URL_BANK');
}

/**
 * The module's cash-in result as a receipt. Only `HTML` is markup (sanitised); the status, the
 * transaction and the time go in as text. The status is `RESP_MSG`, or without one the wording of
 * `TRANS_STATUS_HASH` for `STATUS`.
 */
export function showCashInReceipt(result: unknown): void {
  const record = asRecord(result);
  void loadPage('service', receiptPage).then(() => {
    leaveHome();
    globalThis.serviceIndex = CASH_IN_SERVICE;
    hide('service');
    elementIn('service', 'infoDiv')?.append(sanitisedFragment(field(record, 'HTML')));
    const message = field(record, 'RESP_MSG');
    const status =
      message.trim() !== '' ? message : (lookUp(globalThis.TRANS_STATUS_HASH, field(record, 'STATUS')) ?? '');
    const texts: Array<[string, string]> = [
      ['transStatus', status],
      ['transId', field(record, 'TRANSID')],
      ['transTime', receiptTime(text(record.TIME))],
    ];
    for (const [id, value] of texts) {
      const element = elementIn('service', id);
      if (element) element.textContent = value;
    }
    setServiceHeader();
    fromTable('recHead', 'RECIEPT_HEADER_HASH2');
    fromTable('newBtnTxt', 'RECIEPT_NEW_BUTTON_HASH');
    fadeIn('service');
    globalThis.page = SCREEN.receipt;
  });
}
