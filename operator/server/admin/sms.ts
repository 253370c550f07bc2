/**
 * The simulated SMS network: texts the operator sends, held in memory by the device uuid of the
 * phone they went to, for the device shell to show in its SMS inbox. A code's text exists only
 * here, never in the database or the log, and goes when the simulator stops.
 */
import type { SmsMessage } from './adminTypes.ts';

/** Texts kept per phone; older ones drop off. */
const KEPT_PER_DEVICE = 50;

export interface SmsOutbox {
  deliver(device: string, message: SmsMessage): void;
  /** The phone's texts, newest first. */
  list(device: string): SmsMessage[];
  /** Forgets the texts of one phone, or of all. */
  clear(device?: string): void;
}

export function createSmsOutbox(): SmsOutbox {
  const byDevice = new Map<string, SmsMessage[]>();
  return {
    deliver(device, message) {
      const texts = byDevice.get(device) ?? [];
      texts.unshift({ ...message });
      texts.length = Math.min(texts.length, KEPT_PER_DEVICE);
      byDevice.set(device, texts);
    },
    list(device) {
      return (byDevice.get(device) ?? []).map((message) => ({ ...message }));
    },
    clear(device) {
      if (device === undefined) byDevice.clear();
      else byDevice.delete(device);
    },
  };
}
