/**
 * Event wiring, attached once to the main page's containers when it is ready. Handlers find their
 * control when the event arrives, so they serve every page loaded into a container later. Controls
 * whose operations belong to screens fetched on demand call them through `app/screens.ts`.
 */

import { SCREEN } from '../../packages/page/screens.ts';
import * as entry from '../app/onboarding/entry.ts';
import * as otp from '../app/onboarding/otp.ts';
import * as pin from '../app/onboarding/pin.ts';
import * as registration from '../app/onboarding/register.ts';
import { cashInScreens, historyScreens, kycScreens, locatorScreens, photoScreens } from '../app/screens.ts';
import * as bills from '../app/services/bills.ts';
import * as checks from '../app/services/checks.ts';
import * as contactPicker from '../app/services/contactPicker.ts';
import * as forms from '../app/services/forms.ts';
import { asTap, endQuiet } from '../app/services/inFlight.ts';
import * as qrScan from '../app/services/qrScan.ts';
import * as receipt from '../app/services/receipt.ts';
import * as receiptImage from '../app/services/receiptImage.ts';
import { removeRecent, togglePin, useRecent } from '../app/services/recentRow.ts';
import { refreshHomeBalance } from '../app/session/balance.ts';
import * as biometric from '../app/session/biometric.ts';
import * as drawer from '../app/session/drawer.ts';
import { homeScrollHandler } from '../app/session/header.ts';
import { goToTAC, openFaq, openFaqLink, showAppInfo } from '../app/session/home.ts';
import { keyboardShowHandler } from '../app/session/keyboard.ts';
import { appPauseHandler, appResumeHandler, logout, unlock } from '../app/session/lock.ts';
import { login } from '../app/session/login.ts';
import { backFn } from '../app/session/navigation.ts';
import { backToHome } from '../app/session/returnHome.ts';
import { platform } from '../platform/current.ts';
import { callModule } from '../ui/byName.ts';
import { type ContainerId, container } from '../ui/containers.ts';
import { unmarkInvalid } from '../ui/fields.ts';
import { pressOnKey } from '../ui/keys.ts';
import { watchLayers } from '../ui/layers.ts';
import { SERVER_MARKUP_CLASS } from '../ui/markup.ts';
import { togglePassword } from '../validate/fieldOps.ts';
import { attachPinDecorations } from '../validate/pinDecorations.ts';

type Action = (control: HTMLElement) => void;

/** Marks the one action that server markup may have: a bill row, read back from its data attributes. */
const serverRowAction = new WeakSet<Action>();

/** Runs the operation once the control has given up the focus. */
function blurThen(operation: () => void): Action {
  return (control) => {
    control.blur();
    operation();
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
  bills.billVal(control.dataset.billNumber ?? '', control.dataset.billAmount ?? '');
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
    ['#loginBtn', () => login()],
    ['#newWalletBtn', () => entry.loginToRegister()],
    ['#registerBtn', () => registration.register()],
    ['#eyeImg', eye],
    // Registration, OTP and set-PIN pages.
    ['#tacLink', () => goToTAC()],
    ['#kycCancelBtn', () => registration.cancelIdentityConfirmation()],
    ['#kycConfirmBtn', () => registration.confirmKYC()],
    ['#resendOtpBtn', () => registration.confirmKYC()],
    ['#submitOtpBtn', () => otp.confirmOTP()],
    ['#setPinBtn', () => pin.setPin()],
    ['.eye[data-eye-for]', eyeFor],
    [BACK_ARROW, () => backFn()],
  ],
  lockPage: [
    ['#unlockBtn', () => unlock()],
    ['#unlockBiometric', () => biometric.unlockBiometric()],
    ['#lockLogoutBtn', () => logout()],
    ['#eyeImg', eye],
  ],
  home: [
    ['#walletBtn', blurThen(historyScreens.showWallets)],
    ['#balance', () => refreshHomeBalance()],
    ['#menuIcon', () => drawer.openNav()],
    // The dimming layer closes the drawer; under the profile picture menu it acts as the back key.
    ['#mainDiv', () => (globalThis.page === SCREEN.photoMenu ? backFn() : drawer.closeNav())],
    ['#image_div', () => photoScreens.choosePic()],
    ['#picCamera', () => photoScreens.capturePhotoEdit()],
    ['#picGallery', () => photoScreens.getPhoto()],
    ['#picRemove', () => photoScreens.removePhoto()],
    ['#sideMenu1', () => cashInScreens.cashInModes()],
    ['#sideMenu2', () => historyScreens.showWallets()],
    ['#sideMenu3', () => historyScreens.showTransHist()],
    ['#sideMenu4', () => pin.goToChangePin()],
    ['#sideMenu5', () => kycScreens.checkKycStatus()],
    ['#sideMenu6', () => locatorScreens.findAgents()],
    ['#sideMenu7', () => openFaq()],
    ['#sideMenuBiometric', () => biometric.showBiometric()],
    ['#sideMenuCheckReceipt', () => qrScan.checkReceipt()],
    ['#sideMenu8', () => showAppInfo()],
    ['#sideMenu9', () => logout()],
    ['#homeTopS', () => forms.goToService(1)],
    ['#homeTopA', () => forms.goToService(2)],
    ['#homePay', () => forms.goToService(3)],
    ['#homeBill', () => forms.goToService(4)],
    ['#homeTransfer', () => forms.goToService(5)],
    ['#homeRequest', () => forms.goToService(6)],
  ],
  service: [
    [BACK_ARROW, () => backFn()],
    ['.eye[data-eye-for]', eyeFor],
    ['#submitBtn', () => checks.serviceToValidate()],
    ['#fetchBillsBtn', () => bills.payUtilBills()],
    ['#proceedBtn', () => receipt.showReceipt()],
    ['#pinSheetPay', () => receipt.payWithPin()],
    ['#pinSheetCancel', () => receipt.cancelPinSheet()],
    ['#newTransactionBtn', () => forms.backToService()],
    ['#cashInNewTransactionBtn', () => cashInScreens.cashInModes()],
    ['#doneBtn', () => backToHome()],
    ['#saveRecieptBtn', blurThen(receiptImage.saveReceipt)],
    // Recipient pickers beside the recipient field of the service forms.
    ['#contactsIcon', () => contactPicker.pickContacts()],
    ['.recentRecipient', useRecent],
    ['.recentPin', togglePin],
    ['.recentRemove', removeRecent],
    ['#qrIcon', () => qrScan.scanQR()],
    ['#faqLinkBtn', () => openFaqLink()],
    ['#biometricToggle', () => biometric.biometricToggled()],
    ['#biometricOnBtn', () => biometric.biometricSwitchOn()],
    ['#scanReceiptBtn', () => qrScan.scanReceipt()],
    ['#tacLinkBtn', () => goToTAC()],
    // Transaction history: the date fields open their pickers; a row opens its detail.
    ['#from_date', () => historyScreens.openDatePicker('from')],
    ['#to_date', () => historyScreens.openDatePicker('to')],
    ['#transHistGo', () => historyScreens.getTransHist()],
    ['#transList .transRow', (row) => historyScreens.openTransRow(row)],
    // Cash-in: the three modes and the bank page's partner button.
    ['#cashInAppBrowser', () => callModule('initiateCashIn')],
    ['#cashInOther', () => cashInScreens.cashInOther()],
    ['#cashInBank', () => cashInScreens.cashInBank()],
    ['#cashInBankPartner', () => cashInScreens.cashInBankPartner()],
  ],
  billList: [
    [BACK_ARROW, () => backFn()],
    ['#saveRecieptBtn', blurThen(receiptImage.saveReceipt)],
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
    endQuiet();
    if (pressOnKey(event)) return;
    const target = event.target as HTMLElement | null;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      unmarkInvalid(target);
    }
  });

  // A field filled without keys (a paste, a picker) is something else done, too.
  document.addEventListener('input', endQuiet);

  for (const [id, rows] of Object.entries(taps)) {
    container(id as ContainerId).addEventListener('click', (event) => {
      const target = event.target as Element | null;
      for (const [selector, action] of rows) {
        const control = target?.closest<HTMLElement>(selector);
        if (control) {
          if (actsFor(control, action)) asTap(control, () => action(control), `${id} ${selector}`);
          return;
        }
      }
    });
  }

  container('home').addEventListener('scroll', () => homeScrollHandler(), { passive: true });

  platform.lifecycle.onPause(() => appPauseHandler());
  platform.lifecycle.onResume(() => appResumeHandler());
  platform.keyboard.onShown(() => keyboardShowHandler());
}
