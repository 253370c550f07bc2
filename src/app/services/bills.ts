/**
 * Bill payment: the bill form (utility type, account number, payment type, any-pay amount), the
 * fetch request (630), the bill list and a bill's validation request (664). From the validate page
 * on, a bill goes as every other payment does (receipt.ts).
 *
 * Payment types: fetch bills (`checkPayType` 1) lists the account's open bills to pick one; any pay
 * (`checkPayType` 0) pays the amount typed, for the utility types of `ANYPAY_SERVICE_LIST`.
 */

import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import billViewPage from '../../pages/billView.html?raw';
import { billPage } from '../../pages/servicePages.ts';
import { platform } from '../../platform/current.ts';
import { destroyChooser, redrawChooser } from '../../ui/chooser.ts';
import { container, elementIn, fadeIn, hide, inputIn, loadPage, pageSignal } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { rejectField } from '../../ui/fields.ts';
import { showServerMarkup } from '../../ui/markup.ts';
import { loadUiKit } from '../../ui/uiKit.ts';
import { guardAmountField } from '../../validate/amountField.ts';
import { accountNumberHandler } from '../../validate/filters.ts';
import { validateAccount, validateTransferAmount } from '../../validate/validators.ts';
import { billListFragment } from './billList.ts';
import { fillHolder, holderOrLogout, setServiceHeader } from './common.ts';
import { release, sendOnce } from './inFlight.ts';
import { billFetchRequest, billValidationRequest } from './requests.ts';

const FETCH_BILLS = '1';
const ANY_PAY = '2';
const ACCOUNT_OR_SERVICE_LABEL = 'Enter Account No/Service No';
const ACCOUNT_LABEL = 'Enter Account No';
const FETCH_BUTTON = 'Fetch Bills';
const VALIDATE_BUTTON = 'validate';

/** A list of the form "value,label,value,label"; a value without its label is left out. */
function pairsOf(list: string): Array<[value: string, label: string]> {
  const items = list.split(',').map((item) => item.trim());
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < items.length; i += 2) pairs.push([items[i], items[i + 1]]);
  return pairs;
}

/** Whether the utility type lets the holder choose the payment type (and so pay any amount). */
function allowsAnyPay(utility: string): boolean {
  return utility !== '' && moduleText('ANYPAY_SERVICE_LIST').includes(`,${utility},`);
}

function chooser(id: string): HTMLSelectElement | null {
  return elementIn<HTMLSelectElement>('service', id);
}

function fillOptions(select: HTMLSelectElement, pairs: Array<[string, string]>): void {
  select.replaceChildren(
    ...pairs.map(([value, label]) => {
      // As text: the kit copies an option's markup into its list.
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
}

/** Selects the entry of that value, if the list has one. */
function choose(select: HTMLSelectElement | null, value: string): void {
  if (select && [...select.options].some((option) => option.value === value)) select.value = value;
}

/** Draws both drop-down lists afresh, after their options or their selection changed. */
function renderChoosers(): void {
  for (const select of [chooser('utilityList'), chooser('paytype')]) if (select) redrawChooser(select);
}

function setButtonLabel(label: string): void {
  const line = elementIn('service', 'billBtnText');
  if (line) line.textContent = label;
}

function setRowShown(id: string, shown: boolean): void {
  const row = elementIn('service', id);
  if (row) row.hidden = !shown;
}

/** The payment type selected on the page. */
export function showPayType(): void {
  const selected = chooser('paytype')?.value ?? '';
  globalThis.userInput4 = selected;
  if (selected === FETCH_BILLS) {
    setButtonLabel(FETCH_BUTTON);
    setRowShown('amt_Text', false);
    globalThis.checkPayType = 1;
  } else if (selected === ANY_PAY) {
    setButtonLabel(VALIDATE_BUTTON);
    fadeInRow('amt_Text');
    const amount = inputIn('service', 'amt');
    if (amount) {
      // Coming from fetch bills starts empty; coming back to any pay shows what was typed.
      amount.value = globalThis.checkPayType === 1 ? '' : text(globalThis.userInput3);
      amount.focus();
    }
    globalThis.checkPayType = 0;
  } else {
    void alertDialog('wrong choice', 'alert', 'Ok');
  }
}

function fadeInRow(id: string): void {
  const row = elementIn('service', id);
  if (!row) return;
  row.hidden = false;
  row.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 100, easing: 'ease-out' });
}

/** Shows the payment type row and applies the type selected in it. */
export function forAnyPay(): void {
  setRowShown('payChoice', true);
  showPayType();
}

/** A utility type that is paid by its bills only. */
export function forBillsPay(): void {
  setButtonLabel(FETCH_BUTTON);
  setRowShown('payChoice', false);
  setRowShown('amt_Text', false);
  globalThis.checkPayType = 1;
}

function setAccountLabel(label: string): void {
  const line = elementIn('service', 'accountLabel');
  if (line) line.textContent = label;
}

/** The account label and the payment type row follow the utility type selected. */
function applyUtilityRule(): void {
  const anyPay = allowsAnyPay(chooser('utilityList')?.value ?? '');
  setAccountLabel(anyPay ? ACCOUNT_OR_SERVICE_LABEL : ACCOUNT_LABEL);
  inputIn('service', 'account')?.focus();
  platform.keyboard.show();
  if (anyPay) forAnyPay();
  else forBillsPay();
}

/**
 * The bill form. It comes back with the utility type, account, payment type and any-pay amount
 * of the slots once a fetch has filled them (from the bill list or the validate page); otherwise it
 * opens fresh on the module's default utility type.
 */
export function backToBills(): boolean {
  const holder = holderOrLogout();
  if (!holder) return false;
  globalThis.serviceIndex = 4;
  void Promise.all([loadPage('service', billPage), loadUiKit()]).then(() => {
    hide('billList');
    fillHolder(holder);
    const utilities = chooser('utilityList');
    const payType = chooser('paytype');
    const account = inputIn('service', 'account');
    const amount = inputIn('service', 'amt');
    if (!utilities || !payType || !account || !amount) return;
    fillOptions(utilities, pairsOf(platform.store.get('UTILITYITEM') ?? ''));
    const methods = pairsOf(moduleText('PAYMENT_METHOD_LIST'));
    if (methods.length > 0) fillOptions(payType, methods);

    const utility = text(globalThis.userInput1);
    const accountNumber = text(globalThis.userInput2);
    if (utility !== '' && accountNumber !== '') {
      choose(utilities, utility);
      account.value = accountNumber;
      choose(payType, text(globalThis.userInput4));
      applyUtilityRule();
    } else {
      // A fresh form offers the payment types on the default utility whatever it is; the utility
      // rule takes over at the first change of utility type.
      globalThis.checkPayType = 1;
      choose(utilities, moduleText('DFLT_BILL_SRVC'));
      setAccountLabel(ACCOUNT_OR_SERVICE_LABEL);
      forAnyPay();
    }

    const signal = pageSignal('service');
    utilities.addEventListener(
      'change',
      () => {
        choose(payType, FETCH_BILLS);
        renderChoosers();
        applyUtilityRule();
      },
      { signal },
    );
    payType.addEventListener(
      'change',
      () => {
        showPayType();
        // The kit closes its list after announcing the change and puts the focus back on its own
        // field; the amount field takes it once that is done.
        queueMicrotask(() => {
          if (globalThis.checkPayType === 0) inputIn('service', 'amt')?.focus();
        });
      },
      { signal },
    );
    signal.addEventListener('abort', () => {
      destroyChooser(utilities);
      destroyChooser(payType);
    });

    setServiceHeader();
    container('home').scrollTop = 0;
    hide('home');
    hide('service');
    fadeIn('service');
    renderChoosers();
    const caret = (field: HTMLInputElement) => field.selectionStart ?? field.value.length;
    account.addEventListener('input', () => accountNumberHandler(account, caret(account)), { signal });
    guardAmountField(amount, elementIn('service', 'amtLabel'), signal);
    account.focus();
  });
  return true;
}

/** The bill form's footer button: "Fetch Bills", or "validate" for any pay. */
export function payUtilBills(): void {
  const account = inputIn('service', 'account');
  const amount = inputIn('service', 'amt');
  globalThis.userInput3 = amount?.value ?? '';
  if (!validateAccount(account?.value ?? '')) {
    rejectField(account, elementIn('service', 'accountLabel'), moduleText('MSG_GETBILLS_INVALID_NUMBER'), {
      textLate: true,
    });
    return;
  }
  // Fetching bills takes each bill's own amount: whatever the amount field holds is not looked at.
  if (globalThis.checkPayType === 0 && !validateTransferAmount(globalThis.userInput3)) {
    rejectField(amount, elementIn('service', 'amtLabel'), moduleText('MSG_INVALID_AMOUNT'), {
      textLate: true,
    });
    return;
  }
  getBills();
}

/** Request 630 with the utility type and account of the form. */
export function getBills(): void {
  globalThis.userInput1 = chooser('utilityList')?.value ?? '';
  globalThis.userInput2 = inputIn('service', 'account')?.value ?? '';
  const request = billFetchRequest();
  sendOnce(REQUEST.fetchBills, request.pairs, request.extras);
}

/** The module's answer to a fetch: the account's open bills, as the server's markup. */
export function afterGetBills(htmlString: unknown): void {
  release(REQUEST.fetchBills);
  const markup = text(htmlString);
  globalThis.page = SCREEN.billView;
  void loadPage('billList', billViewPage).then(() => {
    hide('service');
    showServerMarkup(elementIn('billList', 'infoDiv'), billListFragment(markup));
    fadeIn('billList');
  });
}

/**
 * The validation request of one bill: a row of the bill list calls it, and the module does for any
 * pay, with the amount typed.
 */
export function billVal(billNum: unknown, amount: unknown): void {
  globalThis.storedBillNumber = text(billNum);
  globalThis.storedBillAmount = text(amount);
  const request = billValidationRequest(globalThis.storedBillNumber, globalThis.storedBillAmount);
  sendOnce(REQUEST.validatePayment, request.pairs, request.extras);
}
