/**
 * The holder's PIN as it goes to the operator. Every PIN the module sends passes through here: it
 * is encrypted with the operator's public key (config/operatorKey.ts) by the client's
 * `getEncryptedMessage`, together with what binds it to its request, in one layout (the block):
 * the JSON text of {"PIN", "REQID", "REQTIME"}, and for a confirmation also "TXNID", the values
 * those of the request that carries it. The operator takes a block only in that request, and only
 * once. null when it cannot be encrypted (no key, no encryptor): the request then is not sent.
 */
import { OPERATOR_PUBLIC_KEY } from './config/operatorKey.ts';

/** The request a PIN is bound to. */
export interface PinBinding {
  REQID: string;
  REQTIME: string;
  /** A confirmation's reference; only a confirmation has one. */
  TXNID?: string;
}

export async function pinForWire(pin: string, binding: PinBinding): Promise<string | null> {
  // No PIN holds no secret, and the operator tells it apart as a PIN not given.
  if (pin === '') return '';
  const encrypt = globalThis.getEncryptedMessage;
  const block = JSON.stringify({ PIN: pin, ...binding });
  const cipher = typeof encrypt === 'function' ? await encrypt(block, OPERATOR_PUBLIC_KEY) : null;
  return typeof cipher === 'string' && cipher !== '' ? cipher : null;
}
