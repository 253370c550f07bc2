/**
 * How many identity pictures may be sent, and how many at once. The day's counts come from the
 * pictures on file, so a restart forgets nothing; the uploads still on their way are held here,
 * each with the bytes it declared, so that parallel uploads cannot all pass a check that none of
 * them has been counted in yet. A refused upload holds nothing.
 */
import type { Db } from '../store/db.ts';
import { filesSince } from './kyc.ts';

export const UPLOAD_QUOTA = {
  /** A holder's pictures and bytes in any 24 hours, from every phone: a card's two sides many times over. */
  holderPictures: 10,
  holderBytes: 50 * 1_048_576,
  /** One phone's pictures in 24 hours: three tries at each side. */
  sessionPictures: 6,
  /** Uploads on their way at once: the app sends one at a time; a holder may have two phones. */
  sessionAtOnce: 1,
  holderAtOnce: 2,
  dayMs: 86_400_000,
} as const;

type QuotaRefusal = 'busy' | 'holderPictures' | 'holderBytes' | 'sessionPictures';

interface UploadSlot {
  /** Gives the slot back, once the upload has been stored or refused. */
  release(): void;
}

export interface UploadQuota {
  /** A slot for an upload of at most `bytes`, or why there is none. */
  reserve(
    db: Db,
    ask: { sessionId: number; holder: string; bytes: number; now: number },
  ): UploadSlot | QuotaRefusal;
}

export function createUploadQuota(): UploadQuota {
  const sessions = new Map<number, number>();
  const holders = new Map<string, { count: number; bytes: number }>();
  return {
    reserve(db, { sessionId, holder, bytes, now }) {
      const since = now - UPLOAD_QUOTA.dayMs;
      const running = holders.get(holder) ?? { count: 0, bytes: 0 };
      const sessionRunning = sessions.get(sessionId) ?? 0;
      if (sessionRunning >= UPLOAD_QUOTA.sessionAtOnce || running.count >= UPLOAD_QUOTA.holderAtOnce)
        return 'busy';
      const held = filesSince(db, { holder }, since);
      if (held.count + running.count >= UPLOAD_QUOTA.holderPictures) return 'holderPictures';
      if (held.bytes + running.bytes + bytes > UPLOAD_QUOTA.holderBytes) return 'holderBytes';
      if (filesSince(db, { sessionId }, since).count + sessionRunning >= UPLOAD_QUOTA.sessionPictures)
        return 'sessionPictures';
      sessions.set(sessionId, sessionRunning + 1);
      holders.set(holder, { count: running.count + 1, bytes: running.bytes + bytes });
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const session = (sessions.get(sessionId) ?? 1) - 1;
          if (session > 0) sessions.set(sessionId, session);
          else sessions.delete(sessionId);
          const now = holders.get(holder) ?? { count: 1, bytes };
          if (now.count > 1) holders.set(holder, { count: now.count - 1, bytes: now.bytes - bytes });
          else holders.delete(holder);
        },
      };
    },
  };
}
