/**
 * The simulated SMS network: texts the operator sends, held in memory by the number they went to.
 * A text reaches the SIM that holds the number, whatever phone asked for it: the device shell's SMS
 * inbox shows the texts of the number its SIM holds. A code's text exists only here, never in the
 * database or the log, and goes when the simulator stops.
 */
import type { SmsMessage } from '../../../packages/protocol/admin/adminTypes.ts';

/** Texts kept per number; older ones drop off. */
const KEPT_PER_NUMBER = 50;

export interface SmsOutbox {
  deliver(number: string, message: SmsMessage): void;
  /** The number's texts, newest first. */
  list(number: string): SmsMessage[];
  /** Forgets the texts of one number, or of all. */
  clear(number?: string): void;
}

export function createSmsOutbox(): SmsOutbox {
  const byNumber = new Map<string, SmsMessage[]>();
  return {
    deliver(number, message) {
      const texts = byNumber.get(number) ?? [];
      texts.unshift({ ...message });
      texts.length = Math.min(texts.length, KEPT_PER_NUMBER);
      byNumber.set(number, texts);
    },
    list(number) {
      return (byNumber.get(number) ?? []).map((message) => ({ ...message }));
    },
    clear(number) {
      if (number === undefined) byNumber.clear();
      else byNumber.delete(number);
    },
  };
}
