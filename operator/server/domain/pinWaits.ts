/**
 * What bounds PIN guessing beside the lock-out: wrong PINs are counted per holder (holders.ts)
 * across every phone, and after each one the next PIN of that holder is judged only once a wait has
 * passed that doubles with every wrong PIN in a row. A short wait is sat out before the answer (a
 * person retyping never sees it); a longer one is refused with the time left. A new phone id gains
 * nothing: the wait belongs to the holder.
 */
export const PIN_WAITS = {
  /** The wait after the first wrong PIN; each further one in a row doubles it. */
  firstMs: 1_000,
  /** No wait is longer than this. */
  longestMs: 24 * 3_600_000,
  /** A wait up to this long is sat out by the request; a longer one is refused. */
  holdUpToMs: 4_000,
} as const;

/** The wait after `wrongInARow` wrong PINs: none for none. */
export function pinWaitMs(wrongInARow: number): number {
  if (wrongInARow <= 0) return 0;
  return Math.min(PIN_WAITS.longestMs, PIN_WAITS.firstMs * 2 ** Math.min(wrongInARow - 1, 40));
}

/**
 * The answers that wrong PINs got, by request (the device session and the request's REQID), kept
 * for as long as the request's time stays acceptable. The same request sent again after its answer
 * was lost, with the same PIN, gets the same answer and is not counted again; another PIN under the
 * same REQID is a new guess and is judged.
 */
export interface RetryMemory<Answer> {
  repeated(request: string, pinDigest: string, now: number): Answer | undefined;
  remember(request: string, pinDigest: string, answer: Answer, expires: number): void;
}

export function createRetryMemory<Answer>(): RetryMemory<Answer> {
  const kept = new Map<string, { pinDigest: string; answer: Answer; expires: number }>();
  return {
    repeated(request, pinDigest, now) {
      for (const [key, entry] of kept) {
        if (entry.expires > now) break;
        kept.delete(key);
      }
      const entry = kept.get(request);
      return entry && entry.expires > now && entry.pinDigest === pinDigest ? entry.answer : undefined;
    },
    remember(request, pinDigest, answer, expires) {
      kept.delete(request);
      kept.set(request, { pinDigest, answer, expires });
    },
  };
}
