/**
 * Fingerprint unlock. 551 registers the phone's public key for the holder logged in, and carries
 * the PIN (checked as every PIN is); 552 hands out a one-time challenge; 553 unlocks when the
 * challenge comes back signed by the registered key, answering as the PIN's unlock (550) does;
 * 554 forgets the key of this phone. The phone's fingerprint never reaches the operator: only the
 * key that the phone's keystore releases to it.
 */
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import {
  deleteDeviceKeys,
  findDeviceKey,
  readDeviceKey,
  saveDeviceKey,
  signatureHolds,
  unlockMessage,
} from '../domain/deviceKeys.ts';
import { actingHolder } from './access.ts';
import { checkHolderPin, openRequestPin } from './pinCheck.ts';
import { type ApiHandler, refusal, success } from './types.ts';

export const FINGERPRINT_REFUSALS = {
  badKey: { code: REFUSAL.fingerprint.badKey, text: 'This phone cannot use fingerprint unlock.' },
  noKey: {
    code: REFUSAL.fingerprint.noKey,
    text: 'Fingerprint unlock is off for this phone. Please unlock with your PIN.',
  },
  notAccepted: {
    code: REFUSAL.fingerprint.notAccepted,
    text: 'The fingerprint unlock was not accepted. Please unlock with your PIN.',
  },
} as const;

function fingerprintRefusal(kind: keyof typeof FINGERPRINT_REFUSALS) {
  return refusal(FINGERPRINT_REFUSALS[kind].code, FINGERPRINT_REFUSALS[kind].text);
}

export const enrolFingerprint: ApiHandler = async (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  const device = request.session.deviceUuid;
  const publicKey = request.pairs.PUBLICKEY;
  if (!readDeviceKey(publicKey)) return fingerprintRefusal('badKey');
  const check = await checkHolderPin(ctx, request, msisdn, openRequestPin(ctx, request, 'PIN'));
  ctx.log(`fingerprint on ${msisdn} device ${device}: ${check.ok ? 'registered' : check.outcome}`);
  if (!check.ok) return check.answer;
  saveDeviceKey(ctx.db, msisdn, device, publicKey as string, request.now);
  return success('Fingerprint unlock is on.');
};

export const fingerprintChallenge: ApiHandler = (request, ctx) => {
  // Asked for on the lock page: an idle-locked session may ask, as it may unlock.
  const acting = actingHolder(request, ctx.db, true);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  if (findDeviceKey(ctx.db, msisdn, request.session.deviceUuid) === null) return fingerprintRefusal('noKey');
  return success('Sign the challenge.', {
    CHALLENGE: ctx.challenges.issue(request.session.id, msisdn, request.now),
  });
};

export const fingerprintUnlock: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db, true);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  const { session, now } = request;
  // Spent first: a wrong signature does not leave the challenge for another try.
  const use = ctx.challenges.spend(request.pairs.CHALLENGE, session.id, msisdn, now);
  const key = findDeviceKey(ctx.db, msisdn, session.deviceUuid);
  const holds =
    use === 'ok' &&
    key !== null &&
    signatureHolds(key, unlockMessage(request.pairs.CHALLENGE as string), request.pairs.SIGNATURE);
  ctx.log(
    `fingerprint unlock ${msisdn} on device ${session.deviceUuid}: ${holds ? 'ok' : use === 'ok' ? 'bad signature' : use}`,
  );
  if (!key) return fingerprintRefusal('noKey');
  if (!holds) return fingerprintRefusal('notAccepted');
  ctx.activity.unlock(session.id, now);
  return success('Unlocked');
};

/** The phone switched it off or lost its key: the operator's half goes too. */
export const forgetFingerprint: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  deleteDeviceKeys(ctx.db, acting.holder.msisdn, request.session.deviceUuid);
  return success('Fingerprint unlock is off.');
};
