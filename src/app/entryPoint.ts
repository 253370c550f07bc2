/**
 * The operations the remote module calls with the server's answers. Each reads its arguments
 * through the one decoder (packages/protocol/decode.ts); this wrapper is the last line behind it: whatever an
 * answer holds, nothing thrown or rejected reaches the module or the platform, the loading
 * overlay does not stay up, and the holder sees one message of the client's own.
 */
import { alertDialog } from '../ui/dialogs.ts';
import { hideLoading } from '../ui/loading.ts';

/** Shown when an answer could not be shown: the screen in front stays as it was. */
export const MSG_ANSWER_UNREADABLE = 'The answer could not be shown. Please try again.';

/** The names the module calls with answer values; `publish.ts` wraps each of them. */
export const MODULE_FACING = [
  'completedLoadingScript',
  'afterLogin',
  'afterQueryString',
  'afterRegister',
  'afterConfirmKYC',
  'afterConfirmOTP',
  'imeiChange',
  'resendOTP',
  'goToChangePin',
  'registerTologin',
  'logintoregister',
  'backToHome',
  'afterValidate',
  'AfterShowReciept',
  'afterGetBills',
  'billVal',
  'afterWallet',
  'afterTransHist',
  'showPendingPayments',
  'refreshBalance',
  'afterBiometricEnrol',
  'afterBiometricChallenge',
  'afterUnlocked',
  'offerBiometricUnlock',
  'dropBiometricKey',
  'showReceiptCheck',
] as const;

function failed(): void {
  try {
    hideLoading();
  } catch {
    // No main page (a unit test without one): nothing to hide.
  }
  void alertDialog(MSG_ANSWER_UNREADABLE, 'alert', 'Ok');
}

/** The operation, made safe to hand to the module. */
export function entryPoint<A extends unknown[]>(operation: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = operation(...args);
      if (result instanceof Promise) result.catch(failed);
    } catch {
      failed();
    }
  };
}
