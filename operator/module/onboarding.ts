/**
 * The answers of registration, codes and PIN management, and the two login answers that are not a
 * login yet. The transaction ids go where the client sends them back from: the registration's
 * (or the new phone's) into `txID1`, the code's into `txID2`.
 */
import { REFUSAL } from '../../packages/protocol/refusals.ts';
import type { Answer } from './answerTypes.ts';
import { alertHolder, callClient, text } from './clientCalls.ts';
import { messages } from './config/messages.ts';

export const NEW_PHONE_CONFIRMED = 'Your new phone is confirmed. Please log in again.';
export const PIN_RENEWAL_DUE = 'Your PIN is due for renewal. Please choose a new PIN before you log in.';

/** An alert, and the next step once the holder has closed it. */
function alertThen(message: string, next: () => void): void {
  platformServices.dialogs
    .alert(message, notifyHeader.alert, 'Ok')
    .catch(() => undefined)
    .then(next, () => undefined);
}

/** 522: the identity on file for the confirmation card; a registration, not a new phone, is under way. */
export function afterRegisterAnswer(answer: Answer): void {
  const attempt = text(answer.TXID);
  if (attempt === '') {
    alertHolder(messages.MSG_REQUEST_FAILED);
    return;
  }
  globalThis.txID1 = attempt;
  globalThis.imeiChangeFlag = 0;
  const fields = [answer.NAME, answer.NID, answer.ADDRESS, answer.NIDEXPIRY, answer.MESSAGE];
  callClient('afterRegister', fields.map(text));
}

/** 524: the code is on its way; the OTP screen opens. */
export function afterOtpSentAnswer(answer: Answer): void {
  const code = text(answer.TXID);
  if (code === '') {
    alertHolder(messages.MSG_REQUEST_FAILED);
    return;
  }
  globalThis.txID2 = code;
  callClient('afterConfirmKYC', []);
}

/** 660: the number is confirmed; the set-PIN screen opens. */
export function afterOtpCheckAnswer(): void {
  callClient('afterConfirmOTP', []);
}

/** 666: the new phone is the holder's now; the holder logs in again on it. */
export function afterNewPhoneAnswer(): void {
  globalThis.imeiChangeFlag = 0;
  alertThen(NEW_PHONE_CONFIRMED, () => callClient('registerTologin', []));
}

/**
 * 528: the wallet is ready or the PIN replaced; the holder logs in with the new PIN, on a login page
 * that holds the new number, not the last holder's, so the PIN typed there goes to its own wallet.
 */
export function afterSetPinAnswer(answer: Answer): void {
  const number = text(answer.SOURCEPARTY) || text(globalThis.msisdnREG);
  if (number !== '') platformServices.store.set('LASTMSISDN', number);
  alertThen(answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED, () => callClient('registerTologin', []));
}

/** 560: back home for the holder logged in; to the login screen after a PIN renewal. */
export function afterChangePinAnswer(answer: Answer): void {
  // The operator ended fingerprint unlock with the old PIN; the phone's key goes too.
  if (typeof (globalThis as Record<string, unknown>).dropBiometricKey === 'function')
    callClient('dropBiometricKey', []);
  alertThen(answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED, () =>
    callClient(globalThis.loginFlag ? 'backToHome' : 'registerTologin', []),
  );
}

/** The holder's keys, which the device-change and reset flows read from the store. */
function storeHolderKeys(answer: Answer): string {
  const msisdn = text(answer.SOURCEPARTY);
  platformServices.store.set('SOURCEPARTY', msisdn);
  platformServices.store.set('USERTYPE', text(answer.USERTYPE));
  return msisdn;
}

/** 530 on a phone the holder has not confirmed: a code is sent for the stored number at once. */
function startNewPhone(answer: Answer): void {
  // The login after the confirmation is for this holder.
  platformServices.store.set('LASTMSISDN', storeHolderKeys(answer));
  globalThis.txID1 = text(answer.TXID);
  globalThis.imeiChangeFlag = 2;
  callClient('imeiChange', []);
}

/** 530 of a holder who must renew the PIN: the change-PIN screen before any login. */
function startPinRenewal(answer: Answer): void {
  platformServices.store.set('LASTMSISDN', storeHolderKeys(answer));
  globalThis.resetPinFlag = 1;
  // The holder is told why the change-PIN screen comes instead of home.
  alertThen(answer.RESPONSE.RESPDESC || PIN_RENEWAL_DUE, () => callClient('goToChangePin', []));
}

export const LOGIN_DETOURS: Readonly<Record<string, (answer: Answer) => void>> = {
  [REFUSAL.login.newDevice]: startNewPhone,
  [REFUSAL.login.renewPin]: startPinRenewal,
};
