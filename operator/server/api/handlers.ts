/**
 * The request types the wallet API serves: one row per type, pointing at the handler in the file
 * of its family (login.ts for 530 and 550, services.ts for 540, ...). A type without a row gets the
 * "unknown request type" answer.
 */

import { REQUEST } from '../../../packages/protocol/requests.ts';
import { fetchBills } from './bills.ts';
import { cardCashIn } from './cashIn.ts';
import {
  enrolFingerprint,
  fingerprintChallenge,
  fingerprintUnlock,
  forgetFingerprint,
} from './fingerprint.ts';
import { transactionHistory } from './history.ts';
import { kycStatus, submitKyc } from './kyc.ts';
import { agentList, islandList, nearbyAgentList } from './locator.ts';
import { login, logout, unlock } from './login.ts';
import { checkDeviceOtp, checkRegistrationOtp, register, sendOtp, setPin } from './onboarding.ts';
import { confirmPayment, validatePayment } from './payments.ts';
import { changePin } from './pinChange.ts';
import { serviceList } from './services.ts';
import type { ApiHandler } from './types.ts';
import { walletList } from './wallets.ts';

/**
 * Maps each request type's code to the function that answers it, so serving another type takes one
 * row here and a function of type ApiHandler. The keys are computed from REQUEST, and a later row
 * with an equal key would silently replace an earlier one. A lookup of a type without a row yields
 * undefined, which the Record type does not show by itself, so the result must be tested before it
 * is called. The table checks nothing about the sender: a handler such as transactionHistory
 * settles for itself which holder the request may act for, before it reads anything.
 */
export const API_HANDLERS: Readonly<Record<string, ApiHandler>> = {
  [REQUEST.login]: login,
  [REQUEST.serviceList]: serviceList,
  [REQUEST.unlock]: unlock,
  [REQUEST.logout]: logout,
  [REQUEST.fingerprintEnrol]: enrolFingerprint,
  [REQUEST.fingerprintChallenge]: fingerprintChallenge,
  [REQUEST.fingerprintUnlock]: fingerprintUnlock,
  [REQUEST.fingerprintForget]: forgetFingerprint,
  [REQUEST.register]: register,
  [REQUEST.sendOtp]: sendOtp,
  [REQUEST.checkRegistrationOtp]: checkRegistrationOtp,
  [REQUEST.checkDeviceOtp]: checkDeviceOtp,
  [REQUEST.setPin]: setPin,
  [REQUEST.changePin]: changePin,
  [REQUEST.validatePayment]: validatePayment,
  [REQUEST.confirmPayment]: confirmPayment,
  [REQUEST.fetchBills]: fetchBills,
  [REQUEST.walletList]: walletList,
  [REQUEST.transactionHistory]: transactionHistory,
  [REQUEST.islandList]: islandList,
  [REQUEST.agentList]: agentList,
  [REQUEST.nearbyAgentList]: nearbyAgentList,
  [REQUEST.kycStatus]: kycStatus,
  [REQUEST.submitKyc]: submitKyc,
  [REQUEST.cardCashIn]: cardCashIn,
};
