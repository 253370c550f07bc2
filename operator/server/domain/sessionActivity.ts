/**
 * How long a device session has been idle. A session left longer than the phone may stay away
 * without its lock coming up (the lock time and the picker's allowance) is idle-locked: it may not
 * pay until the holder's PIN unlocks it again (550) or a new login starts it. Stolen device
 * credentials then pay nothing without the PIN either.
 */
export interface SessionActivity {
  /** Notes a request of the session; true when the session is idle-locked after it. */
  touch(sessionId: number, now: number): boolean;
  /** The PIN was given (a login or an unlock): the session is live again. */
  unlock(sessionId: number, now: number): void;
}

export function createSessionActivity(idleLimitMs: number): SessionActivity {
  const sessions = new Map<number, { last: number; locked: boolean }>();
  return {
    touch(sessionId, now) {
      const entry = sessions.get(sessionId);
      // A session not seen since the simulator started has no known last request: it must unlock.
      const locked = entry === undefined || entry.locked || now - entry.last > idleLimitMs;
      sessions.set(sessionId, { last: now, locked });
      return locked;
    },
    unlock(sessionId, now) {
      sessions.set(sessionId, { last: now, locked: false });
    },
  };
}
