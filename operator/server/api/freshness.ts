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
