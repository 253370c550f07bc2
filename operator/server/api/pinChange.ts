/**
 * PIN change (560): for the holder logged in on the session, or for the holder whose login on this
 * session was turned to a PIN renewal. The old PIN is checked with the same counting and lock-out
 * as a login; neither PIN is logged.
 */
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { trivialPin } from '../../../packages/protocol/trivialPin.ts';
import { closeAttempt, liveAttempt } from '../domain/attempts.ts';
import { replacePin } from '../domain/enrolment.ts';
import { findHolder } from '../domain/holders.ts';
import type { Db } from '../store/db.ts';
import { type Acting, actingHolder, holderRefusal, loggableNumber, sourceParty } from './access.ts';
import { onboardingRefusal, PIN_PATTERN } from './onboarding.ts';
import { checkHolderPin, openRequestPin } from './pinCheck.ts';
import { type ApiHandler, type ApiRequest, refusal, success } from './types.ts';

/** Its own code: a confirmation's 1410 (expired) means nothing was paid, which this is no answer of. */
export const SAME_PIN = {
  code: REFUSAL.changePin.samePin,
  text: 'Your new PIN must be different from the old one.',
} as const;

export const PIN_CHANGED = 'Your PIN has been changed.';

/** The holder the change is for, and the renewal attempt it completes, if it is one. */
function pinChanger(request: ApiRequest, db: Db): Acting & { resetId?: number } {
  const msisdn = sourceParty(request);
  const { session, now } = request;
  if (session.holder !== null && session.holder === msisdn) return actingHolder(request, db);
  const reset = /^\d{7}$/.test(msisdn) ? liveAttempt(db, session.id, msisdn, ['pinReset'], now) : null;
  const holder = reset ? findHolder(db, msisdn) : null;
  if (!reset || !holder) return { ok: false, answer: holderRefusal('notLoggedIn') };
  if (holder.locked) return { ok: false, answer: holderRefusal('locked') };
  return { ok: true, holder, resetId: reset.id };
}

export const changePin: ApiHandler = async (request, ctx) => {
  const changer = pinChanger(request, ctx.db);
  const who = `PIN change ${loggableNumber(sourceParty(request))} on device ${request.session.deviceUuid}`;
  if (!changer.ok) {
    ctx.log(`${who}: not allowed`);
    return changer.answer;
  }
  // Both come encrypted and bound to this request: a new PIN that does not open is one of the wrong form.
  const oldPin = openRequestPin(ctx, request, 'OLDPIN');
  const newPin = openRequestPin(ctx, request, 'NEWPIN');
  if (typeof newPin !== 'string' || !PIN_PATTERN.test(newPin)) return onboardingRefusal('badPin');
  if (trivialPin(newPin)) return onboardingRefusal('trivialPin');
  // Two texts the phone sent are compared; nothing is learnt about the PIN on record.
  if (newPin === oldPin) return refusal(SAME_PIN.code, SAME_PIN.text);
  const { msisdn } = changer.holder;
  const check = await checkHolderPin(ctx, request, msisdn, oldPin);
  ctx.log(`${who}: old PIN ${check.ok ? 'ok' : check.outcome}`);
  if (!check.ok) return check.answer;
  ctx.db.transaction(() => {
    replacePin(ctx.db, msisdn, newPin);
    if (changer.resetId !== undefined) closeAttempt(ctx.db, changer.resetId, request.now);
  })();
  return success(PIN_CHANGED);
};
