/** What the request handlers of both listeners share. */
import type { KeyObject } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RecordedAuthRequest } from '../../../packages/protocol/admin/adminTypes.ts';
import type { SmsOutbox } from '../admin/sms.ts';
import type { SwitchBoard } from '../admin/switches.ts';
import type { UnlockChallenges } from '../domain/deviceKeys.ts';
import type { RetryMemory } from '../domain/pinWaits.ts';
import type { ReplayMemory } from '../domain/replays.ts';
import type { SessionActivity } from '../domain/sessionActivity.ts';
import type { UploadQuota } from '../domain/uploadQuota.ts';
import type { SigningKey } from '../keyStore.ts';
import type { PinKey } from '../pinKey.ts';
import type { ReceiptKey } from '../receiptKey.ts';
import type { Settings } from '../settings.ts';
import type { Db } from '../store/db.ts';

export interface RequestLog {
  add(entry: RecordedAuthRequest): void;
  /** Newest last; only those of one device when given. */
  list(device?: string, limit?: number): RecordedAuthRequest[];
  clear(device?: string): void;
}

export interface OperatorContext {
  db: Db;
  settings: Settings;
  switches: SwitchBoard;
  authRequests: RequestLog;
  /** Texts sent to phones (one-time codes), for the shell's SMS inbox. */
  sms: SmsOutbox;
  /** Wallet API requests served within the time window, so a copy is not served again. */
  replays: ReplayMemory;
  /** When each device session was last heard from, and whether it must unlock to pay. */
  activity: SessionActivity;
  /** PIN blocks taken already, so that none is taken twice. */
  pinBlocks: ReplayMemory;
  /** The answers of wrong PINs by request, so that a request sent again is not counted twice. */
  pinRetries: RetryMemory<Readonly<Record<string, unknown>>>;
  /** The identity-picture uploads on their way, against the quotas of phones and holders. */
  uploads: UploadQuota;
  /** Scheme, host and port of the operator port as bound, e.g. http://127.0.0.1:5885. */
  operatorOrigin: string;
  signingKey: SigningKey;
  /** The key the module's PINs are encrypted with. */
  pinKey: PinKey;
  /** The key every executed confirmation's receipt is signed with. */
  receiptKey: ReceiptKey;
  /** The code of the last receipt each device was answered, for the shell's "QR codes" card. */
  lastReceipts: LastReceipts;
  /** The one-time challenges a fingerprint unlock signs. */
  challenges: UnlockChallenges;
  /** A key made for this process that no client pins, for the foreign-key fault. */
  foreignKey(): KeyObject;
  /** Keeps a request unanswered until the client gives up or the simulator closes. */
  hold(res: ServerResponse): void;
  log(line: string): void;
}

const KEPT_REQUESTS = 200;

export function createRequestLog(): RequestLog {
  let entries: RecordedAuthRequest[] = [];
  return {
    add(entry) {
      entries.push(entry);
      if (entries.length > KEPT_REQUESTS) entries = entries.slice(-KEPT_REQUESTS);
    },
    list(device, limit = 50) {
      const chosen = device === undefined ? entries : entries.filter((entry) => entry.device === device);
      return chosen.slice(-limit);
    },
    clear(device) {
      entries = device === undefined ? [] : entries.filter((entry) => entry.device !== device);
    },
  };
}

export interface LastReceipts {
  set(device: string, code: string): void;
  get(device: string): string | null;
}

const KEPT_RECEIPTS = 200;

export function createLastReceipts(): LastReceipts {
  const codes = new Map<string, string>();
  return {
    set(device, code) {
      codes.delete(device);
      codes.set(device, code);
      // The oldest device goes first: the map never outgrows the devices of a session of tests.
      if (codes.size > KEPT_RECEIPTS) codes.delete(codes.keys().next().value as string);
    },
    get: (device) => codes.get(device) ?? null,
  };
}
