/**
 * The PINs the module sends never travel in clear: each is encrypted with the operator's public
 * key (SubjectPublicKeyInfo PEM) through the client's `getEncryptedMessage`, in pin.ts. The simulator writes
 * its own key in place of the mark below when it delivers the module (and signs the result); an
 * operator that builds its own module puts its key here. pin.ts is the one place that encrypts. A mark left in place is no key, so the
 * module then sends no PIN at all.
 */
import { REQUEST } from '../../../packages/protocol/requests.ts';
export const OPERATOR_PUBLIC_KEY: string = '%%OPERATOR_PUBLIC_KEY%%';

/** The pairs that hold a PIN, by request type. */
export const PIN_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [REQUEST.login]: ['PIN'],
  [REQUEST.unlock]: ['PIN'],
  [REQUEST.setPin]: ['PIN'],
  [REQUEST.changePin]: ['OLDPIN', 'NEWPIN'],
  // Switching fingerprint unlock on: the PIN grants it.
  [REQUEST.fingerprintEnrol]: ['PIN'],
  // The payment's PIN: the confirmation encrypts it itself (confirmation.ts), through the same pin.ts.
  [REQUEST.confirmPayment]: ['PIN'],
};

/**
 * The public half of the operator's receipt key (SubjectPublicKeyInfo PEM), which the operator
 * also publishes at /receipt-key on its authorisation origin. The simulator writes its own in place
 * of the mark when it delivers the module; with the mark left, no receipt checks as genuine.
 */
export const RECEIPT_PUBLIC_KEY: string = '%%RECEIPT_PUBLIC_KEY%%';
