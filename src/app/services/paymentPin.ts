/**
 * The PIN sheet of a payment: when the module asks for it, "Proceed" opens the sheet over the
 * validate page with the amount, the fee and the total, and the fourth digit (or its button) sends the
 * confirmation with the PIN. The field is emptied as soon as the PIN is handed over, so a refused
 * PIN is typed afresh and no PIN stays on screen; back or "Cancel" close the sheet, sending nothing.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { platform } from '../../platform/current.ts';
import { elementIn, inputIn, pageSignal } from '../../ui/containers.ts';
import { clearMark, rejectField } from '../../ui/fields.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { validatePin } from '../../validate/validators.ts';

const PIN_LENGTH = 4;

/** Whether "Proceed" asks for the PIN first. */
export function paymentPinAsked(): boolean {
  return globalThis.PAYMENT_PIN_FLAG === true;
}

function sheet(): HTMLElement | null {
  return elementIn('service', 'pinSheet');
}

function pinField(): HTMLInputElement | null {
  return inputIn('service', 'paymentPin');
}

/** "MRF 25.50": the module's currency before the operator's figure. */
function money(value: unknown): string {
  const amount = typeof value === 'string' ? value : '';
  return `${moduleText('currencyText')} ${amount}`.trim();
}

/** What the sheet asks for: a money request pays nothing, so it says what it sends. */
const SHEET_WORDS: Readonly<Record<number, { title: string; button: string }>> = {
  6: { title: 'Enter your PIN to ask for money', button: 'Send request' },
};
const PAY_WORDS = { title: 'Enter your PIN to pay', button: 'Pay' };

function sheetWords(service: unknown): { title: string; button: string } {
  return (
    (typeof service === 'number' && Object.hasOwn(SHEET_WORDS, service) && SHEET_WORDS[service]) || PAY_WORDS
  );
}

let wired: AbortSignal | null = null;

function wire(field: HTMLInputElement, send: (pin: string) => void): void {
  const signal = pageSignal('service');
  // One listener per validate page, however often the sheet opens.
  if (wired === signal) return;
  wired = signal;
  field.addEventListener(
    'input',
    () => {
      onlyNumberHandler(field);
      if (field.value.length === PIN_LENGTH) submitPin(send);
    },
    { signal },
  );
}

export function openPinSheet(send: (pin: string) => void): void {
  const box = sheet();
  const field = pinField();
  if (!box || !field) return;
  const amounts = globalThis.validatedAmounts;
  const figures: Array<[string, unknown]> = [
    ['sheetAmount', amounts?.AMOUNT],
    ['sheetFee', amounts?.FEE],
    ['sheetTotal', amounts?.TOTAL],
  ];
  for (const [id, value] of figures) {
    const element = elementIn('service', id);
    if (element) element.textContent = money(value);
  }
  const words = sheetWords(globalThis.serviceIndex);
  const title = elementIn('service', 'pinSheetTitle');
  const button = elementIn('service', 'pinSheetPay');
  if (title) title.textContent = words.title;
  if (button) button.textContent = words.button;
  field.value = '';
  clearMark(field);
  wire(field, send);
  box.hidden = false;
  field.focus();
  platform.keyboard.show();
}

/** Closes the sheet if it is open; true when it was. */
export function closePinSheet(): boolean {
  const box = sheet();
  if (!box || box.hidden) return false;
  emptyPinSheet();
  box.hidden = true;
  platform.keyboard.hide();
  return true;
}

/** Empties the sheet's PIN (a resume: a PIN left on a paused screen is not kept). */
function emptyPinSheet(): void {
  const field = pinField();
  if (!field) return;
  field.value = '';
  clearMark(field);
}

/** "Pay", or the fourth digit: checks the PIN's form, then hands it over and empties the field. */
export function submitPin(send: (pin: string) => void): void {
  const field = pinField();
  if (!field) return;
  const pin = field.value;
  if (!validatePin(pin)) {
    rejectField(field, elementIn('service', 'paymentPinLabel'), moduleText('MSG_INVALID_PIN'));
    return;
  }
  field.value = '';
  platform.keyboard.hide();
  send(pin);
}
