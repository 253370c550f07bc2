/**
 * The "Validate" button of the five service forms: the form's fields go into the user-input slots,
 * the checks run in order, the first failure is shown on its field, and a form that passes sends
 * its validation request (664). The module answers with `afterValidate`.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { platform } from '../../platform/current.ts';
import { elementIn, inputIn } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { rejectField } from '../../ui/fields.ts';
import {
  validateMCode,
  validateMsisdn,
  validateTopupAmount,
  validateTransferAmount,
} from '../../validate/validators.ts';
import { changePin } from '../onboarding/pin.ts';
import { sendOnce } from './inFlight.ts';
import { validationRequest } from './requests.ts';

/** An amount in cents, from the text the field took ("25", "25.5") or the store's ("5,000.00"). */
function cents(value: string, grouped: boolean): number | null {
  const shape = grouped ? /^\d{1,3}(,\d{3})*(\.\d+)?$|^\d+(\.\d+)?$/ : /^\d+(\.\d+)?$/;
  const trimmed = value.trim();
  if (!shape.test(trimmed)) return null;
  return Math.round(Number(trimmed.replaceAll(',', '')) * 100);
}

/**
 * The balance rule: with the module's flag on, an amount above the main balance is refused. The
 * balance is the store's text, written with thousands separators; one that is no amount refuses
 * nothing, and neither does an amount that is none (its own check refuses it).
 */
export function exceedsBalance(amount: string, balance: string | null, checkFlag: unknown): boolean {
  if (checkFlag !== true && checkFlag !== 'true') return false;
  const amountCents = cents(amount, false);
  const balanceCents = cents(balance ?? '', true);
  if (amountCents === null || balanceCents === null) return false;
  return amountCents > balanceCents;
}

type FieldId = 'to' | 'amount';

interface Rule {
  field: FieldId;
  passes: (to: string, amount: string) => boolean;
  message: string;
}

const ownNumber = (): string => platform.store.get('SOURCEPARTY') ?? '';

const NUMBER: Rule = { field: 'to', passes: (to) => validateMsisdn(to), message: 'MSG_INVALID_MOB_NUM' };
const NOT_OWN: Rule = {
  field: 'to',
  passes: (to) => to !== ownNumber(),
  message: 'MSG_TRANSFER_MONEY_SELF_ALERT',
};
const MERCHANT: Rule = { field: 'to', passes: (to) => validateMCode(to), message: 'MSG_INVALID_CODE' };
const TOPUP_AMOUNT: Rule = {
  field: 'amount',
  passes: (_to, amount) => validateTopupAmount(amount),
  message: 'MSG_INVALID_AMOUNT',
};
const AMOUNT: Rule = {
  field: 'amount',
  passes: (_to, amount) => validateTransferAmount(amount),
  message: 'MSG_INVALID_AMOUNT',
};
const BALANCE: Rule = {
  field: 'amount',
  passes: (_to, amount) =>
    !exceedsBalance(amount, platform.store.get('MAINBALANCE'), globalThis.BALANCE_CHECK_FLAG),
  message: 'MSG_INSUFF_BALANCE',
};

/** The checks of each form, in order. A request is never held against the balance. */
const RULES: Readonly<Record<number, readonly Rule[]>> = {
  1: [TOPUP_AMOUNT, BALANCE],
  2: [NUMBER, TOPUP_AMOUNT, BALANCE],
  3: [MERCHANT, AMOUNT, BALANCE],
  5: [NUMBER, NOT_OWN, AMOUNT, BALANCE],
  6: [NUMBER, NOT_OWN, AMOUNT],
};

function checkAndSend(service: number): void {
  const to = inputIn('service', 'to')?.value ?? '';
  const amount = inputIn('service', 'amount')?.value ?? '';
  // The slots take the fields first, so a refused form keeps what was typed.
  if (service === 1) {
    globalThis.userInput1 = amount;
  } else {
    globalThis.userInput1 = to;
    globalThis.userInput2 = amount;
  }
  const failed = RULES[service].find((rule) => !rule.passes(to, amount));
  if (failed) {
    rejectField(
      inputIn('service', failed.field),
      elementIn('service', `${failed.field}Label`),
      moduleText(failed.message),
    );
    return;
  }
  const request = validationRequest(service);
  if (request) sendOnce(REQUEST.validatePayment, request.pairs, request.extras);
}

export const topupVal = (): void => checkAndSend(1);
export const topupAnotherVal = (): void => checkAndSend(2);
export const paymentVal = (): void => checkAndSend(3);
export const transferVal = (): void => checkAndSend(5);
export const requestVal = (): void => checkAndSend(6);

const VALIDATIONS: Readonly<Record<number, () => void>> = {
  1: topupVal,
  2: topupAnotherVal,
  3: paymentVal,
  5: transferVal,
  6: requestVal,
  11: () => changePin(),
};

/** The submit button of a service form (and of the change-PIN page). */
export function serviceToValidate(): void {
  const index = globalThis.serviceIndex;
  const validate = Object.hasOwn(VALIDATIONS, index) ? VALIDATIONS[index] : undefined;
  if (validate) validate();
  else void alertDialog('validate not handled', 'alert', 'Ok');
}
