/**
 * Opening a service's form: from a home tile, from the validate page (after a question), from the
 * bill list and from a receipt's new-transaction button. A form always comes back with what the
 * user-input slots hold, so it shows the typed values after the validate page and is empty after a
 * receipt or the home screen, which empty the slots.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { numberOf, text, wholeNumberOf } from '../../../packages/protocol/decode.ts';
import {
  paymentPage,
  requestPage,
  topupAnotherPage,
  topupSelfPage,
  transferPage,
} from '../../pages/servicePages.ts';
import { platform } from '../../platform/current.ts';
import { container, elementIn, fadeIn, hide, inputIn, loadPage, pageSignal } from '../../ui/containers.ts';
import { alertDialog, confirmDialog } from '../../ui/dialogs.ts';
import { markInvalid, setErrorText } from '../../ui/fields.ts';
import { guardAmountField } from '../../validate/amountField.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { validateMsisdn } from '../../validate/validators.ts';
import { keyboardShowHandler } from '../session/keyboard.ts';
import { backToBills } from './bills.ts';
import { fillHolder, holderOrLogout, setServiceHeader } from './common.ts';
import { drawRecents } from './recentRow.ts';

const MSISDN_LENGTH = 7;
/** The merchant code's shortest length: the focus moves on, the field still takes up to seven. */
const MERCHANT_CODE_MOVE = 4;

type Recipient = 'number' | 'merchant' | null;

interface FormLayout {
  page: string;
  recipient: Recipient;
  /** The amount field also asks `validateFloatKeyPress`, where the module supplies one. */
  keyPressCheck: boolean;
}

const FORMS: Readonly<Record<number, FormLayout>> = {
  1: { page: topupSelfPage, recipient: null, keyPressCheck: false },
  2: { page: topupAnotherPage, recipient: 'number', keyPressCheck: false },
  3: { page: paymentPage, recipient: 'merchant', keyPressCheck: false },
  5: { page: transferPage, recipient: 'number', keyPressCheck: true },
  6: { page: requestPage, recipient: 'number', keyPressCheck: true },
};

function recipientTyped(
  kind: Exclude<Recipient, null>,
  to: HTMLInputElement,
  amount: HTMLInputElement,
): void {
  onlyNumberHandler(to);
  if (kind === 'merchant') {
    if (to.value.length === MERCHANT_CODE_MOVE) amount.focus();
    return;
  }
  if (to.value.length !== MSISDN_LENGTH) return;
  if (validateMsisdn(to.value)) {
    amount.focus();
    keyboardShowHandler();
  } else {
    setErrorText(elementIn('service', 'toLabel'), moduleText('MSG_INVALID_MOB_NUM'));
    markInvalid(to);
  }
}

function wireFields(form: FormLayout, to: HTMLInputElement | null, amount: HTMLInputElement): void {
  const signal = pageSignal('service');
  const { recipient } = form;
  if (to && recipient) to.addEventListener('input', () => recipientTyped(recipient, to, amount), { signal });
  guardAmountField(amount, elementIn('service', 'amountLabel'), signal);
  if (form.keyPressCheck) {
    amount.addEventListener(
      'keydown',
      (event) => {
        const check = (globalThis as Record<string, unknown>).validateFloatKeyPress;
        if (typeof check === 'function' && check(amount, event) === false) event.preventDefault();
      },
      { signal },
    );
  }
}

/** The frame of the five loaders; false when the session had to end instead. */
function openForm(service: number): boolean {
  const form = FORMS[service];
  const holder = holderOrLogout();
  if (!holder) return false;
  // The slots as they are now: a later change (the receipt empties them) must not reach this form.
  const kept = form.recipient
    ? { to: text(globalThis.userInput1), amount: text(globalThis.userInput2) }
    : { to: '', amount: text(globalThis.userInput1) };
  globalThis.serviceIndex = service;
  // Home goes back to its top while its layout is still the one on screen: written after the form
  // goes in, the scroll made the browser lay out both pages in the tap's task.
  container('home').scrollTop = 0;
  void loadPage('service', form.page).then(() => {
    fillHolder(holder);
    const to = form.recipient ? inputIn('service', 'to') : null;
    const amount = inputIn('service', 'amount');
    if (!amount) return;
    // The UI kit raises a label over any field that is not empty, so filling is all it takes.
    if (to) to.value = kept.to;
    amount.value = kept.amount;
    setServiceHeader();
    hide('home');
    hide('service');
    fadeIn('service');
    wireFields(form, to, amount);
    // The field is at the top of the new page: nothing to scroll to, so no layout asked for.
    (to ?? amount).focus({ preventScroll: true });
    if (to) void drawRecents();
  });
  return true;
}

export const backToTopupSelf = (): boolean => openForm(1);
export const backToTopupAnother = (): boolean => openForm(2);
export const backToPayment = (): boolean => openForm(3);
export const backToTransfer = (): boolean => openForm(5);
export const backToRequest = (): boolean => openForm(6);

const LOADERS: Readonly<Record<number, () => boolean>> = {
  1: backToTopupSelf,
  2: backToTopupAnother,
  3: backToPayment,
  4: backToBills,
  5: backToTransfer,
  6: backToRequest,
};

/** A home tile: service 1 to 6. */
export function goToService(service: unknown): void {
  platform.toast.hideAll();
  globalThis.logoutFlag = 0;
  const index = Number(service);
  globalThis.serviceIndex = Number.isInteger(index) ? index : 0;
  backToService();
}

/** The form of the current service; leaving the validate page asks first. */
export function backToService(): void {
  if (globalThis.page === SCREEN.validation) {
    void confirmDialog(moduleText('MSG_TRANS_CANCEL_ALERT'), 'alert', ['Yes', 'No']).then(afterBackToService);
  } else {
    afterBackToService(1);
  }
}

/** With 1 ("Yes", or no question asked) opens the current service's form; anything else keeps the screen. */
export function afterBackToService(buttonIndex: unknown): void {
  if (numberOf(buttonIndex) !== 1) return;
  const index = wholeNumberOf(globalThis.serviceIndex);
  const loader = Object.hasOwn(LOADERS, index) ? LOADERS[index] : undefined;
  if (!loader) {
    void alertDialog('back to service to not handled', 'alert', 'Ok');
    return;
  }
  if (loader()) globalThis.page = SCREEN.service;
}
