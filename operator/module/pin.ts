/**
 * The holder's PIN as it goes to the operator. Every PIN the module sends passes through here: it
 * is encrypted with the operator's public key (config/operatorKey.ts) by the client's
 * `getEncryptedMessage`. null when it cannot be (no key, no encryptor): the request then is not sent.
 */
import { OPERATOR_PUBLIC_KEY } from './config/operatorKey.ts';

export async function pinForWire(pin: string): Promise<string | null> {
  // No PIN holds no secret, and the operator tells it apart as a PIN not given.
  if (pin === '') return '';
  const encrypt = globalThis.getEncryptedMessage;
  const cipher = typeof encrypt === 'function' ? await encrypt(pin, OPERATOR_PUBLIC_KEY) : null;
  return typeof cipher === 'string' && cipher !== '' ? cipher : null;
}
