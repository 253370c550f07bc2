/**
 * The request types the wallet API serves: one row per type, pointing at the handler in the file
 * of its family (login.ts for 530 and 550, services.ts for 540, ...). A type without a row gets the
 * "unknown request type" answer.
 */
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

export const API_HANDLERS: Readonly<Record<string, ApiHandler>> = {
  '530': login,
  '540': serviceList,
  '550': unlock,
  '590': logout,
  '551': enrolFingerprint,
  '552': fingerprintChallenge,
  '553': fingerprintUnlock,
  '554': forgetFingerprint,
  '522': register,
  '524': sendOtp,
  '660': checkRegistrationOtp,
  '666': checkDeviceOtp,
  '528': setPin,
  '560': changePin,
  '664': validatePayment,
  '40': confirmPayment,
  '630': fetchBills,
  '570': walletList,
  '610': transactionHistory,
  '700': islandList,
  '695': agentList,
  '690': nearbyAgentList,
  '680': kycStatus,
  '675': submitKyc,
  '720': cardCashIn,
};
