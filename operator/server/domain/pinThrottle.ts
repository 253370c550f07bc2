/**
 * Wrong PINs from a phone that is not the holder's own (the phone the holder confirmed, or for a
 * holder without one, a phone the holder has logged in from). They do not count toward the holder's
 * lock-out (a stranger's phone could otherwise lock anyone's wallet with a few guesses); the phone
 * itself is slowed instead: after each wrong PIN it must wait longer before the next one is even
 * checked, and after a few it is refused for a while. A right PIN clears its count.
 */
export const PIN_THROTTLE = {
  /** The wait after the first wrong PIN; each further one doubles it. */
  firstWaitMs: 2_000,
  /** Wrong PINs after which the phone is refused outright. */
  refuseAfter: 6,
  refusedForMs: 60 * 60_000,
} as const;

export type ThrottleCheck = { ok: true } | { ok: false; refused: boolean; waitMs: number };

export interface PinThrottle {
  /** Whether a PIN from the device may be checked now. */
  check(device: string, now: number): ThrottleCheck;
  /** A wrong PIN from the device: its next wait, or its refusal. */
  wrong(device: string, now: number): void;
  right(device: string): void;
  /** A phone the holder has logged in from: for a holder with no confirmed phone, the holder's own. */
  rememberPhone(msisdn: string, device: string): void;
  knownPhone(msisdn: string, device: string): boolean;
}

export function createPinThrottle(): PinThrottle {
  const devices = new Map<string, { wrong: number; until: number }>();
  const phones = new Set<string>();
  const phoneKey = (msisdn: string, device: string) => `${msisdn}\n${device}`;
  return {
    rememberPhone(msisdn, device) {
      phones.add(phoneKey(msisdn, device));
    },
    knownPhone(msisdn, device) {
      return phones.has(phoneKey(msisdn, device));
    },
    check(device, now) {
      const entry = devices.get(device);
      if (!entry || entry.until <= now) {
        if (entry && entry.wrong >= PIN_THROTTLE.refuseAfter) devices.delete(device);
        return { ok: true };
      }
      return { ok: false, refused: entry.wrong >= PIN_THROTTLE.refuseAfter, waitMs: entry.until - now };
    },
    wrong(device, now) {
      const wrong = (devices.get(device)?.wrong ?? 0) + 1;
      const wait =
        wrong >= PIN_THROTTLE.refuseAfter
          ? PIN_THROTTLE.refusedForMs
          : PIN_THROTTLE.firstWaitMs * 2 ** (wrong - 1);
      devices.set(device, { wrong, until: now + wait });
    },
    right(device) {
      devices.delete(device);
    },
  };
}
