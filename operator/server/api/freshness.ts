/**
 * Fresh requests only: a wallet API request carries its time (REQTIME), which must lie within the
 * handshake's window of the server's clock, and a request already served is not served again. A
 * served request is remembered by its time and a digest of its sender (the device session) and
 * its body for as long as its time stays within the window; a copy sent again in that time is a
 * replay, and later its time gives it away. The module makes every request's body its own (a
 * random REQID), so two requests alike in all else are never taken for a replay.
 */
import { createHash } from 'node:crypto';
import type { ReplayMemory } from '../domain/replays.ts';
import { requestTimeToEpoch } from '../http/authorise.ts';

export type Freshness = 'fresh' | 'stale' | 'replayed';

/** Judges the request's time and remembers it; `windowMs` is the handshake's allowed clock skew. */
export function judgeFreshness(
  memory: ReplayMemory,
  sender: string,
  requestTime: unknown,
  body: string,
  now: number,
  windowMs: number,
): Freshness {
  const sent = typeof requestTime === 'string' ? requestTimeToEpoch(requestTime) : null;
  if (sent === null || Math.abs(now - sent) > windowMs) return 'stale';
  const digest = createHash('sha256').update(sender).update('\n').update(body).digest('base64url');
  return memory.remember(digest, sent + windowMs, now) ? 'fresh' : 'replayed';
}

/** The header that carries a request's time, so that it is judged before the body is read. */
const REQUEST_TIME_HEADER = 'x-req-time';

/** The request's time from its header when it lies within the window of the server's clock, else null. */
export function headerTimeIfFresh(
  headers: Readonly<Record<string, string | string[] | undefined>>,
  now: number,
  windowMs: number,
): string | null {
  const value = headers[REQUEST_TIME_HEADER];
  if (typeof value !== 'string') return null;
  const sent = requestTimeToEpoch(value);
  return sent !== null && Math.abs(now - sent) <= windowMs ? value : null;
}
