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

/**
 * What a wrong PIN is called: at login the number may be unknown as well (one text for both, so
 * numbers cannot be probed); after it (unlock, PIN change, payment) only the PIN was typed.
 */
export type PinAsked = 'login' | 'inSession';

/** The wrong PIN's text after login: the holder typed no number there. */
export const WRONG_PIN_IN_SESSION = 'The PIN is not correct.';

/** The wrong-PIN refusal's code and text, with the tries left. */
export function wrongPin(triesLeft: number, asked: PinAsked = 'login'): { code: string; text: string } {
  const { code, text } = HOLDER_REFUSALS.wrongPin;
  return { code, text: `${asked === 'login' ? text : WRONG_PIN_IN_SESSION} ${triesLeftText(triesLeft)}` };
}

function wrongPinRefusal(triesLeft: number, asked: PinAsked): ApiAnswer {
  const { code, text } = wrongPin(triesLeft, asked);
  return refusal(code, text);
}

/** How long to wait, in whole seconds, said in the throttle's refusal. */
export function throttledText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Too many wrong PINs from this phone. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.`;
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
      const answer = allowed.refused
        ? holderRefusal('deviceRefused')
        : refusal(HOLDER_REFUSALS.throttled.code, throttledText(allowed.waitMs));
      return { ok: false, outcome: 'wrong', answer };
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
      if (own)
        return {
          ok: false,
          outcome: 'wrong',
          answer: wrongPinRefusal(check.triesLeft, request.type === '530' ? 'login' : 'inSession'),
        };
      // Not counted, so no tries are told: this phone is slowed instead.
      ctx.pinThrottle.wrong(device, request.now);
      return { ok: false, outcome: 'wrong', answer: holderRefusal('wrongPin') };
  }
}
