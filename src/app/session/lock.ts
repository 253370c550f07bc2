/**
 * The session lock and the app's lifecycle: a resume after too long in the background locks the
 * session behind the lock page; the PIN (request 550) unlocks it. Also logout, and keeping a focused
 * field clear of the soft keyboard.
 */
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { appUsertype } from '../../initiate/handshake.ts';
import loginPage from '../../pages/login.html?raw';
import { platform } from '../../platform/current.ts';
import { callModule } from '../../ui/byName.ts';
import { container, empty, hide, loadPage, show } from '../../ui/containers.ts';
import { clearMark, emptySecretFields, rejectField } from '../../ui/fields.ts';
import { validatePin } from '../../validate/validators.ts';
import { endQuiet, isPending, sendOnce } from '../services/inFlight.ts';
import { QRBack } from '../services/qrScan.ts';
import { forgetRecents } from '../services/recentRecipients.ts';
import { backInFront, forgetBalanceTimes } from './balance.ts';
import { dropBiometricKey, offerBiometricUnlock } from './biometric.ts';
import { noKeyboardInput } from './keyboard.ts';
import { setUpLoginForm } from './login.ts';
import { forgetPending } from './pendingPayments.ts';

/** The instant of the last move to the background, by both clocks; null before the first. */
let lockTime: { wall: number; elapsed: number } | null = null;

export interface LockInputs {
  /**
   * Milliseconds between the pause and the resume: the longer of the wall clock's and the
   * elapsed-time clock's, so a clock set back while away does not shorten the time away.
   */
  awayMs: number;
  /** A phone picker was open (contacts, camera, gallery): the allowance applies. */
  extraTime: boolean;
  loggedIn: boolean;
  sessionLockSeconds: number;
  extraLockSeconds: number;
}

/**
 * Whether a resume locks the session: logged in, and away longer than the lock time (less the
 * picker's allowance), in whole seconds as the lock time is given. A negative time away, a clock
 * set back while away, locks as well: how long the phone was really left cannot be known then.
 */
export function shouldLock(i: LockInputs): boolean {
  if (!i.loggedIn) return false;
  if (i.awayMs < 0) return true;
  const seconds = Math.floor(i.awayMs / 1000) - (i.extraTime ? i.extraLockSeconds : 0);
  return seconds > i.sessionLockSeconds;
}

function lockField(): HTMLInputElement | null {
  return container('lockPage').querySelector<HTMLInputElement>('#Pin');
}

/** The time since the pause by the longer of the two clocks. */
function timeAway(since: { wall: number; elapsed: number }): number {
  return Math.max(platform.clock.now() - since.wall, platform.clock.monotonic() - since.elapsed);
}

export function appPauseHandler(): void {
  // Leaving the app ends any tap burst: a tap after the return is a new action.
  endQuiet();
  // A scan does not outlive the app's time in front: the camera is released with the scan layer.
  if (globalThis.page === SCREEN.qrScan) QRBack();
  platform.keyboard.hide();
  lockTime = { wall: platform.clock.now(), elapsed: platform.clock.monotonic() };
}

export function appResumeHandler(): void {
  // Back from the background, a tap is a new action, however soon it comes.
  endQuiet();
  const extraTime = globalThis.extraTimeFlag === true;
  globalThis.extraTimeFlag = false;
  const awayMs = lockTime === null ? 0 : timeAway(lockTime);
  const locks = shouldLock({
    awayMs,
    extraTime,
    loggedIn: globalThis.loginFlag === true,
    sessionLockSeconds: moduleNumber('SESSION_LOCK_TIME', 60),
    extraLockSeconds: moduleNumber('EXTRA_LOCK_TIME', 0),
  });
  if (locks) {
    // The screen below is left for the lock page: a PIN half typed there does not wait under it.
    for (const id of ['login', 'service', 'billList'] as const) emptySecretFields(container(id));
    const pin = lockField();
    if (pin) pin.value = '';
    globalThis.lockFlag = true;
    // The lock page is a new screen: a tap on it is a new action, however soon it comes.
    endQuiet();
    clearMark(pin);
    offerBiometricUnlock();
    show('lockPage');
    pin?.focus();
  }
  if (globalThis.page === SCREEN.starting) {
    platform.splash.show();
    return;
  }
  // A PIN left typed on a paused screen is not kept for whoever picks the phone up.
  for (const field of document.querySelectorAll<HTMLInputElement>('#service #paymentPin')) field.value = '';
  // A confirmation whose answer was lost is asked about again now that the app is back.
  if (globalThis.loginFlag === true) globalThis.checkPendingConfirmations?.();
  backInFront();
  const focused = document.activeElement as HTMLElement | null;
  if (focused && focused !== document.body && focused.id && !noKeyboardInput.includes(focused.id)) {
    focused.focus();
    platform.keyboard.show();
  }
  platform.toast.hideAll();
  globalThis.logoutFlag = 0;
}

/** The lock page's unlock: checks the PIN's form, then request 550; the module unlocks on success. */
export function unlock(): void {
  if (isPending(REQUEST.unlock)) return;
  platform.keyboard.hide();
  const pin = lockField();
  if (!pin) return;
  if (!validatePin(pin.value)) {
    rejectField(pin, container('lockPage').querySelector('#pinLabel'), moduleText('MSG_INVALID_PIN'), {
      textLate: true,
    });
    return;
  }
  // From the first unlock on, the loading overlay stands above the lock page.
  container('loadingDiv').classList.add('aboveLock');
  const typed = pin.value;
  // Emptied once handed over: a refused PIN is typed afresh.
  pin.value = '';
  sendOnce(
    REQUEST.unlock,
    [
      'PIN',
      typed,
      'DESCRIPTION',
      '',
      'APPUSERTYPE',
      appUsertype,
      'SOURCEPARTY',
      platform.store.get('SOURCEPARTY') ?? '',
    ],
    [],
  );
}

/** Ends the session and returns to the login page; nothing is sent and the local store stays. */
export function logout(): void {
  globalThis.lockFlag = false;
  globalThis.page = SCREEN.login;
  // The lock page stays hidden until the next login loads it again; its PIN goes at once.
  emptySecretFields(container('lockPage'));
  // The server ends the login too, so the device's credentials act for the holder no more; it ends
  // fingerprint unlock with it, and so does the phone.
  callModule('endSession');
  // What the session kept of the holder is not shown to the next one.
  forgetBalanceTimes();
  forgetPending();
  forgetRecents();
  void dropBiometricKey();
  void loadPage('login', loginPage).then(() => {
    container('home').scrollTop = 0;
    for (const id of ['home', 'service', 'billList', 'lockPage'] as const) hide(id);
    show('login');
    setUpLoginForm();
    for (const id of ['home', 'service', 'billList', 'lockPage'] as const) empty(id);
    platform.toast.hideAll();
    globalThis.logoutFlag = 0;
    globalThis.sideDrawerFlag = 0;
    globalThis.userInput1 = '';
    globalThis.userInput2 = '';
    globalThis.loginFlag = false;
  });
}
