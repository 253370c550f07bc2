/** Validators: a value as text in, whether it may be sent out. They never throw. */
import { text } from '../../packages/protocol/decode.ts';
import { matches } from './patterns.ts';

export const validatePin = (value: string): boolean => matches('RE_pin', text(value));
export const validateMsisdn = (value: string): boolean => matches('RE_msisdn', text(value));
export const validateMCode = (value: string): boolean => matches('RE_mcode', text(value));
export const validateNID = (value: string): boolean => matches('RE_nid', text(value));
export const validateOTP = (value: string): boolean => matches('RE_otp', text(value));
export const validateAccount = (value: string): boolean => matches('RE_account', text(value));
export const validateQRType = (value: string): boolean => matches('RE_QRTYPE', text(value));

/** A number below 1 is refused whatever the pattern says; a text that is no number is left to the pattern. */
function amount(pattern: string, value: string): boolean {
  const raw = text(value);
  const numeric = Number(raw);
  if (raw.trim() !== '' && !Number.isNaN(numeric) && numeric < 1) return false;
  return matches(pattern, raw);
}

export const validateTopupAmount = (value: string): boolean => amount('RE_amount_topup', value);
export const validateTransferAmount = (value: string): boolean => amount('RE_amount_transfer', value);
