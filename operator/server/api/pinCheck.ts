/**
 * The one PIN check of every request that carries the holder's PIN: login, unlock, PIN change and
 * a payment's confirmation. Wrong PINs count toward the same lock-out wherever they are given, per
 * holder across every phone, each followed by a growing wait (domain/pinWaits.ts); the refusal says
 * how many tries are left, so a holder can stop before the wallet locks. Only a phone the holder
 * confirmed gets this far for a login (login.ts).
 *
 * A PIN comes encrypted with the operator's key (pinKey.ts) together with the request's REQID and
 * REQTIME, and for a confirmation its reference. A block that does not open, is bound to another
 * request or was taken already is checked as a wrong PIN (an empty one, hashed as any other),
 * counted and answered the same, so a refusal tells nothing about the block.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import { checkPin, type Holder, type PinCheck, wrongPinState } from '../domain/holders.ts';
import { PIN_WAITS, pinWaitMs } from '../domain/pinWaits.ts';
import type { OperatorContext } from '../http/context.ts';
import { openPin, type PinBinding, readPinBlock } from '../pinKey.ts';
import { HOLDER_REFUSALS, holderRefusal } from './access.ts';
import { type ApiAnswer, type ApiRequest, refusal } from './types.ts';

/** "2 tries left before your wallet locks." */
function triesLeftText(triesLeft: number): string {
  return `${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left before your wallet locks.`;
}

/**
 * What a wrong PIN is called: at login the number may be unknown as well (one text for both, so
 * numbers cannot be probed); after it (unlock, PIN change, payment) only the PIN was typed.
 */
export type PinAsked = 'login' | 'inSession';

/** The wrong PIN's text after login: the holder typed no number there. */
const WRONG_PIN_IN_SESSION = 'The PIN is not correct.';

/** The wrong-PIN refusal's code and text, with the tries left. */
export function wrongPin(triesLeft: number, asked: PinAsked = 'login'): { code: string; text: string } {
  const { code, text } = HOLDER_REFUSALS.wrongPin;
  return { code, text: `${asked === 'login' ? text : WRONG_PIN_IN_SESSION} ${triesLeftText(triesLeft)}` };
}

function wrongPinRefusal(triesLeft: number, asked: PinAsked): ApiAnswer {
  const { code, text } = wrongPin(triesLeft, asked);
  return refusal(code, text);
}

/** "8 seconds", "3 minutes", "2 hours": how long a holder must wait, rounded up. */
function waitText(ms: number): string {
  const [amount, unit] =
    ms <= 120_000
      ? [Math.ceil(ms / 1000), 'second']
      : ms <= 120 * 60_000
        ? [Math.ceil(ms / 60_000), 'minute']
        : [Math.ceil(ms / 3_600_000), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

function waitRefusal(ms: number): ApiAnswer {
  const { code, text } = HOLDER_REFUSALS.throttled;
  return refusal(code, `${text} Please wait ${waitText(ms)} and try again.`);
}

export type PinOutcome =
  | { ok: true; holder: Holder }
  | { ok: false; outcome: Exclude<PinCheck, { outcome: 'ok' }>['outcome'] | 'wait'; answer: ApiAnswer };

/** The request a PIN block must be bound to. */
function bindingOf(request: ApiRequest): PinBinding {
  const binding: PinBinding = { REQID: request.requestId, REQTIME: request.requestTime };
  if (request.type === REQUEST.confirmPayment)
    binding.TXNID = typeof request.pairs.TXNID === 'string' ? request.pairs.TXNID : '';
  return binding;
}

/**
 * The PIN in the request's field: opened, bound to this request, and taken once. null for a block
 * that is none of these (the callers answer it as a wrong PIN, or for a new PIN as one of the wrong
 * form). Each field of a request is opened once.
 */
export function openRequestPin(ctx: OperatorContext, request: ApiRequest, field: string): string | null {
  const value = request.pairs[field];
  const pin = readPinBlock(openPin(ctx.pinKey, value), bindingOf(request));
  if (pin === null) return null;
  const digest = createHash('sha256').update(String(value)).digest('base64url');
  // A block is good only while its request time is: kept that long, it is never taken twice.
  const kept = request.now + 2 * ctx.settings.maxClockSkewMs;
  return ctx.pinBlocks.remember(digest, kept, request.now) ? pin : null;
}

// Wrong PINs are remembered by a keyed digest, never in clear; the key lives as long as the process.
const retryKey = randomBytes(32);

function pinDigest(msisdn: string, pin: string | null): string {
  return createHmac('sha256', retryKey)
    .update(`${msisdn}\n${pin === null ? '\u0000' : pin}`)
    .digest('base64url');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The refusal while the holder's wait after its last wrong PIN runs; a short wait is sat out. */
async function waitTurn(ctx: OperatorContext, msisdn: string): Promise<ApiAnswer | null> {
  const left = () => {
    const state = wrongPinState(ctx.db, msisdn);
    if (!state || state.locked || state.last === null) return 0;
    return state.last + pinWaitMs(state.count) - Date.now();
  };
  const wait = left();
  if (wait <= 0) return null;
  if (wait > PIN_WAITS.holdUpToMs) return waitRefusal(wait);
  // Looked at again after each sleep: a check of the same holder that woke first may have found
  // another wrong PIN, whose longer wait then holds (and a timer may fire a little early).
  for (let tries = 0; tries < 3 && left() > 0; tries++) await sleep(left() + 1);
  const still = left();
  return still > 0 ? waitRefusal(still) : null;
}

/**
 * Checks the opened PIN (`openRequestPin`) for the number. The request is passed whole so that
 * rules about the request it came in have one place to live.
 */
export async function checkHolderPin(
  ctx: OperatorContext,
  request: ApiRequest,
  msisdn: string,
  pin: string | null,
): Promise<PinOutcome> {
  const retry = `${request.session.id}\n${request.requestId}`;
  const digest = pinDigest(msisdn, pin);
  const earlier = request.requestId === '' ? undefined : ctx.pinRetries.repeated(retry, digest, request.now);
  if (earlier) return { ok: false, outcome: 'wrong', answer: earlier as ApiAnswer };
  const wait = await waitTurn(ctx, msisdn);
  if (wait) return { ok: false, outcome: 'wait', answer: wait };
  // Judged as soon as the wait is found over, with nothing in between: another check of the holder
  // that wakes later finds this one's count.
  const check = checkPin(ctx.db, msisdn, pin, ctx.settings.maxWrongPins, Date.now());
  switch (check.outcome) {
    case 'ok':
      return { ok: true, holder: check.holder };
    case 'locked':
      return { ok: false, outcome: 'locked', answer: holderRefusal('locked') };
    case 'wrong': {
      const answer = wrongPinRefusal(check.triesLeft, request.type === '530' ? 'login' : 'inSession');
      if (request.requestId !== '')
        ctx.pinRetries.remember(retry, digest, answer, request.now + 2 * ctx.settings.maxClockSkewMs);
      return { ok: false, outcome: 'wrong', answer };
    }
  }
}
