/**
 * Typed client of the simulator's admin API (see admin.ts), for the tests and the device shell.
 * Fetch only, no Node imports, so it runs in the browser too. The base is the shell's origin, or
 * "" inside the shell page itself.
 */
import type {
  HolderSummary,
  KycReview,
  KycVerdictAsk,
  MerchantCode,
  RecordedAuthRequest,
  RecordedDevice,
  SmsMessage,
  SwitchChange,
  SwitchState,
  TransactionSummary,
} from './adminTypes.ts';

export type * from './adminTypes.ts';

export interface AdminClient {
  switches(): Promise<SwitchState>;
  /** Sets (value) or clears (null) switches, globally or for `change.device`. */
  setSwitches(change: SwitchChange): Promise<SwitchState>;
  /** Clears every switch, recorded request and SMS, or only those of one device. */
  reset(device?: string): Promise<SwitchState>;
  devices(): Promise<RecordedDevice[]>;
  /** The last authorisation requests as received, oldest first. */
  requests(device?: string, limit?: number): Promise<RecordedAuthRequest[]>;
  holders(): Promise<HolderSummary[]>;
  /** The holder's last 50 transactions, newest first, with the money each moved. */
  transactions(holder: string): Promise<TransactionSummary[]>;
  /** The texts the operator sent to this phone, newest first. */
  /** The texts sent to a number, newest first. */
  sms(number: string): Promise<SmsMessage[]>;
  /** The holder's identity record and document submissions. */
  kyc(holder: string): Promise<KycReview>;
  /** Accepts, or rejects with a reason, the holder's pending submission. */
  reviewKyc(ask: KycVerdictAsk): Promise<KycReview['submissions'][number]>;
  /** The merchants with the payload of the QR code each shows. */
  merchants(): Promise<MerchantCode[]>;
  /** Confirms the device as one of the holder's phones; the holder's phones, newest first. */
  confirmPhone(msisdn: string, device: string): Promise<{ phones: string[] }>;
  /** The signed code of the last receipt the device was answered ("" when none). */
  lastReceipt(device: string): Promise<{ code: string }>;
  /** The holders with a fingerprint key registered for the device. */
  deviceKeys(device: string): Promise<string[]>;
}

export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function createAdminClient(base = ''): AdminClient {
  const root = base.replace(/\/$/, '');

  async function call<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${root}/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value = (await response.json().catch(() => null)) as { error?: string } | null;
    if (!response.ok)
      throw new AdminError(response.status, value?.error ?? `admin ${path}: HTTP ${response.status}`);
    return value as T;
  }

  return {
    switches: () => call('switches'),
    setSwitches: (change) => call('switches', change),
    reset: (device) => call('reset', device === undefined ? {} : { device }),
    devices: () => call('devices'),
    requests: (device, limit) => {
      const query = new URLSearchParams();
      if (device !== undefined) query.set('device', device);
      if (limit !== undefined) query.set('limit', String(limit));
      const text = query.toString();
      return call(`requests${text ? `?${text}` : ''}`);
    },
    holders: () => call('holders'),
    transactions: (holder) => call(`transactions?holder=${encodeURIComponent(holder)}`),
    sms: (number) => call(`sms?number=${encodeURIComponent(number)}`),
    kyc: (holder) => call(`kyc?holder=${encodeURIComponent(holder)}`),
    reviewKyc: (ask) => call('kyc/review', ask),
    merchants: () => call('merchants'),
    confirmPhone: (msisdn, device) => call('phones', { msisdn, device }),
    lastReceipt: (device) => call(`receipt?device=${encodeURIComponent(device)}`),
    deviceKeys: (device) => call(`device-keys?device=${encodeURIComponent(device)}`),
  };
}
