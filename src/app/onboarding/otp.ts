/** The one-time password screen: automatic submission at full length, re-send, and abandoning the flow. */
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import otpPage from '../../pages/otp.html?raw';
import { platform } from '../../platform/current.ts';
import { elementIn, fadeIn, inputIn, loadPage, pageSignal } from '../../ui/containers.ts';
import { rejectField } from '../../ui/fields.ts';
import { onlyNumberHandler } from '../../validate/filters.ts';
import { validateOTP } from '../../validate/validators.ts';
import { emptyFields, isPending, sendOnce } from '../services/inFlight.ts';
import { flowExit } from './entry.ts';

/** Opens the OTP screen. */
export function checkPermissionCallback(): void {
  globalThis.page = SCREEN.oneTimePassword;
  void loadPage('login', otpPage).then(() => {
    const note = elementIn('login', 'otpNote');
    if (note) note.textContent = moduleText('CONFIG_OTP_DISABLE_NOTE');
    const otp = inputIn('login', 'otp');
    if (!otp) return;
    otp.addEventListener(
      'input',
      () => {
        onlyNumberHandler(otp);
        if (otp.value.length === moduleNumber('otp_length_max', 5)) {
          platform.keyboard.hide();
          confirmOTP();
        }
      },
      { signal: pageSignal('login') },
    );
    fadeIn('login');
    otp.focus();
    platform.keyboard.show();
  });
}

/** Request and number of the OTP check, by the flow flag. */
export function otpCheck(
  flag: number,
  msisdnREG: string,
  sourceParty: string,
): { type: string; number: string } {
  return flag === 0
    ? { type: REQUEST.checkRegistrationOtp, number: msisdnREG }
    : { type: REQUEST.checkDeviceOtp, number: sourceParty };
}

export function confirmOTP(): boolean {
  if (isPending(REQUEST.checkRegistrationOtp) || isPending(REQUEST.checkDeviceOtp)) return false;
  const otp = inputIn('login', 'otp');
  const code = otp?.value ?? '';
  if (!validateOTP(code)) {
    rejectField(otp, elementIn('login', 'otpLabel'), moduleText('MSG_INVALID_OTP'), { textLate: true });
    return false;
  }
  const { type, number } = otpCheck(
    globalThis.imeiChangeFlag,
    globalThis.msisdnREG,
    platform.store.get('SOURCEPARTY') ?? '',
  );
  sendOnce(
    type,
    [
      'SOURCEPARTY',
      number,
      'INPUTTYPE',
      '2',
      'INPUTVALUE',
      code,
      'CHECKTRANSID',
      globalThis.txID2,
      'TXID',
      globalThis.txID1,
      'DESCRIPTION',
      '',
    ],
    [],
    { settled: emptyFields(otp) },
  );
  return true;
}

/** Completion of the back key's question: "Ok" abandons the flow. */
export function cancelOtp(button: number): void {
  if (button !== 1) return;
  globalThis.otpCount = 0;
  flowExit(globalThis.imeiChangeFlag)();
}

/** For the module: a re-send for the registration number, not counted. */
export function resendOTP(): void {
  sendOnce(
    REQUEST.sendOtp,
    ['SOURCEPARTY', globalThis.msisdnREG, 'CHECKTRANSID', globalThis.txID1, 'DESCRIPTION', ''],
    [],
  );
}
