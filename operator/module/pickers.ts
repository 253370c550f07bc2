/**
 * What the module does with a scanned QR code, its alert for the client's pickers, and the look for
 * the holder's stored photo after login. A scanned text is outside input: only a whole code of this
 * operator, of the kind the form asks for, fills the form, and its text is never put on a page.
 */

import { HOLDER_KIND, MERCHANT_KIND, readQrPayload } from '../../packages/protocol/merchantQr.ts';
import { callClient } from './clientCalls.ts';
import { pickerConfig } from './config/pickers.ts';

const PAYMENT = 3;
const TRANSFER = 5;

/** The alert: message, handler run on dismissal, title, button label. */
export function DIALOG_alert(message: unknown, done: unknown, title: unknown, button: unknown): void {
  platformServices.dialogs
    .alert(String(message ?? ''), String(title ?? ''), String(button ?? 'Ok'))
    .catch(() => undefined)
    .then(() => {
      if (typeof done === 'function') done();
    });
}

/** Refuses the scan: the message, then back to the form as it was. */
function refuse(message: string): void {
  DIALOG_alert(message, () => callClient('QRBack', []), pickerConfig.CONFIG_notifyHead.alert, 'Ok');
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById('service')?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
}

/** A scan's result: the scanner's error (or none) and the decoded text. */
export function aftrQRScan(error: unknown, scanned: unknown): void {
  if (error !== null && error !== undefined && error !== '') {
    refuse(pickerConfig.MSG_CAMERA_FAILED);
    return;
  }
  const reading = readQrPayload(scanned);
  if (!reading.ok || !validateQRType(reading.kind)) {
    refuse(pickerConfig.MSG_QR_INVALID);
    return;
  }
  const service = globalThis.serviceIndex;
  if (service === PAYMENT && (reading.kind !== MERCHANT_KIND || !validateMCode(reading.account))) {
    refuse(pickerConfig.MSG_QR_NOT_MERCHANT);
    return;
  }
  if (service === TRANSFER && (reading.kind !== HOLDER_KIND || !validateMsisdn(reading.account))) {
    refuse(pickerConfig.MSG_QR_NOT_HOLDER);
    return;
  }
  if (service !== PAYMENT && service !== TRANSFER) {
    refuse(pickerConfig.MSG_QR_INVALID);
    return;
  }
  const to = field('to');
  const amount = field('amount');
  if (to) to.value = reading.account;
  if (amount && reading.amount !== null && validateTransferAmount(reading.amount))
    amount.value = reading.amount;
  callClient('QRBack', []);
}

/** Calls a photo handler of the client when it has one: a client without photos misses nothing. */
function quietly(name: 'gotFile' | 'fail', args: unknown[]): void {
  if (typeof (globalThis as Record<string, unknown>)[name] === 'function') callClient(name, args);
}

/** After login: the holder's stored photo to `gotFile`, or `fail` when there is none. */
export function lookForStoredPhoto(sourceParty: string): void {
  const files = platformServices.files;
  if (!files) return;
  files
    .openFolder(files.dataFolder)
    .then((folder) => folder.lookup(`${sourceParty}.png`))
    .then(
      (entry) => quietly('gotFile', [entry]),
      () => quietly('fail', []),
    );
}
