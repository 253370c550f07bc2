/**
 * The back key and the returns it leads to. `backFn` dispatches on the screen index `page`; rows
 * of screens fetched on demand call them through `screens.ts`, which is fetched by then.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { platform } from '../../platform/current.ts';
import { container, empty, hide, show } from '../../ui/containers.ts';
import { confirmDialog } from '../../ui/dialogs.ts';
import { closeOpenPopup } from '../../ui/popups.ts';
import { registerToLogin } from '../onboarding/entry.ts';
import { cancelOtp } from '../onboarding/otp.ts';
import { cancelSetPin } from '../onboarding/pin.ts';
import { cancelIdentityConfirmation } from '../onboarding/register.ts';
import { cashInScreens, kycScreens, locatorScreens, photoScreens } from '../screens.ts';
import { backToBills } from '../services/bills.ts';
import { backToService } from '../services/forms.ts';
import { QRBack } from '../services/qrScan.ts';
import { cancelPinSheet } from '../services/receipt.ts';
import { closeNav } from './drawer.ts';
import { logout } from './lock.ts';
import { backToHome } from './returnHome.ts';

const EXIT_TOAST_MS = 4000;
const LOGOUT_TOAST_MS = 3000;

let exitTimer: ReturnType<typeof setTimeout> | undefined;
let logoutTimer: ReturnType<typeof setTimeout> | undefined;

function confirmThen(message: string, completion: (button: number) => void): void {
  void confirmDialog(moduleText(message), 'alert', ['Ok', 'Cancel']).then(completion);
}

const backByScreen: Record<number, () => void> = {
  [SCREEN.login]: () => exitOnSecondBack(),
  [SCREEN.registration]: () => registerToLogin(),
  [SCREEN.identityConfirmation]: () => cancelIdentityConfirmation(),
  [SCREEN.oneTimePassword]: () => confirmThen('MSG_CANCEL_CONFIRMATION', cancelOtp),
  [SCREEN.setPin]: () => confirmThen('MSG_CANCEL_REGISTRATION', cancelSetPin),
  [SCREEN.home]: () => logoutOnSecondBack(),
  [SCREEN.service]: () => backToHome(),
  [SCREEN.validation]: () => backFromValidation(),
  [SCREEN.receipt]: () => backToHome(),
  [SCREEN.billView]: () => backToService(),
  [SCREEN.photoMenu]: () => photoScreens.hidePicMenu(),
  [SCREEN.contactNumbers]: () => {
    const numberList = document.getElementById('mainDiv2');
    if (numberList) numberList.hidden = true;
    globalThis.page = SCREEN.service;
  },
  [SCREEN.resetPin]: () => {
    hide('service');
    registerToLogin();
    show('login');
  },
  [SCREEN.transactionDetails]: () => {
    container('billList').scrollTop = 0;
    hide('billList');
    show('service');
    empty('billList');
    globalThis.page = SCREEN.service;
  },
  [SCREEN.qrScan]: () => QRBack(),
  [SCREEN.identityUpload]: () => {
    const uploaded = (globalThis as { uploadedDocs?: unknown }).uploadedDocs;
    const count = Array.isArray(uploaded) ? uploaded.length : Object.keys(uploaded ?? {}).length;
    if (count > 0) confirmThen('MSG_CANCEL_UPLOAD_CONFIRMATION', kycScreens.cancelUploadConfirmation);
    else kycScreens.cancelUploadConfirmation(1);
  },
  [SCREEN.identityPictureMenu]: () => kycScreens.hideKycPicMenu(),
  [SCREEN.map]: () => {
    backToHome();
    locatorScreens.removeMapView();
  },
  [SCREEN.mapSettings]: () => locatorScreens.closeMapSettingSheet(),
  [SCREEN.cashInBank]: () => cashInScreens.cashInModes(),
};

/**
 * Back from the validation page: an open PIN sheet closes first, sending nothing; a bill started
 * from the bill view returns to it without a request.
 */
function backFromValidation(): void {
  const sheet = document.querySelector<HTMLElement>('#service #pinSheet');
  if (sheet && !sheet.hidden) {
    cancelPinSheet();
    return;
  }
  if (globalThis.serviceIndex === 4 && globalThis.checkPayType !== 0) {
    hide('service');
    show('billList');
    empty('service');
    globalThis.page = SCREEN.billView;
  } else if (globalThis.serviceIndex === 4) {
    backToBills();
    globalThis.page = SCREEN.service;
  } else {
    backToService();
  }
}

/** The back dispatcher: the back key, every top bar's back arrow, and `backArrow`. */
export function backFn(): void {
  if (globalThis.lockFlag === true || globalThis.loadingFlag === 1 || globalThis.loadingFlagUNLOCK === 1)
    return;
  // An open list or sheet is closed first, and the screen stays.
  if (closeOpenPopup()) return;
  const row = Object.hasOwn(backByScreen, globalThis.page) ? backByScreen[globalThis.page] : undefined;
  row?.();
}

/** Raises the platform's back-key event, as the key would. */
export function backArrow(): void {
  platform.lifecycle.raiseBackButton();
}

/** First back press on the login screen warns; a second within the toast's time ends the client. */
export function exitOnSecondBack(): void {
  if (globalThis.exitFlag === 1) {
    platform.lifecycle.exitApp();
    return;
  }
  globalThis.exitFlag = 1;
  platform.toast.show(moduleText('MSG_BACK_TO_EXIT'), EXIT_TOAST_MS);
  clearTimeout(exitTimer);
  exitTimer = setTimeout(() => {
    globalThis.exitFlag = 0;
  }, EXIT_TOAST_MS);
}

/** On home: back closes the drawer if open; otherwise a second press within the toast's time logs out. */
export function logoutOnSecondBack(): void {
  if (globalThis.sideDrawerFlag === 1) {
    closeNav();
    return;
  }
  if (globalThis.logoutFlag === 1) {
    logout();
    return;
  }
  globalThis.logoutFlag = 1;
  platform.toast.show(moduleText('MSG_BACK_TO_LOGOUT'), LOGOUT_TOAST_MS);
  clearTimeout(logoutTimer);
  logoutTimer = setTimeout(() => {
    globalThis.logoutFlag = 0;
  }, LOGOUT_TOAST_MS);
}
