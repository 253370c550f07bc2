/**
 * Who a request may act for: the holder logged in on its device session, only while that wallet is
 * not locked, and only while the session is not idle-locked (left longer than the phone's own lock
 * allows: then only the PIN, 550, lets it act again). The device credentials alone would otherwise
 * let a phone act for any number it names in SOURCEPARTY, or for the holder once the phone is left.
 */
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { findHolder, type Holder } from '../domain/holders.ts';
import type { Db } from '../store/db.ts';
import { type ApiAnswer, type ApiRequest, refusal } from './types.ts';

/** Refusals about the holder. A wrong PIN and an unknown number share one, so numbers cannot be probed. */
export const HOLDER_REFUSALS = {
  wrongPin: { code: REFUSAL.holder.wrongPin, text: 'The mobile number or PIN is not correct.' },
  locked: {
    code: REFUSAL.holder.locked,
    text: 'Your wallet is locked after too many wrong PINs. Please visit a shop to unlock it.',
  },
  notLoggedIn: { code: REFUSAL.holder.notLoggedIn, text: 'Your login has ended. Please log in again.' },
  idleLocked: {
    code: REFUSAL.holder.idleLocked,
    text: 'Your session is locked. Please unlock it with your PIN.',
  },
  /** The text goes on with how long to wait (pinCheck.ts). */
  throttled: { code: REFUSAL.holder.throttled, text: 'Too many wrong PINs for this wallet.' },
} as const;

export function holderRefusal(kind: keyof typeof HOLDER_REFUSALS): ApiAnswer {
  return refusal(HOLDER_REFUSALS[kind].code, HOLDER_REFUSALS[kind].text);
}

/** The number a request names, or '' when it names none. */
export function sourceParty(request: ApiRequest): string {
  const value = request.pairs.SOURCEPARTY;
  return typeof value === 'string' ? value : '';
}

/** A number fit for a log line: outside input with line breaks must not forge log lines. */
export function loggableNumber(msisdn: string): string {
  return /^\d{7}$/.test(msisdn) ? msisdn : '(malformed number)';
}

export type Acting = { ok: true; holder: Holder } | { ok: false; answer: ApiAnswer };

/**
 * The holder the request acts for, or the refusal when it is not the one logged in on the session
 * or the session is idle-locked; `unlocking` for the unlock itself, which gives the PIN.
 */
export function actingHolder(request: ApiRequest, db: Db, unlocking = false): Acting {
  const { holder: loggedIn } = request.session;
  if (loggedIn === null || sourceParty(request) !== loggedIn)
    return { ok: false, answer: holderRefusal('notLoggedIn') };
  if (request.idleLocked && !unlocking) return { ok: false, answer: holderRefusal('idleLocked') };
  const holder = findHolder(db, loggedIn);
  if (!holder) return { ok: false, answer: holderRefusal('notLoggedIn') };
  if (holder.locked) return { ok: false, answer: holderRefusal('locked') };
  return { ok: true, holder };
}
