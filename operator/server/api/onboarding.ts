/**
 * Registration (522), code send (524), code checks (660 for a registration, 666 for a new phone),
 * PIN setting (528), and the two detours a login with the right PIN may take: a phone the holder
 * has not confirmed, and a PIN the holder must renew.
 *
 * Every step after the first continues an attempt of the same device session (attempts.ts), so a
 * code, a verified number or a PIN can only be used from the phone that started. Codes and PINs
 * are never logged; the code's text goes to the SMS outbox only.
 */
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { TRIVIAL_PIN_TEXT, trivialPin } from '../../../packages/protocol/trivialPin.ts';
import {
  type Attempt,
  closeAttempt,
  liveAttempt,
  markVerified,
  namedAttempt,
  openAttempt,
} from '../domain/attempts.ts';
import { holderExists, mustRenewPin, openWallet, replacePin } from '../domain/enrolment.ts';
import type { Holder } from '../domain/holders.ts';
import { findIdentity, identityOf } from '../domain/identities.ts';
import { checkOtp, issueOtp, newPhoneText, type OtpCheck, otpSecret, smsText } from '../domain/otp.ts';
import { confirmPhone } from '../domain/phones.ts';
import { USER_TYPES } from '../domain/services.ts';
import type { OperatorContext } from '../http/context.ts';
import { HOLDER_REFUSALS, loggableNumber, sourceParty } from './access.ts';
import { openRequestPin } from './pinCheck.ts';
import { type ApiAnswer, type ApiHandler, type ApiRequest, refusal, success } from './types.ts';

export const ONBOARDING_REFUSALS = {
  notFound: {
    code: REFUSAL.onboarding.notFound,
    text: 'We could not find your details. Please visit a shop.',
  },
  tooManyLookups: {
    code: REFUSAL.onboarding.tooManyLookups,
    text: 'Too many tries for this number. Please try again later.',
  },
  noAttempt: { code: REFUSAL.onboarding.noAttempt, text: 'Your registration has ended. Please start again.' },
  tooManyCodes: {
    code: REFUSAL.onboarding.tooManyCodes,
    text: 'Too many codes were sent to this number. Please try again later.',
  },
  wrongCode: { code: REFUSAL.onboarding.wrongCode, text: 'The code is not correct.' },
  deadCode: { code: REFUSAL.onboarding.deadCode, text: 'Too many wrong codes. Ask for a new code.' },
  expiredCode: { code: REFUSAL.onboarding.expiredCode, text: 'The code has expired. Ask for a new code.' },
  notVerified: {
    code: REFUSAL.onboarding.notVerified,
    text: 'Please confirm your number with the code we sent first.',
  },
  badPin: { code: REFUSAL.onboarding.badPin, text: 'Please choose a PIN of 4 digits.' },
  trivialPin: { code: REFUSAL.onboarding.trivialPin, text: TRIVIAL_PIN_TEXT },
} as const;

type OnboardingRefusal = keyof typeof ONBOARDING_REFUSALS;

export function onboardingRefusal(kind: OnboardingRefusal): ApiAnswer {
  return refusal(ONBOARDING_REFUSALS[kind].code, ONBOARDING_REFUSALS[kind].text);
}

/**
 * Answers of a login that are not a login yet; the module continues the flow. The new phone's is
 * given before the PIN is looked at; the renewal's after the right PIN.
 */
export const LOGIN_DETOURS = {
  newDevice: {
    code: REFUSAL.login.newDevice,
    text: 'Please confirm this phone with the code we send to your number.',
  },
  renewPin: {
    code: REFUSAL.login.renewPin,
    text: 'Your PIN is due for renewal. Please choose a new PIN before you log in.',
  },
} as const;

export const ONBOARDING_TEXTS = {
  confirmDetails: 'Please check your details and confirm.',
  confirmToSetPin: 'You already have a wallet. Please check your details and confirm to set a new PIN.',
  codeSent: 'We have sent you a code by SMS.',
  numberConfirmed: 'Your number is confirmed.',
  phoneConfirmed: 'Your new phone is confirmed. Please log in again.',
  walletOpened: 'Your wallet is ready. Please log in with your new PIN.',
  pinSet: 'Your new PIN is set. Please log in with it.',
} as const;

/** Identity look-ups per number in the window: enough for a person, too few to guess national IDs. */
const LOOKUP_LIMIT = { count: 10, windowMs: 10 * 60_000 };

/** How long after a good code the PIN may be set. */
const VERIFIED_WINDOW_MS = 10 * 60_000;

export const PIN_PATTERN = /^\d{4}$/;

function validNumber(request: ApiRequest): string | null {
  const msisdn = sourceParty(request);
  return /^\d{7}$/.test(msisdn) ? msisdn : null;
}

function lookupLimited(ctx: OperatorContext, msisdn: string, now: number): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    db.prepare('DELETE FROM identity_lookups WHERE at <= ?').run(now - LOOKUP_LIMIT.windowMs);
    const count = db.prepare('SELECT count(*) FROM identity_lookups WHERE msisdn = ?').pluck().get(msisdn);
    if ((count as number) >= LOOKUP_LIMIT.count) return true;
    db.prepare('INSERT INTO identity_lookups (msisdn, at) VALUES (?, ?)').run(msisdn, now);
    return false;
  })();
}

export const register: ApiHandler = (request, ctx) => {
  const { session, now } = request;
  const msisdn = validNumber(request);
  if (!msisdn) return onboardingRefusal('notFound');
  if (lookupLimited(ctx, msisdn, now)) {
    ctx.log(`registration ${msisdn} on device ${session.deviceUuid}: too many look-ups`);
    return onboardingRefusal('tooManyLookups');
  }
  const identity = findIdentity(ctx.db, msisdn, request.pairs.NID);
  ctx.log(`registration ${msisdn} on device ${session.deviceUuid}: ${identity ? 'found' : 'not found'}`);
  if (!identity) return onboardingRefusal('notFound');
  const attempt = openAttempt(ctx.db, session.id, msisdn, 'registration', now);
  return success('Details found', {
    TXID: attempt.txid,
    NAME: identity.name,
    NID: identity.nationalId,
    ADDRESS: identity.address,
    NIDEXPIRY: identity.expiry ?? '',
    MESSAGE: holderExists(ctx.db, msisdn)
      ? ONBOARDING_TEXTS.confirmToSetPin
      : ONBOARDING_TEXTS.confirmDetails,
  });
};

/** 524: a new code for the session's registration or new-phone attempt, by SMS to this phone. */
export const sendOtp: ApiHandler = (request, ctx) => {
  const { session, now } = request;
  const msisdn = validNumber(request);
  const attempt = msisdn
    ? namedAttempt(
        ctx.db,
        session.id,
        msisdn,
        ['registration', 'deviceChange'],
        now,
        request.pairs.CHECKTRANSID,
      )
    : null;
  if (!msisdn || !attempt) {
    ctx.log(`code send ${loggableNumber(sourceParty(request))} on device ${session.deviceUuid}: no attempt`);
    return onboardingRefusal('noAttempt');
  }
  const issued = issueOtp(ctx.db, otpSecret(ctx.settings.dataDir), attempt, now);
  if (!issued.ok) {
    ctx.log(`code send ${msisdn} on device ${session.deviceUuid}: too many codes`);
    return onboardingRefusal('tooManyCodes');
  }
  // The code goes to the number's SIM, not to the phone that asked: another phone that knows a
  // number and its national ID gets nothing it could type. A phone that asks to be confirmed for
  // a wallet is named as such, so the holder knows what the code gives away; a number without a
  // wallet gets no text, though the phone is answered the same.
  if (attempt.kind === 'deviceChange') {
    if (holderExists(ctx.db, msisdn))
      ctx.sms.deliver(msisdn, { at: now, to: msisdn, text: newPhoneText(issued.code) });
  } else {
    ctx.sms.deliver(msisdn, { at: now, to: msisdn, text: smsText(issued.code) });
  }
  ctx.log(`code send ${msisdn} on device ${session.deviceUuid}: sent`);
  return success(ONBOARDING_TEXTS.codeSent, { TXID: issued.txid });
};

const CODE_REFUSALS: Record<Exclude<OtpCheck, 'ok'>, OnboardingRefusal> = {
  wrong: 'wrongCode',
  dead: 'deadCode',
  expired: 'expiredCode',
};

/** Checks the code of the attempt that TXID names; the refusal, or the attempt when the code is good. */
function checkCode(
  request: ApiRequest,
  ctx: OperatorContext,
  kind: 'registration' | 'deviceChange',
): { ok: true; attempt: Attempt } | { ok: false; answer: ApiAnswer } {
  const { session, now, pairs } = request;
  const msisdn = validNumber(request);
  const attempt = msisdn ? namedAttempt(ctx.db, session.id, msisdn, [kind], now, pairs.TXID) : null;
  if (!msisdn || !attempt) {
    ctx.log(`code check ${loggableNumber(sourceParty(request))} on device ${session.deviceUuid}: no attempt`);
    return { ok: false, answer: onboardingRefusal('noAttempt') };
  }
  const check = checkOtp(
    ctx.db,
    otpSecret(ctx.settings.dataDir),
    attempt.id,
    pairs.CHECKTRANSID,
    pairs.INPUTVALUE,
    now,
  );
  ctx.log(`code check ${msisdn} on device ${session.deviceUuid}: ${check}`);
  if (check !== 'ok') return { ok: false, answer: onboardingRefusal(CODE_REFUSALS[check]) };
  return { ok: true, attempt };
}

/** 660: the code of a registration; a good one lets the session set the PIN for a while. */
export const checkRegistrationOtp: ApiHandler = (request, ctx) => {
  const checked = checkCode(request, ctx, 'registration');
  if (!checked.ok) return checked.answer;
  markVerified(ctx.db, checked.attempt.id, request.now);
  return success(ONBOARDING_TEXTS.numberConfirmed);
};

/** 666: the code that confirms a new phone; a good one makes this phone the holder's. */
export const checkDeviceOtp: ApiHandler = (request, ctx) => {
  const checked = checkCode(request, ctx, 'deviceChange');
  if (!checked.ok) return checked.answer;
  const { attempt } = checked;
  if (!holderExists(ctx.db, attempt.msisdn)) return onboardingRefusal('noAttempt');
  ctx.db.transaction(() => {
    confirmPhone(ctx.db, attempt.msisdn, request.session.deviceUuid, request.now);
    closeAttempt(ctx.db, attempt.id, request.now);
  })();
  ctx.log(`new phone ${attempt.msisdn}: device ${request.session.deviceUuid} recorded`);
  return success(ONBOARDING_TEXTS.phoneConfirmed);
};

/** 528: the PIN of a number whose code this session confirmed; opens the wallet if there is none. */
export const setPin: ApiHandler = (request, ctx) => {
  const { session, now } = request;
  const msisdn = validNumber(request);
  const attempt = msisdn ? liveAttempt(ctx.db, session.id, msisdn, ['registration'], now) : null;
  if (!msisdn || !attempt || attempt.verified === null || now - attempt.verified > VERIFIED_WINDOW_MS) {
    ctx.log(`set PIN ${loggableNumber(sourceParty(request))} on device ${session.deviceUuid}: not verified`);
    return onboardingRefusal('notVerified');
  }
  // Encrypted with the operator's key, bound to this request; any other block is a PIN of the wrong form.
  const pin = openRequestPin(ctx, request, 'PIN');
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) return onboardingRefusal('badPin');
  if (trivialPin(pin)) return onboardingRefusal('trivialPin');
  const identity = identityOf(ctx.db, msisdn);
  if (!identity) return onboardingRefusal('notFound');
  const existing = holderExists(ctx.db, msisdn);
  ctx.db.transaction(() => {
    if (existing) {
      replacePin(ctx.db, msisdn, pin);
      confirmPhone(ctx.db, msisdn, session.deviceUuid, now);
    } else {
      openWallet(
        ctx.db,
        {
          msisdn,
          name: identity.name,
          userType: USER_TYPES.standard,
          residency: identity.residency,
          nationalId: identity.nationalId,
          pin,
          deviceUuid: session.deviceUuid,
        },
        now,
      );
    }
    closeAttempt(ctx.db, attempt.id, now);
  })();
  ctx.log(
    `set PIN ${msisdn} on device ${session.deviceUuid}: ${existing ? 'PIN replaced' : 'wallet opened'}`,
  );
  // The number goes back with the answer: the login that follows is for it.
  return success(existing ? ONBOARDING_TEXTS.pinSet : ONBOARDING_TEXTS.walletOpened, { SOURCEPARTY: msisdn });
};

function detour(kind: { code: string; text: string }, members: Record<string, string>): ApiAnswer {
  return { RESPONSE: { RESPCODE: kind.code, RESPDESC: kind.text }, ...members };
}

/**
 * The answer to a login from a phone that is not one of the number's confirmed phones, whatever
 * the number and the PIN: the PIN is not looked at, nothing is counted, and a number without a
 * wallet is answered as one with. The session gets the attempt that lets it ask for the code
 * (524), which goes to the number; the phone is the holder's once the code comes back (666).
 */
export function newPhoneDetour(request: ApiRequest, ctx: OperatorContext, msisdn: string): ApiAnswer {
  const { session, now } = request;
  // A malformed number is no holder's: refused as a wrong PIN would be, before anything is stored.
  if (!/^\d{7}$/.test(msisdn)) {
    const { code, text } = HOLDER_REFUSALS.wrongPin;
    return refusal(code, text);
  }
  const attempt = openAttempt(ctx.db, session.id, msisdn, 'deviceChange', now);
  ctx.log(`login ${msisdn} on device ${session.deviceUuid}: phone not confirmed, a code is offered`);
  return detour(LOGIN_DETOURS.newDevice, { SOURCEPARTY: msisdn, TXID: attempt.txid });
}

/**
 * After the right PIN on a confirmed phone: the answer that stands in for the login when the holder
 * must renew the PIN, or null. The session stays without a holder, with the attempt that lets it
 * change the PIN.
 */
export function renewalDetour(request: ApiRequest, ctx: OperatorContext, holder: Holder): ApiAnswer | null {
  if (!mustRenewPin(ctx.db, holder.msisdn)) return null;
  const { session, now } = request;
  openAttempt(ctx.db, session.id, holder.msisdn, 'pinReset', now);
  ctx.log(`login ${holder.msisdn} on device ${session.deviceUuid}: must renew the PIN`);
  return detour(LOGIN_DETOURS.renewPin, { SOURCEPARTY: holder.msisdn, USERTYPE: holder.userType });
}
