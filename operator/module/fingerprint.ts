/**
 * Fingerprint unlock as the module carries it: the answers of the registration (551), the
 * challenge (552) and the signed unlock (553), and the module's own silent request (554) that
 * makes the operator forget this phone's key. The client holds the key; the module only carries
 * what the key signed.
 */
import type { Answer } from './answerTypes.ts';
import { alertHolder, callClient, text } from './clientCalls.ts';
import { messages } from './config/messages.ts';

export function afterFingerprintEnrolled(): void {
  callClient('afterBiometricEnrol', []);
}

export function afterFingerprintChallenge(answer: Answer): void {
  callClient('afterBiometricChallenge', [text(answer.CHALLENGE)]);
}

/** The phone's key goes too, and the holder is told to use the PIN. */
export function afterFingerprintKeyGone(answer: Answer): void {
  if (typeof (globalThis as Record<string, unknown>).dropBiometricKey === 'function')
    callClient('dropBiometricKey', []);
  alertHolder(answer.RESPONSE.RESPDESC || messages.MSG_REQUEST_FAILED);
}
