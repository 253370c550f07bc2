/** The moves between the login screen and the registration screen, and where the OTP flow ends. */
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import loginPage from '../../pages/login.html?raw';
import registerPage from '../../pages/register.html?raw';
import { platform } from '../../platform/current.ts';
import { elementIn, empty, fadeIn, hide, inputIn, loadPage, pageSignal, show } from '../../ui/containers.ts';
import { markInvalid, setErrorText } from '../../ui/fields.ts';
import { onlyAlphaNumericHandler, onlyNumberHandler } from '../../validate/filters.ts';
import { validateMsisdn } from '../../validate/validators.ts';
import { keyboardShowHandler } from '../session/keyboard.ts';
import { setUpLoginForm } from '../session/login.ts';

/** Where the OTP limit alert and the OTP cancel lead, by the flow flag. */
export function flowExit(flag: number): () => void {
  return flag === 2 ? registerToLogin : loginToRegister;
}

/** Opens the registration screen with empty fields. */
export function loginToRegister(): void {
  platform.toast.hideAll();
  globalThis.exitFlag = 0;
  globalThis.page = SCREEN.registration;
  void loadPage('login', registerPage).then(() => {
    const msisdn = inputIn('login', 'msisdn');
    const nid = inputIn('login', 'nid');
    if (!msisdn || !nid) return;
    const signal = pageSignal('login');
    msisdn.addEventListener(
      'input',
      () => {
        onlyNumberHandler(msisdn);
        if (msisdn.value.length < moduleNumber('msisdn_length_max', 7)) return;
        if (!validateMsisdn(msisdn.value)) {
          setErrorText(elementIn('login', 'msisdnLabel'), moduleText('MSG_INVALID_MOB_NUM'));
          markInvalid(msisdn);
          return;
        }
        nid.focus();
        keyboardShowHandler();
      },
      { signal },
    );
    nid.addEventListener(
      'input',
      () => {
        onlyAlphaNumericHandler(nid);
        const longest = moduleNumber('nid_length_max', 10);
        if (nid.value.length > longest) nid.value = nid.value.slice(0, longest);
      },
      { signal },
    );
    fadeIn('login');
    msisdn.focus();
  });
}

/**
 * Back to the login screen, its form set up at once. Before login the reset-PIN screen may stand in
 * the service container (the module leads here after a reset), so it goes, and the login shows.
 */
export function registerToLogin(): void {
  void loadPage('login', loginPage).then(() => {
    if (globalThis.loginFlag !== true) {
      hide('service');
      empty('service');
      show('login');
    }
    setUpLoginForm();
    globalThis.page = SCREEN.login;
  });
}
