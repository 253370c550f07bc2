/** Setting the PIN after registration (528), changing it from the menu and resetting it before login (560). */
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import changePinPage from '../../pages/changePin.html?raw';
import setPinPage from '../../pages/setPin.html?raw';
import { platform } from '../../platform/current.ts';
import {
  type ContainerId,
  container,
  elementIn,
  fadeIn,
  hide,
  inputIn,
  loadPage,
  pageSignal,
} from '../../ui/containers.ts';
import { rejectField } from '../../ui/fields.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { validatePin } from '../../validate/validators.ts';
import { emptyFields, isPending, sendOnce } from '../services/inFlight.ts';
import { removeHolderRecents } from '../services/recentRecipients.ts';
import { closeNav } from '../session/drawer.ts';
import { loginToRegister } from './entry.ts';

type PinCheck = { field: string; message: string } | null;

/** The first failing check of the set-PIN form, or null. */
export function setPinProblem(newPin: string, confirmPin: string): PinCheck {
  if (!validatePin(newPin)) return { field: 'newPin', message: 'MSG_INVALID_PIN' };
  if (confirmPin !== newPin) return { field: 'confirmPin', message: 'MSG_NEWCONF_PIN_MISMATCH' };
  return null;
}

/** The first failing check of the change-PIN form, or null. */
export function changePinProblem(oldPin: string, newPin: string, confirmPin: string): PinCheck {
  if (!validatePin(oldPin)) return { field: 'oldPin', message: 'MSG_INVALID_PIN' };
  if (!validatePin(newPin)) return { field: 'newPin', message: 'MSG_INVALID_PIN' };
  if (newPin === oldPin) return { field: 'confirmPin', message: 'MSG_OLDNEW_PIN_MISMATCH' };
  if (!validatePin(confirmPin)) return { field: 'confirmPin', message: 'MSG_INVALID_PIN' };
  if (confirmPin !== newPin) return { field: 'confirmPin', message: 'MSG_NEWCONF_PIN_MISMATCH' };
  return null;
}

function report(box: ContainerId, problem: NonNullable<PinCheck>): void {
  rejectField(
    inputIn(box, problem.field),
    elementIn(box, `${problem.field}Label`),
    moduleText(problem.message),
    {
      textLate: true,
    },
  );
}

/** Digits only in each PIN field; at full length `next` runs (a focus move, or the submission). */
function wirePinField(box: ContainerId, id: string, next: () => void): void {
  const field = inputIn(box, id);
  field?.addEventListener(
    'input',
    () => {
      onlyNumberHandler(field);
      if (field.value.length === moduleNumber('pin_length_max', 4)) next();
    },
    { signal: pageSignal(box) },
  );
}

const pinValue = (box: ContainerId, id: string) => inputIn(box, id)?.value ?? '';

/** After a good registration OTP: the set-PIN screen. */
export function afterConfirmOTP(): void {
  globalThis.page = SCREEN.setPin;
  void loadPage('login', setPinPage).then(() => {
    wirePinField('login', 'newPin', () => inputIn('login', 'confirmPin')?.focus());
    wirePinField('login', 'confirmPin', () => {
      platform.keyboard.hide();
      setPin();
    });
    fadeIn('login');
    inputIn('login', 'newPin')?.focus();
  });
}

export function setPin(): boolean {
  if (isPending(REQUEST.setPin)) return false;
  const newPin = pinValue('login', 'newPin');
  const problem = setPinProblem(newPin, pinValue('login', 'confirmPin'));
  if (problem) {
    report('login', problem);
    return false;
  }
  sendOnce(REQUEST.setPin, ['SOURCEPARTY', globalThis.msisdnREG, 'PIN', newPin, 'DESCRIPTION', ''], [], {
    settled: emptyFields(inputIn('login', 'newPin'), inputIn('login', 'confirmPin')),
  });
  return true;
}

/** Completion of the back key's question on the set-PIN screen: "Ok" leaves for an empty registration. */
export function cancelSetPin(button: number): void {
  if (button === 1) loginToRegister();
}

/** Moves the focus and scrolls the service container so the field sits 150 px below the top. */
function focusBelowTop(id: string): void {
  const field = inputIn('service', id);
  if (!field) return;
  field.focus();
  const service = container('service');
  service.scrollTop += field.getBoundingClientRect().top - service.getBoundingClientRect().top - 150;
}

/** The change-PIN screen, from the menu; with `resetPinFlag` 1 the reset-PIN screen before login. */
export function goToChangePin(): void {
  globalThis.serviceIndex = 11;
  void loadPage('service', changePinPage).then(() => {
    hide('login');
    container('home').scrollTop = 0;
    hide('home');
    if (globalThis.resetPinFlag === 0) closeNav();
    fadeIn('service');
    wirePinField('service', 'oldPin', () => focusBelowTop('newPin'));
    wirePinField('service', 'newPin', () => focusBelowTop('confirmPin'));
    wirePinField('service', 'confirmPin', () => {
      platform.keyboard.hide();
      changePin();
    });
    setTimeout(() => inputIn('service', 'oldPin')?.focus(), 100);
    if (globalThis.resetPinFlag === 0) {
      globalThis.page = SCREEN.service;
    } else {
      // A new PIN for the holder: what the phone kept of the holder's payments goes with the old one.
      removeHolderRecents(platform.store.get('SOURCEPARTY') ?? '');
      globalThis.page = SCREEN.resetPin;
      globalThis.resetPinFlag = 0;
    }
  });
}

export function changePin(): boolean {
  if (isPending(REQUEST.changePin)) return false;
  const oldPin = pinValue('service', 'oldPin');
  const newPin = pinValue('service', 'newPin');
  const problem = changePinProblem(oldPin, newPin, pinValue('service', 'confirmPin'));
  if (problem) {
    report('service', problem);
    return false;
  }
  const { store } = platform;
  // The old PIN is the one the operator checks: emptied once handed over, so a refused one is typed afresh.
  const oldField = inputIn('service', 'oldPin');
  if (oldField) oldField.value = '';
  sendOnce(
    REQUEST.changePin,
    [
      'USERTYPE',
      store.get('USERTYPE') ?? '',
      'SOURCEPARTY',
      store.get('SOURCEPARTY') ?? '',
      'OLDPIN',
      oldPin,
      'NEWPIN',
      newPin,
      'DESCRIPTION',
      '',
    ],
    [],
    {
      settled: emptyFields(
        inputIn('service', 'oldPin'),
        inputIn('service', 'newPin'),
        inputIn('service', 'confirmPin'),
      ),
    },
  );
  return true;
}
