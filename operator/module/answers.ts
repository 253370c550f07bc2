/**
 * What happens to a successful answer, by request type: most types continue the flow in a client
 * handler; a few are finished here. A client handler that does not exist yet is reported in a
 * dialog, never thrown at the client.
 */

import { REFUSAL } from '../../packages/protocol/refusals.ts';
import { REQUEST } from '../../packages/protocol/requests.ts';
import type { HttpResult } from '../../packages/protocol/services/http.ts';
import type { Answer } from './answerTypes.ts';
import { afterCashInAnswer, cashInRefused } from './cashInAnswer.ts';
import { alertHolder, callClient, text } from './clientCalls.ts';
import { messages } from './config/messages.ts';
import { UTILITYITEM } from './config/tables.ts';
import {
  afterFingerprintChallenge,
  afterFingerprintEnrolled,
  afterFingerprintKeyGone,
} from './fingerprint.ts';
import { afterHistoryAnswer, afterWalletsAnswer } from './history.ts';
import { afterKycSubmitted, startDocumentsUpload } from './kyc.ts';
import { afterAgentsAnswer, afterIslandsAnswer, afterNearbyAnswer } from './locator.ts';
import {
  afterChangePinAnswer,
  afterNewPhoneAnswer,
  afterOtpCheckAnswer,
  afterOtpSentAnswer,
  afterRegisterAnswer,
  afterSetPinAnswer,
  LOGIN_DETOURS,
} from './onboarding.ts';
import { afterBillsAnswer, afterValidateAnswer } from './payments.ts';
import { lookForStoredPhoto } from './pickers.ts';

export { alertHolder };

/** A row that hands the whole answer to the named client handler. */
const toClient =
  (name: string) =>
  (answer: Answer): void =>
    callClient(name, [answer]);

/**
 * Login: the holder's keys go to the local store and the KYC reminder to the shared scope before
 * the client sees the answer; the home screen built after the service list reads them.
 */
function afterLoginAnswer(answer: Answer): void {
  const { store } = platformServices;
  const holder = {
    SOURCEPARTY: text(answer.SOURCEPARTY),
    USERTYPE: text(answer.USERTYPE),
    MAINBALANCE: text(answer.MAINBALANCE),
    PROFILENAME: text(answer.PROFILENAME),
  };
  for (const [key, value] of Object.entries(holder)) store.set(key, value);
  store.set('LASTMSISDN', holder.SOURCEPARTY);
  // The bill form builds its utility list from the store.
  store.set('UTILITYITEM', UTILITYITEM);
  globalThis.kycAlertFLAG = text(answer.KYCALERTFLAG) || '0';
  globalThis.kycAlertMessage = text(answer.KYCALERTMESSAGE);
  lookForStoredPhoto(holder.SOURCEPARTY);
  callClient('afterLogin', [holder.USERTYPE, holder.SOURCEPARTY, holder.MAINBALANCE, holder.PROFILENAME]);
  // A confirmation left pending by a lost answer is asked about as soon as the holder is back.
  globalThis.checkPendingConfirmations?.();
}

const SERVICE_FIELDS = [
  'SERVICEID',
  'SERVICEWIDTH',
  'SERVICENAME',
  'SERVICEIMG',
  'SERVICELABEL',
  'SERVICEDESC',
] as const;

/**
 * Service list: the records as texts, or (flag 1) a one-element list with the text to show in
 * place of the tiles.
 */
function afterServicesAnswer(answer: Answer): void {
  const list = Array.isArray(answer.SERVICELIST) ? (answer.SERVICELIST as unknown[]) : [];
  if (text(answer.SERVICEFLAG) === '1') {
    callClient('afterQueryString', [[text(list[0])], 1]);
    return;
  }
  const records = list.map((item) => {
    const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    return Object.fromEntries(SERVICE_FIELDS.map((field) => [field, text(record[field])]));
  });
  callClient('afterQueryString', [records, 0]);
}

/**
 * The server locked the session (it was idle too long, though the phone stayed in front): the
 * lock page comes up as at a resume, and the unlock (550) lets the payment be tried again.
 */
export function lockAgain(answer: Answer): void {
  const lockPage = document.getElementById('lockPage');
  const pin = lockPage?.querySelector<HTMLInputElement>('#Pin');
  if (pin) pin.value = '';
  if (lockPage) lockPage.hidden = false;
  globalThis.lockFlag = true;
  // The fingerprint is offered here as at any lock, where the client has it.
  if (typeof (globalThis as Record<string, unknown>).offerBiometricUnlock === 'function')
    callClient('offerBiometricUnlock', []);
  pin?.focus();
  alertHolder(answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED);
}

/** Unlock: the lock page goes and the session goes on where it was. */
function afterUnlock(): void {
  const lockPage = document.getElementById('lockPage');
  if (lockPage) lockPage.hidden = true;
  globalThis.lockFlag = false;
  // The client counts refused fingerprints until the next unlock; a client without it has none.
  if (typeof (globalThis as Record<string, unknown>).afterUnlocked === 'function')
    callClient('afterUnlocked', []);
}

export const ANSWER_HANDLERS: Readonly<Record<string, (answer: Answer) => void>> = {
  [REQUEST.login]: afterLoginAnswer,
  [REQUEST.serviceList]: afterServicesAnswer,
  [REQUEST.unlock]: afterUnlock,
  // The signed challenge unlocks as the PIN does.
  [REQUEST.fingerprintUnlock]: afterUnlock,
  [REQUEST.fingerprintEnrol]: afterFingerprintEnrolled,
  [REQUEST.fingerprintChallenge]: afterFingerprintChallenge,
  [REQUEST.register]: afterRegisterAnswer,
  [REQUEST.sendOtp]: afterOtpSentAnswer,
  [REQUEST.checkRegistrationOtp]: afterOtpCheckAnswer,
  [REQUEST.checkDeviceOtp]: afterNewPhoneAnswer,
  [REQUEST.setPin]: afterSetPinAnswer,
  [REQUEST.changePin]: afterChangePinAnswer,
  [REQUEST.submitKyc]: afterKycSubmitted,
  [REQUEST.walletList]: afterWalletsAnswer,
  [REQUEST.transactionHistory]: afterHistoryAnswer,
  [REQUEST.validatePayment]: afterValidateAnswer,
  [REQUEST.fetchBills]: afterBillsAnswer,
  [REQUEST.kycStatus]: toClient('showKYCPage'),
  [REQUEST.islandList]: afterIslandsAnswer,
  [REQUEST.agentList]: afterAgentsAnswer,
  [REQUEST.nearbyAgentList]: afterNearbyAnswer,
  [REQUEST.cardCashIn]: afterCashInAnswer,
};

/** Answers other than success that continue a flow instead of being reported: by type, then RESPCODE. */
export const FLOW_ANSWERS: Readonly<Record<string, Readonly<Record<string, (answer: Answer) => void>>>> = {
  [REQUEST.login]: { ...LOGIN_DETOURS, [REFUSAL.login.documentsDue]: startDocumentsUpload },
  [REQUEST.cardCashIn]: {
    [REFUSAL.cardCashIn.amount]: cashInRefused,
    [REFUSAL.cardCashIn.card]: cashInRefused,
    [REFUSAL.cardCashIn.key]: cashInRefused,
  },
  [REQUEST.fingerprintChallenge]: { [REFUSAL.fingerprint.noKey]: afterFingerprintKeyGone },
  [REQUEST.fingerprintUnlock]: { [REFUSAL.fingerprint.noKey]: afterFingerprintKeyGone },
};

/** The answer object of a transport result, or null when it is not one. */
export function readAnswer(result: HttpResult & { ok: true }): Answer | null {
  let value: unknown;
  try {
    value = JSON.parse(result.body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const response = (value as { RESPONSE?: unknown }).RESPONSE;
  if (typeof response !== 'object' || response === null) return null;
  const { RESPCODE, RESPDESC } = response as Record<string, unknown>;
  if (typeof RESPCODE !== 'string') return null;
  return {
    ...(value as Record<string, unknown>),
    RESPONSE: { RESPCODE, RESPDESC: typeof RESPDESC === 'string' ? RESPDESC : '' },
  };
}
