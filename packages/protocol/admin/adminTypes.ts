/**
 * Types of the admin API, shared by the server (admin.ts) and its client (adminClient.ts). No Node
 * imports here: the device shell imports the client in the browser.
 */

import { SUCCESS } from '../answer.ts';
import { REFUSAL, UNKNOWN_CODE } from '../refusals.ts';

/** Answers the authorisation endpoint can be switched to. */
export const AUTH_ANSWERS = [
  SUCCESS,
  REFUSAL.handshake.optionalUpdate,
  REFUSAL.handshake.mandatoryUpdate,
  REFUSAL.handshake.blocked,
  UNKNOWN_CODE,
  'emptyPasskey',
] as const;
/** A four-digit answer code (any code other than 0000, 1129, 1130, 1131 is one the client does not know), or 0000 with an empty PASSKEY. */
type AuthAnswer = (typeof AUTH_ANSWERS)[number] | (string & {});

export const AUTH_FAULTS = ['noAnswer', 'http500', 'notJson', 'badMfs'] as const;
type AuthFault = (typeof AUTH_FAULTS)[number];

export const MODULE_FAULTS = ['tampered', 'expired', 'foreignKey', 'noAnswer', 'http500'] as const;
type ModuleFault = (typeof MODULE_FAULTS)[number];

/**
 * Faults of the wallet API: `answerLost` executes the request and then drops the connection, as a
 * network that fails on the way back; `slowAnswer` executes it and answers `slowAnswerMs` later.
 */
export const API_FAULTS = ['answerLost', 'slowAnswer'] as const;
type ApiFault = (typeof API_FAULTS)[number];

/** How long a slow answer waits when `slowAnswerMs` is not set. */
export const DEFAULT_SLOW_ANSWER_MS = 4000;

/** The switches in force for a request; an absent member means normal behaviour. */
export interface Switches {
  authAnswer?: AuthAnswer;
  authFault?: AuthFault;
  moduleFault?: ModuleFault;
  /** Version written into the module's manifest instead of the setting. */
  moduleVersion?: number;
  apiFault?: ApiFault;
  /** The request type the API fault hits ("40"); every type when absent. */
  apiFaultType?: string;
  /** How many requests the API fault hits before it clears itself; until cleared when absent. */
  apiFaultTimes?: number;
  slowAnswerMs?: number;
}

export interface SwitchState {
  global: Switches;
  /** By device uuid; a member here wins over the same member of `global` for that device. */
  devices: Record<string, Switches>;
}

/** A change of switches: a value sets, null clears, an absent member is left as it is. */
export type SwitchChange = { device?: string } & { [K in keyof Switches]?: Switches[K] | null };

export interface RecordedDevice {
  uuid: string;
  platform: string;
  appVersion: string;
  firstSeen: number;
  lastSeen: number;
  handshakes: number;
}

export interface RecordedAuthRequest {
  /** Epoch milliseconds of arrival. */
  at: number;
  /** The device uuid unscrambled from H3, when it could be read. */
  device: string | null;
  /** Header names as sent, with their values. */
  headers: Array<[string, string]>;
  /** The body text, its JSON, and the unscrambled inner request, as far as each could be read. */
  body: { text: string; outer?: unknown; inner?: unknown };
  check: { ok: true } | { ok: false; reason: string };
  /** What was done: the RESPCODE answered, or the fault applied. */
  outcome: string;
}

/** A holder's transaction with the money it moved, newest first in a list. */
export interface TransactionSummary {
  reference: string;
  serviceId: string;
  kind: 'topup' | 'merchant' | 'transfer' | 'request' | 'bill';
  /** A mobile number, a merchant code or a utility account. */
  destination: string;
  billNumber: string;
  amountCents: number;
  feeCents: number;
  state: 'validated' | 'done' | 'expired';
  created: number;
  expires: number;
  completed: number | null;
  /** One entry per wallet credited or debited; empty unless done. */
  movements: Array<{ owner: string; kind: string; deltaCents: number }>;
}

export interface HolderSummary {
  msisdn: string;
  name: string;
  userType: string;
  residency: 'local' | 'foreign';
  locked: boolean;
  failedAttempts: number;
  kycReminder: boolean;
  mainCents: number;
  pointsCents: number;
}

/** A text the operator sent to a phone (the shell's SMS inbox). */
export interface SmsMessage {
  /** Epoch milliseconds of sending. */
  at: number;
  /** The number it was sent to. */
  to: string;
  text: string;
}

/** The operator's view of a holder's identity documents. */
export interface KycReview {
  record: KycRecord;
  /** Newest first. */
  submissions: KycSubmission[];
  /** The pictures the holder uploaded, newest first, and whether each is in the data folder. */
  files: Array<KycFile & { onDisk: boolean }>;
}

export interface KycVerdictAsk {
  holder: string;
  verdict: 'accept' | 'reject';
  /** Required for a rejection: shown to the holder on the next status page. */
  reason?: string;
}

export interface KycRecord {
  msisdn: string;
  regType: number;
  idType: string;
  idNumber: string;
  /** YYYY-MM-DD */
  idDate: string;
  status: string;
  uploadCount: number;
  nationality: number;
  codesAsText: boolean;
}

export interface KycSubmission {
  id: number;
  holder: string;
  idType: string;
  idNumber: string;
  idExpiry: string;
  frontFile: string | null;
  backFile: string | null;
  state: 'pending' | 'accepted' | 'rejected';
  comment: string;
  created: number;
  reviewed: number | null;
}

export interface KycFile {
  storedName: string;
  mime: string;
  size: number;
  created: number;
}

export interface MerchantCode {
  code: string;
  name: string;
  category: string;
  /** The payload without an amount, as a shop's printed code. */
  qrPayload: string;
}
