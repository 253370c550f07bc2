/**
 * Registration: number and national ID, the identity on file shown for confirmation, and the OTP
 * send (request 524) with its limit. The same send serves the device-change confirmation, which the
 * remote module starts with `imeiChange`; `imeiChangeFlag` (set by the module) tells the flows apart.
 */
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { platform } from '../../platform/current.ts';
import { elementIn, inputIn } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { rejectField } from '../../ui/fields.ts';
import { validateMsisdn, validateNID } from '../../validate/validators.ts';
import { isPending, release, sendOnce } from '../services/inFlight.ts';
import { flowExit } from './entry.ts';
import { checkPermissionCallback } from './otp.ts';

/** The number the OTP send goes for, by the flow flag. */
export function otpSendNumber(flag: number, msisdnREG: string, sourceParty: string): string {
  return flag === 2 ? sourceParty : msisdnREG;
}

/**
 * Counts one OTP send of the series; false when the limit is passed (the count then restarts).
 * A series allows `maxRetries` + 1 sends: the first from the card and the re-sends.
 */
export function countOtpSend(maxRetries: number): boolean {
  globalThis.otpCount += 1;
  if (globalThis.otpCount > maxRetries + 1) {
    globalThis.otpCount = 0;
    return false;
  }
  return true;
}

/** "Proceed": checks number and NID, then request 522. */
export function register(): boolean {
  if (isPending(REQUEST.register)) return false;
  const msisdn = inputIn('login', 'msisdn');
  const nid = inputIn('login', 'nid');
  globalThis.msisdnREG = msisdn?.value ?? '';
  if (!validateMsisdn(globalThis.msisdnREG)) {
    rejectField(msisdn, elementIn('login', 'msisdnLabel'), moduleText('MSG_INVALID_MOB_NUM'), {
      delayMs: 200,
      textLate: true,
    });
    return false;
  }
  if (!validateNID(nid?.value ?? '')) {
    rejectField(nid, elementIn('login', 'nidLabel'), moduleText('MSG_INVALID_NID'), {
      delayMs: 200,
      textLate: true,
    });
    return false;
  }
  sendOnce(
    REQUEST.register,
    ['SOURCEPARTY', globalThis.msisdnREG, 'NID', nid?.value ?? '', 'DESCRIPTION', ''],
    [],
  );
  return true;
}

function setCard(open: boolean): void {
  const card = elementIn('login', 'kycCard');
  const dim = elementIn('login', 'mainDiv');
  if (card) card.hidden = !open;
  if (dim) dim.hidden = !open;
}

/** The identity on file, shown on the confirmation card as plain text. */
export function afterRegister(
  name: unknown,
  nid: unknown,
  address: unknown,
  expiry: unknown,
  message: unknown,
): void {
  release(REQUEST.register);
  const values: Record<string, string> = {
    name: text(name),
    nidView: text(nid),
    nidEXP: text(expiry) || 'N/A',
    address: text(address),
    message: text(message),
  };
  for (const [id, value] of Object.entries(values)) {
    const cell = elementIn('login', id);
    if (cell) cell.textContent = value;
  }
  globalThis.page = SCREEN.identityConfirmation;
  setTimeout(() => setCard(true), 200);
}

/** The card's "confirm" and the OTP screen's "Resend": a counted OTP send. */
export function confirmKYC(): boolean {
  // A second tap while a code is being sent is neither sent nor counted.
  if (isPending(REQUEST.sendOtp)) return false;
  if (!countOtpSend(moduleNumber('otp_max_retry_count', 2))) {
    void alertDialog(moduleText('MSG_MAX_RETRY_KYC_CONFIRM'), 'alert', 'Ok').then(() =>
      flowExit(globalThis.imeiChangeFlag)(),
    );
    return false;
  }
  const number = otpSendNumber(
    globalThis.imeiChangeFlag,
    globalThis.msisdnREG,
    platform.store.get('SOURCEPARTY') ?? '',
  );
  sendOtp(number);
  return true;
}

function sendOtp(number: string): void {
  sendOnce(REQUEST.sendOtp, ['SOURCEPARTY', number, 'CHECKTRANSID', globalThis.txID1, 'DESCRIPTION', ''], []);
}

/** The OTP has been sent: the OTP screen. */
export function afterConfirmKYC(): void {
  release(REQUEST.sendOtp);
  checkPermissionCallback();
}

/** Closes the card; the typed number and NID stay. */
export function cancelIdentityConfirmation(): void {
  setCard(false);
  globalThis.page = SCREEN.registration;
}

/** Started by the module for a device change: an OTP for the stored number, not counted. */
export function imeiChange(): void {
  sendOtp(platform.store.get('SOURCEPARTY') ?? '');
}
