/**
 * Login (530) and unlock (550): both check the holder's PIN with the same counting and lock-out,
 * and logout (590, the module's own request). A login is judged only from a phone the holder
 * confirmed; any other phone, for any number, gets the same answer whatever its PIN: confirm this
 * phone with the code sent to the number (onboarding.ts). The PIN is never logged; the log line
 * names the number and the outcome only.
 */
import { deleteDeviceKeys } from '../domain/deviceKeys.ts';
import { type Holder, mainBalanceCents } from '../domain/holders.ts';
import { formatAmount } from '../domain/money.ts';
import { isConfirmedPhone, noteLogin } from '../domain/phones.ts';
import { setSessionHolder } from '../domain/sessions.ts';
import { actingHolder, loggableNumber, sourceParty } from './access.ts';
import { documentsDetour } from './kyc.ts';
import { newPhoneDetour, renewalDetour } from './onboarding.ts';
import { checkHolderPin, openRequestPin } from './pinCheck.ts';
import { type ApiHandler, success } from './types.ts';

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

export const login: ApiHandler = async (request, ctx) => {
  const { session } = request;
  const msisdn = sourceParty(request);
  // An attempt ends whatever login the device session had; only a success ties it to a holder again.
  setSessionHolder(ctx.db, session, null);
  // Before anything about the PIN or the number: a phone not confirmed learns nothing here.
  if (!isConfirmedPhone(ctx.db, msisdn, session.deviceUuid)) return newPhoneDetour(request, ctx, msisdn);
  const check = await checkHolderPin(ctx, request, msisdn, openRequestPin(ctx, request, 'PIN'));
  ctx.log(
    `login ${loggableNumber(msisdn)} on device ${session.deviceUuid}: ${check.ok ? 'ok' : check.outcome}`,
  );
  if (!check.ok) return check.answer;
  ctx.activity.unlock(session.id, request.now);
  const { holder } = check;
  noteLogin(ctx.db, holder.msisdn, session.deviceUuid, request.now);
  const detour = renewalDetour(request, ctx, holder) ?? documentsDetour(request, ctx.db, holder);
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

export const unlock: ApiHandler = async (request, ctx) => {
  const acting = actingHolder(request, ctx.db, true);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  const check = await checkHolderPin(ctx, request, msisdn, openRequestPin(ctx, request, 'PIN'));
  ctx.log(`unlock ${msisdn} on device ${request.session.deviceUuid}: ${check.ok ? 'ok' : check.outcome}`);
  if (!check.ok) return check.answer;
  ctx.activity.unlock(request.session.id, request.now);
  return success('Unlocked');
};

/** The module's own request at logout: the device session acts for no holder any more. */
export const logout: ApiHandler = (request, ctx) => {
  // A logout ends fingerprint unlock on this phone: the next login decides afresh.
  const { holder } = request.session;
  if (holder !== null) deleteDeviceKeys(ctx.db, holder, request.session.deviceUuid);
  setSessionHolder(ctx.db, request.session, null);
  ctx.log(`logout on device ${request.session.deviceUuid}`);
  return success('Logged out');
};
