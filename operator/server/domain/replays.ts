/** The wallet API requests served within the time window, by digest (see api/freshness.ts). */
export interface ReplayMemory {
  /** Remembers the digest until `expires`; false when it was remembered already (a replay). */
  remember(digest: string, expires: number, now: number): boolean;
}

export function createReplayMemory(): ReplayMemory {
  const seen = new Map<string, number>();
  return {
    remember(digest, expires, now) {
      // Old entries go as new ones come, so the memory holds one window's requests at most.
      for (const [key, until] of seen) {
        if (until > now) break;
        seen.delete(key);
      }
      const until = seen.get(digest);
      if (until !== undefined && until > now) return false;
      seen.delete(digest);
      seen.set(digest, expires);
      return true;
    },
  };
}
