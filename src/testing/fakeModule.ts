/**
 * A fake remote module for unit tests: records every request and holds the configuration names.
 * Like the real module it shows the loading overlay while a request is out; the fake's requests
 * come back (unanswered) at the next turn, so a flow's one-at-a-time guard is free again then.
 */
import { hideLoading, showLoading } from '../ui/loading.ts';

export interface SentRequest {
  type: string;
  pairs: Record<string, unknown>;
  order: string[];
}

export function installFakeModule(config: Record<string, unknown> = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  Object.assign(globalThis, {
    MSG_INVALID_MOB_NUM: 'Enter a valid mobile number',
    MSG_INVALID_PIN: 'Enter a valid PIN',
    RE_msisdn: '^[79]\\d{6}$',
    RE_pin: '^\\d{4}$',
    SESSION_LOCK_TIME: 60,
    EXTRA_LOCK_TIME: 120,
    currencyText: 'MRF',
    ...config,
    postData: (type: string, pairs: unknown[]) => {
      const record: Record<string, unknown> = {};
      const order: string[] = [];
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        record[String(pairs[i])] = pairs[i + 1];
        order.push(String(pairs[i]));
      }
      sent.push({ type, pairs: record, order });
      if (document.getElementById('loadingDiv')) {
        showLoading();
        queueMicrotask(hideLoading);
      }
    },
  });
  return sent;
}
