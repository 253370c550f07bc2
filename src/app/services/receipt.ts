/**
 * The second half of every payment: the validate page with the server's description of what is
 * about to happen, its "Proceed" (the confirmation request 40) and the receipt that the answer opens.
 */

import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { paymentReceiptPage as receiptPage } from '../../pages/servicePages.ts';
import validatePage from '../../pages/validatePage.html?raw';
import { container, elementIn, fadeIn, hide, loadPage } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { showServerMarkup } from '../../ui/markup.ts';
import { receiptTime } from '../../ui/receiptTime.ts';
import { setServiceHeader, tableEntry } from './common.ts';
import { release, sendOnce } from './inFlight.ts';
import { closePinSheet, openPinSheet, paymentPinAsked, submitPin } from './paymentPin.ts';
import { rememberRecipient } from './recentRecipients.ts';
import { confirmationRequest } from './requests.ts';

/** The module's answer to a validation request: markup describing the pending transaction. */
export function afterValidate(htmlStr: unknown): void {
  release(REQUEST.validatePayment);
  const markup = text(htmlStr);
  globalThis.valHtml = markup;
  const loaded = loadPage('service', validatePage);
  // The bill list stays in its container, hidden, for the way back.
  hide('billList');
  hide('service');
  globalThis.page = SCREEN.validation;
  void loaded.then(() => {
    showServerMarkup(elementIn('service', 'infoDiv'), markup);
    setServiceHeader();
    fadeIn('service');
  });
}

/** The PIN typed on the sheet, for the confirmation being sent; null when none is asked. */
let sheetPin: string | null = null;

function confirm(service: number): void {
  const request = confirmationRequest(service);
  if (!request) return;
  const pairs = sheetPin === null ? request.pairs : [...request.pairs, 'PIN', sheetPin];
  sendOnce(REQUEST.confirmPayment, pairs, request.extras);
}

export const topupSelfReceipt = (): void => confirm(1);
export const topupAnotherReceipt = (): void => confirm(2);
export const paymentReceipt = (): void => confirm(3);
export const billReceipt = (): void => confirm(4);
export const transferReceipt = (): void => confirm(5);
export const requestReceipt = (): void => confirm(6);

const CONFIRMATIONS: Readonly<Record<number, () => void>> = {
  1: topupSelfReceipt,
  2: topupAnotherReceipt,
  3: paymentReceipt,
  4: billReceipt,
  5: transferReceipt,
  6: requestReceipt,
};

function confirmCurrent(): void {
  const index = globalThis.serviceIndex;
  const send = Object.hasOwn(CONFIRMATIONS, index) ? CONFIRMATIONS[index] : undefined;
  if (send) send();
  else void alertDialog('reciept not handled', 'alert', 'Ok');
}

/** The sheet's PIN goes with the confirmation of the current service, and is not kept. */
function confirmWithPin(pin: string): void {
  sheetPin = pin;
  try {
    confirmCurrent();
  } finally {
    sheetPin = null;
  }
}

/** "Proceed" on the validate page: the PIN sheet first when the module asks for it. */
export function showReceipt(): void {
  if (paymentPinAsked() && Object.hasOwn(CONFIRMATIONS, globalThis.serviceIndex))
    openPinSheet(confirmWithPin);
  else confirmCurrent();
}

/** "Pay" on the PIN sheet. */
export const payWithPin = (): void => submitPin(confirmWithPin);
export const cancelPinSheet = (): void => {
  closePinSheet();
};

/** Sets the element's text from a table of the module; without an entry the page's own text stays. */
export function fromTable(id: string, table: string): void {
  const entry = tableEntry(table, globalThis.serviceIndex);
  const element = elementIn('service', id);
  if (element && entry !== null) element.textContent = entry;
}

/**
 * The operator's signed code of the receipt as a QR picture inside the receipt box, so the saved
 * picture carries it too; a receipt without one shows none.
 */
async function drawReceiptCode(image: HTMLImageElement | null, code: unknown): Promise<void> {
  const value = text(code);
  if (!image || value === '') return;
  try {
    const { default: QRCode } = await import('qrcode');
    image.src = await QRCode.toDataURL(value, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
    image.hidden = false;
  } catch {
    // No picture of the code: the receipt still stands as the operator's answer showed it.
  }
}

/**
 * The module's answer to a confirmation (it has set `txID1` first): the receipt, with the
 * description of the validation answer and the status and time of this one. `partyName` is the
 * operator's name of the other party, where the module gives one.
 */
export function afterShowReceipt(reqStatus: unknown, time: unknown, partyName?: unknown): void {
  release(REQUEST.confirmPayment);
  // A completed payment: its recipient is offered first on the service's next form.
  void rememberRecipient(globalThis.serviceIndex, text(globalThis.userInput1), partyName);
  globalThis.userInput1 = '';
  globalThis.userInput2 = '';
  void loadPage('service', receiptPage).then(() => {
    hide('service');
    showServerMarkup(elementIn('service', 'infoDiv'), globalThis.valHtml);
    const texts: Array<[string, unknown]> = [
      ['transStatus', reqStatus],
      ['transId', globalThis.txID1],
      ['transTime', receiptTime(text(time))],
    ];
    for (const [id, value] of texts) {
      const element = elementIn('service', id);
      if (element) element.textContent = text(value);
    }
    // The answer's status says how it went; "Waiting for confirmation" above it would contradict it.
    const waiting = container('service').querySelector<HTMLElement>('.receiptWaiting');
    if (waiting && text(reqStatus) !== '') waiting.hidden = true;
    void drawReceiptCode(elementIn<HTMLImageElement>('service', 'receiptQr'), globalThis.receiptCode);
    setServiceHeader();
    fromTable('recHead', 'RECIEPT_HEADER_HASH2');
    fromTable('newBtnTxt', 'RECIEPT_NEW_BUTTON_HASH');
    fadeIn('service');
    globalThis.userInput1 = '';
    globalThis.userInput2 = '';
    globalThis.page = SCREEN.receipt;
  });
}
