/** The login page: prefilled number, automatic moves and submission, requests 530 and 540. */
import { moduleText } from '../../../packages/page/module.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { appUsertype } from '../../initiate/handshake.ts';
import { platform } from '../../platform/current.ts';
import { elementIn, inputIn, pageSignal } from '../../ui/containers.ts';
import { markInvalid, rejectField, setErrorText } from '../../ui/fields.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { validateMsisdn, validatePin } from '../../validate/validators.ts';
import { isPending, release, sendOnce } from '../services/inFlight.ts';
import { markBalanceFresh } from './balance.ts';
import { settleBiometricAfterLogin } from './biometric.ts';
import { keyboardShowHandler } from './keyboard.ts';

const MSISDN_LENGTH = 7;
const PIN_LENGTH = 4;

const loginField = (id: string) => inputIn('login', id);
const loginLabel = (id: string) => elementIn('login', id);

/** Prepares the login form; runs after each load of the login page. */
export function setUpLoginForm(): void {
  const msisdn = loginField('msisdn');
  const pin = loginField('Pin');
  if (!msisdn || !pin) return;
  const signal = pageSignal('login');
  const last = platform.store.get('LASTMSISDN');
  if (last !== null) {
    msisdn.value = last;
    setTimeout(() => {
      platform.keyboard.show();
      pin.focus();
    }, 100);
  }

  msisdn.addEventListener(
    'input',
    () => {
      onlyNumberHandler(msisdn);
      if (msisdn.value.length !== MSISDN_LENGTH) return;
      if (!validateMsisdn(msisdn.value)) {
        setErrorText(loginLabel('msisdnLabel'), moduleText('MSG_INVALID_MOB_NUM'));
        markInvalid(msisdn);
      } else {
        pin.focus();
        keyboardShowHandler();
      }
    },
    { signal },
  );
  pin.addEventListener(
    'input',
    () => {
      onlyNumberHandler(pin);
      if (pin.value.length === PIN_LENGTH) {
        platform.keyboard.hide();
        login();
      }
    },
    { signal },
  );

  (last === null ? msisdn : pin).focus();
  platform.keyboard.show();
  // Keys typed before this point are not filtered; the mark says the form now handles them, so a
  // browser test waits for it instead of for the half second of the start-up.
  msisdn.closest('.page')?.setAttribute('data-form-ready', '');
}

/** The login action: checks number and PIN, then request 530. */
export function login(): void {
  // A tap while the login is under way (the fourth digit has sent it already) does nothing.
  if (isPending(REQUEST.login)) return;
  platform.keyboard.hide();
  platform.toast.hideAll();
  globalThis.exitFlag = 0;
  const msisdn = loginField('msisdn');
  const pin = loginField('Pin');
  if (!msisdn || !pin) return;
  if (!validateMsisdn(msisdn.value)) {
    rejectField(msisdn, loginLabel('msisdnLabel'), moduleText('MSG_INVALID_MOB_NUM'));
    return;
  }
  if (!validatePin(pin.value)) {
    rejectField(pin, loginLabel('pinLabel'), moduleText('MSG_INVALID_PIN'), { textLate: true });
    return;
  }
  const typed = pin.value;
  // Emptied once handed over: a refused PIN is typed afresh, and none stays on the screen.
  pin.value = '';
  sendOnce(
    REQUEST.login,
    ['SOURCEPARTY', msisdn.value, 'PIN', typed, 'DESCRIPTION', '', 'APPUSERTYPE', appUsertype],
    [],
  );
}

/** After a successful login (the module has written the holder's keys): request 540, the service list. */
export function afterLogin(type: unknown, msisdn: unknown, balance: unknown, name: unknown): void {
  release(REQUEST.login);
  globalThis.userType = text(type);
  globalThis.userMsisdn = text(msisdn);
  globalThis.userBalance = text(balance);
  globalThis.userName = text(name);
  // The login answer carried the balance.
  markBalanceFresh();
  settleBiometricAfterLogin();
  const { store } = platform;
  sendOnce(
    REQUEST.serviceList,
    [
      'SOURCEPARTY',
      store.get('SOURCEPARTY') ?? '',
      'USERTYPE',
      store.get('USERTYPE') ?? '',
      'DESCRIPTION',
      '',
    ],
    [],
  );
}
