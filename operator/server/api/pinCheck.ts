/**
 * The one PIN check of every request that carries the holder's PIN: login, unlock, PIN change and
 * a payment's confirmation. Wrong PINs count toward the same lock-out wherever they are given, and
 * the refusal says how many tries are left, so a holder can stop before the wallet locks.
 * The PIN comes encrypted with the operator's key (pinKey.ts): one that does not decrypt is checked
 * as a wrong PIN (an empty one, hashed as any other), counted and answered the same, so a refusal
 * tells nothing about the padding.
 */

import { holderMarks } from '../domain/enrolment.ts';
import { checkPin, type Holder, type PinCheck } from '../domain/holders.ts';
import type { OperatorContext } from '../http/context.ts';
import { openPin } from '../pinKey.ts';
import { HOLDER_REFUSALS, holderRefusal } from './access.ts';
import { type ApiAnswer, type ApiRequest, refusal } from './types.ts';

/** "2 tries left before your wallet locks." */
export function triesLeftText(triesLeft: number): string {
  return `${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left before your wallet locks.`;
}

/** The wrong-PIN refusal's code and text, with the tries left. */
export function wrongPin(triesLeft: number): { code: string; text: string } {
  const { code, text } = HOLDER_REFUSALS.wrongPin;
  return { code, text: `${text} ${triesLeftText(triesLeft)}` };
}

function wrongPinRefusal(triesLeft: number): ApiAnswer {
  const { code, text } = wrongPin(triesLeft);
  return refusal(code, text);
}

export type PinOutcome =
  | { ok: true; holder: Holder }
  | { ok: false; outcome: Exclude<PinCheck, { outcome: 'ok' }>['outcome']; answer: ApiAnswer };

/**
 * Whether the PIN comes from the holder's own phone: a session logged in as the holder (it gave the
 * PIN at its login), the phone the holder confirmed, or for a holder without one, a phone the holder
 * has logged in from. Only such a phone's wrong PINs count toward the lock-out; any other phone is
 * throttled instead (domain/pinThrottle.ts), so a stranger cannot lock a wallet by guessing.
 */
function holdersPhone(ctx: OperatorContext, request: ApiRequest, msisdn: string): boolean {
  const { session } = request;
  if (session.holder === msisdn) return true;
  const marks = holderMarks(ctx.db, msisdn);
  if (marks === null) return false;
  return marks.deviceUuid === null
    ? ctx.pinThrottle.knownPhone(msisdn, session.deviceUuid)
    : marks.deviceUuid === session.deviceUuid;
}

/**
 * Checks the PIN the request gives for the number, as it came on the wire. The request is passed whole so that rules about
 * where a PIN comes from (the device, the session) have one place to live.
 */
export function checkHolderPin(
  ctx: OperatorContext,
  request: ApiRequest,
  msisdn: string,
  pin: unknown,
): PinOutcome {
  const device = request.session.deviceUuid;
  const own = holdersPhone(ctx, request, msisdn);
  if (!own) {
    const allowed = ctx.pinThrottle.check(device, request.now);
    if (!allowed.ok) {
      const kind = allowed.refused ? 'deviceRefused' : 'throttled';
      return { ok: false, outcome: 'wrong', answer: holderRefusal(kind) };
    }
  }
  const check = checkPin(ctx.db, msisdn, openPin(ctx.pinKey, pin), ctx.settings.maxWrongPins, own);
  switch (check.outcome) {
    case 'ok':
      ctx.pinThrottle.right(device);
      ctx.pinThrottle.rememberPhone(msisdn, device);
      return { ok: true, holder: check.holder };
    case 'locked':
      return { ok: false, outcome: 'locked', answer: holderRefusal('locked') };
    case 'wrong':
      if (own) return { ok: false, outcome: 'wrong', answer: wrongPinRefusal(check.triesLeft) };
      // Not counted, so no tries are told: this phone is slowed instead.
      ctx.pinThrottle.wrong(device, request.now);
      return { ok: false, outcome: 'wrong', answer: holderRefusal('wrongPin') };
  }
}
