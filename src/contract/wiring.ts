/**
 * Event wiring, attached once to the main page's containers when it is ready. Handlers find their
 * control when the event arrives, so they serve every page loaded into a container later. Controls
 * whose operations belong to screens not built yet call those operations by name.
 */

import { SCREEN } from '../../packages/page/screens.ts';
import { backFn } from '../app/session/navigation.ts';
import { platform } from '../platform/current.ts';
import { callByName } from '../ui/byName.ts';
import { type ContainerId, container } from '../ui/containers.ts';
import { unmarkInvalid } from '../ui/fields.ts';
import { pressOnKey } from '../ui/keys.ts';
import { watchLayers } from '../ui/layers.ts';
import { SERVER_MARKUP_CLASS } from '../ui/markup.ts';
import { togglePassword } from '../validate/fieldOps.ts';
import { attachPinDecorations } from '../validate/pinDecorations.ts';
import { historyScreens } from './screens.ts';

type Action = (control: HTMLElement) => void;

/** Marks the one action that server markup may have: a bill row, read back from its data attributes. */
const serverRowAction = new WeakSet<Action>();

/** Calls the named operation; `blur` first takes the focus off the control. */
function named(name: string, ...args: unknown[]): Action {
  return () => callByName(name, ...args);
}

function blurThen(name: string): Action {
  return (control) => {
    control.blur();
    callByName(name);
  };
}

const BACK_ARROW = '.topBar > .backArrow';

/** An eye that names its PIN field (pages with several PIN fields). */
const eyeFor: Action = (control) => {
  const box = control.closest('.screen');
  togglePassword(box?.querySelector<HTMLInputElement>(`#${control.dataset.eyeFor}`) ?? null, control);
};

/** The eye of the PIN field in the same container. */
const eye: Action = (control) => {
  const box = control.closest('.screen');
  togglePassword(box?.querySelector<HTMLInputElement>('#Pin') ?? null, control);
};

/**
 * A row of the bill list: the bill's number and amount are the data attributes that the bill list
 * made of the server's row handler (app/services/billList.ts); rows without them do nothing.
 */
const billRow: Action = (control) =>
  callByName('billVal', control.dataset.billNumber ?? '', control.dataset.billAmount ?? '');
serverRowAction.add(billRow);

/**
 * A control the client's own page holds, not server markup dressed as one: the server's markup
 * keeps its classes, so a "back arrow" of the server's would otherwise act as the back arrow.
 */
function actsFor(control: HTMLElement, action: Action): boolean {
  return serverRowAction.has(action) || control.closest(`.${SERVER_MARKUP_CLASS}`) === null;
}

/** Taps by container: a CSS selector of the control and what it runs. The first match wins. */
const taps: Record<string, Array<[string, Action]>> = {
  login: [
    ['#loginBtn', named('login')],
    ['#newWalletBtn', named('logintoregister')],
    ['#registerBtn', named('register')],
    ['#eyeImg', eye],
    // Registration, OTP and set-PIN pages.
    ['#tacLink', named('goToTAC')],
    ['#kycCancelBtn', named('KYCcancel')],
    ['#kycConfirmBtn', named('confirmKYC')],
    ['#resendOtpBtn', named('confirmKYC')],
    ['#submitOtpBtn', named('confirmOTP')],
    ['#setPinBtn', named('setPin')],
    ['.eye[data-eye-for]', eyeFor],
    [BACK_ARROW, () => backFn()],
  ],
  lockPage: [
    ['#unlockBtn', named('unlock')],
    ['#lockLogoutBtn', named('logout')],
    ['#eyeImg', eye],
  ],
  home: [
    ['#walletBtn', blurThen('showWallets')],
    ['#menuIcon', named('openNav')],
    // The dimming layer closes the drawer; under the profile picture menu it acts as the back key.
    ['#mainDiv', () => (globalThis.page === SCREEN.photoMenu ? backFn() : callByName('closeNav'))],
    ['#image_div', named('choosePic')],
    ['#picCamera', named('capturePhotoEdit')],
    ['#picGallery', named('getPhoto')],
    ['#picRemove', named('removePhoto')],
    ['#sideMenu1', named('cashInModes')],
    ['#sideMenu2', named('showWallets')],
    ['#sideMenu3', named('showTransHist')],
    ['#sideMenu4', named('goToChangePin')],
    ['#sideMenu5', named('checkKycStatus')],
    ['#sideMenu6', named('findAgents')],
    ['#sideMenu7', named('openFaq')],
    ['#sideMenu8', named('showAppInfo')],
    ['#sideMenu9', named('logout')],
    ['#homeTopS', named('goToService', 1)],
    ['#homeTopA', named('goToService', 2)],
    ['#homePay', named('goToService', 3)],
    ['#homeBill', named('goToService', 4)],
    ['#homeTransfer', named('goToService', 5)],
    ['#homeRequest', named('goToService', 6)],
  ],
  service: [
    [BACK_ARROW, () => backFn()],
    ['.eye[data-eye-for]', eyeFor],
    ['#submitBtn', named('serviceToValidate')],
    ['#fetchBillsBtn', named('payUtilBills')],
    ['#proceedBtn', named('showReciept')],
    ['#pinSheetPay', named('payWithPin')],
    ['#pinSheetCancel', named('cancelPinSheet')],
    ['#newTransactionBtn', named('backToService')],
    ['#cashInNewTransactionBtn', named('cashInModes')],
    ['#doneBtn', named('backToHome')],
    ['#saveRecieptBtn', blurThen('saveReciept')],
    // Recipient pickers beside the recipient field of the service forms.
    ['#contactsIcon', named('pickContacts')],
    ['#qrIcon', named('scanQR')],
    ['#faqLinkBtn', named('openFaqLink')],
    ['#tacLinkBtn', named('goToTAC')],
    // Transaction history: the date fields open their pickers; a row opens its detail.
    ['#from_date', () => historyScreens.openDatePicker('from')],
    ['#to_date', () => historyScreens.openDatePicker('to')],
    ['#transHistGo', named('getTransHist')],
    ['#transList .transRow', (row) => historyScreens.openTransRow(row)],
    // Cash-in: the three modes and the bank page's partner button.
    ['#cashInAppBrowser', named('initiateCashIn')],
    ['#cashInOther', named('cashInOther')],
    ['#cashInBank', named('cashInBank')],
    ['#cashInBankPartner', named('cashInBankPartner')],
  ],
  billList: [
    [BACK_ARROW, () => backFn()],
    ['#saveRecieptBtn', blurThen('saveReciept')],
    ['#infoDiv [data-bill-number]', billRow],
  ],
  cameraDiv: [[BACK_ARROW, () => backFn()]],
};

let attached = false;

export function attachEventWiring(): void {
  if (attached) return;
  attached = true;
  watchLayers();

  // Text selection is off everywhere; taps go without delay through `touch-action` in the styles.
  document.addEventListener('selectstart', (event) => {
    const target = event.target as HTMLElement | null;
    if (!target?.closest?.('input, textarea')) event.preventDefault();
  });
  attachPinDecorations(document);
  // Enter or Space on a row that acts as a button taps it; any key press in an input field
  // removes its invalid mark.
  document.addEventListener('keydown', (event) => {
    if (pressOnKey(event)) return;
    const target = event.target as HTMLElement | null;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      unmarkInvalid(target);
    }
  });

  for (const [id, rows] of Object.entries(taps)) {
    container(id as ContainerId).addEventListener('click', (event) => {
      const target = event.target as Element | null;
      for (const [selector, action] of rows) {
        const control = target?.closest<HTMLElement>(selector);
        if (control) {
          if (actsFor(control, action)) action(control);
          return;
        }
      }
    });
  }

  container('home').addEventListener('scroll', () => callByName('homeScrollHandler'), { passive: true });

  platform.lifecycle.onPause(() => callByName('appPauseHandler'));
  platform.lifecycle.onResume(() => callByName('appResumeHandler'));
  platform.keyboard.onShown(() => callByName('keyboardShowHandler'));
}
