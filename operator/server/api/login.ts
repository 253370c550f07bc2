/**
 * Login (530) and unlock (550): both check the holder's PIN with the same counting and lock-out,
 * and logout (590, the module's own request). The PIN is never logged; the log line names the
 * number and the outcome only.
 */
import { holderMarks } from '../domain/enrolment.ts';
import { checkPin, type Holder, mainBalanceCents, type PinCheck } from '../domain/holders.ts';
import { formatAmount } from '../domain/money.ts';
import { setSessionHolder } from '../domain/sessions.ts';
import type { OperatorContext } from '../http/context.ts';
import { actingHolder, holderRefusal, loggableNumber, sourceParty } from './access.ts';
import { loginDetour } from './onboarding.ts';
import { type ApiAnswer, type ApiHandler, success } from './types.ts';

/** What the home screen asks of a holder whose identity record needs documents. */
export const KYC_REMINDERS = {
  local: {
    flag: '1',
    message: 'Your identity record is incomplete. Please upload a picture of your ID card.',
  },
  foreign: {
    flag: '2',
    message: 'Your identity record is incomplete. Please bring your passport to one of our shops.',
  },
} as const;

function kycReminder(holder: Holder): { flag: string; message: string } {
  return holder.kycReminder ? KYC_REMINDERS[holder.residency] : { flag: '0', message: '' };
}

function pinRefusal(check: Exclude<PinCheck, { outcome: 'ok' }>): ApiAnswer {
  return holderRefusal(check.outcome === 'locked' ? 'locked' : 'wrongPin');
}

/**
 * Whether the session's phone is the holder's own: the phone the holder confirmed, or for a holder
 * without one, a phone the holder has logged in from. Only its wrong PINs count toward the
 * lock-out; any other phone is throttled instead (domain/pinThrottle.ts).
 */
function holdersPhone(ctx: OperatorContext, msisdn: string, deviceUuid: string): boolean {
  const marks = holderMarks(ctx.db, msisdn);
  if (marks === null) return false;
  return marks.deviceUuid === null
    ? ctx.pinThrottle.knownPhone(msisdn, deviceUuid)
    : marks.deviceUuid === deviceUuid;
}

export const login: ApiHandler = (request, ctx) => {
  const { session, now } = request;
  const msisdn = sourceParty(request);
  // An attempt ends whatever login the device session had; only a success ties it to a holder again.
  setSessionHolder(ctx.db, session, null);
  const device = session.deviceUuid;
  const bound = holdersPhone(ctx, msisdn, device);
  if (!bound) {
    const allowed = ctx.pinThrottle.check(device, now);
    if (!allowed.ok) {
      ctx.log(`login ${loggableNumber(msisdn)} on device ${device}: throttled`);
      return holderRefusal(allowed.refused ? 'deviceRefused' : 'throttled');
    }
  }
  const check = checkPin(ctx.db, msisdn, request.pairs.PIN, ctx.settings.maxWrongPins, bound);
  ctx.log(`login ${loggableNumber(msisdn)} on device ${device}: ${check.outcome}`);
  if (check.outcome === 'wrong' && !bound) ctx.pinThrottle.wrong(device, now);
  if (check.outcome !== 'ok') return pinRefusal(check);
  ctx.pinThrottle.right(device);
  ctx.activity.unlock(session.id, now);
  ctx.pinThrottle.rememberPhone(msisdn, device);
  const { holder } = check;
  const detour = loginDetour(request, ctx, holder);
  if (detour) return detour;
  setSessionHolder(ctx.db, session, holder.msisdn);
  const kyc = kycReminder(holder);
  return success('Login successful', {
    SOURCEPARTY: holder.msisdn,
    USERTYPE: holder.userType,
    MAINBALANCE: formatAmount(mainBalanceCents(ctx.db, holder.msisdn)),
    PROFILENAME: holder.name,
    KYCALERTFLAG: kyc.flag,
    KYCALERTMESSAGE: kyc.message,
  });
};

export const unlock: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  // The session proved the PIN at its login: its phone is the holder's for this session, and counts.
  const check = checkPin(ctx.db, msisdn, request.pairs.PIN, ctx.settings.maxWrongPins);
  ctx.log(`unlock ${msisdn} on device ${request.session.deviceUuid}: ${check.outcome}`);
  if (check.outcome !== 'ok') return pinRefusal(check);
  ctx.activity.unlock(request.session.id, request.now);
  return success('Unlocked');
};

/** The module's own request at logout: the device session acts for no holder any more. */
export const logout: ApiHandler = (request, ctx) => {
  setSessionHolder(ctx.db, request.session, null);
  ctx.log(`logout on device ${request.session.deviceUuid}`);
  return success('Logged out');
};
