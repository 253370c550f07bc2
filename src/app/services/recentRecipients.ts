/**
 * The holder's recent recipients of each service (top-up of another number, merchant payment,
 * transfer, request), from the holder's own completed payments: the number and the name the
 * operator gave the party. Newest first, favourites before them, five a service.
 *
 * They are kept on the phone per holder, in the local store, sealed with AES-GCM under a key that
 * lives in the app's secure store; the holder's number is bound in as additional data, so one
 * holder's entry copied under another's name does not open. Whatever cannot be read or opened
 * counts as no recipients; nothing is thrown. "Clear app data" takes both the key and the entries;
 * logout forgets the copy in memory, and a PIN reset removes the holder's entry.
 */

import { text } from '../../../packages/protocol/decode.ts';
import { platform } from '../../platform/current.ts';

/** The services whose form has a recipient field, by service index. */
const RECIPIENT_SERVICES = [2, 3, 5, 6] as const;
/** Shown, and kept, per service. */
const MOST_RECENTS = 5;
/** Longer than any name the operator gives; a longer one is cut. */
const MOST_NAME_CHARS = 60;
/** A number or a merchant code, as the forms take them. */
const RECIPIENT = /^\d{4,7}$/;

const KEY_NAME = 'RECENTSKEY';
const ENTRY_PREFIX = 'RECENTS.';
const FORMAT = 'v1';

export interface Recipient {
  number: string;
  name: string;
  /** Epoch milliseconds of the last payment. */
  at: number;
  pinned: boolean;
}

type Recents = Record<number, Recipient[]>;

let cache: { holder: string; recents: Promise<Recents> } | null = null;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(value: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
}

/** The sealing key from the secure store; made and kept there on first use when `make` is set. */
async function sealingKey(make: boolean): Promise<CryptoKey | null> {
  const { subtle } = globalThis.crypto;
  const kept = await platform.secureStore.get(KEY_NAME);
  if (kept) return subtle.importKey('raw', fromBase64(kept), 'AES-GCM', false, ['encrypt', 'decrypt']);
  if (!make) return null;
  const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
  await platform.secureStore.set(KEY_NAME, toBase64(raw));
  return subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

const aes = (iv: Uint8Array<ArrayBuffer>, holder: string): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: encoder.encode(`recents:${holder}`),
});

/** One kept recipient, or null for anything that is not one. */
function readRecipient(value: unknown): Recipient | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const number = text(record.number);
  if (!RECIPIENT.test(number)) return null;
  const at = typeof record.at === 'number' && Number.isFinite(record.at) ? record.at : 0;
  return { number, name: cleanName(record.name), at, pinned: record.pinned === true };
}

/** What was kept, checked entry by entry: only the services and shapes this client writes. */
function readRecents(value: unknown): Recents {
  const recents: Recents = {};
  if (typeof value !== 'object' || value === null) return recents;
  for (const service of RECIPIENT_SERVICES) {
    const list = (value as Record<string, unknown>)[service];
    if (!Array.isArray(list)) continue;
    recents[service] = ordered(
      list.map(readRecipient).filter((recipient): recipient is Recipient => recipient !== null),
    );
  }
  return recents;
}

async function load(holder: string): Promise<Recents> {
  try {
    const sealed = platform.store.get(ENTRY_PREFIX + holder);
    if (!sealed) return {};
    const [format, iv, data] = sealed.split('.');
    if (format !== FORMAT || !iv || !data) return {};
    const key = await sealingKey(false);
    if (!key) return {};
    const plain = await globalThis.crypto.subtle.decrypt(aes(fromBase64(iv), holder), key, fromBase64(data));
    return readRecents(JSON.parse(new TextDecoder().decode(plain)));
  } catch {
    // Unreadable, tampered with, or sealed under a key that is gone: no recipients.
    return {};
  }
}

/** Writes in the order of the changes: a slow seal of an older list never lands after a newer one. */
let writes: Promise<void> = Promise.resolve();

function save(holder: string, recents: Recents): Promise<void> {
  const plain = JSON.stringify(recents);
  writes = writes.then(() => seal(holder, plain));
  return writes;
}

async function seal(holder: string, plain: string): Promise<void> {
  try {
    const key = await sealingKey(true);
    if (!key) return;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await globalThis.crypto.subtle.encrypt(aes(iv, holder), key, encoder.encode(plain));
    platform.store.set(ENTRY_PREFIX + holder, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  } catch {
    // Not kept this time (the secure store refused): the list is the same next time, less this change.
  }
}

function holderNow(): string {
  return platform.store.get('SOURCEPARTY') ?? '';
}

/** The holder's recipients, read once per session. */
function recentsOf(holder: string): Promise<Recents> {
  if (cache?.holder !== holder) cache = { holder, recents: load(holder) };
  return cache.recents;
}

/** A name as the operator gave it, as plain text on one line, cut to a sane length. */
function cleanName(value: unknown): string {
  return (
    text(value)
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
      .trim()
      .slice(0, MOST_NAME_CHARS)
  );
}

/** Favourites first, then the newest; five at most. */
function ordered(list: Recipient[]): Recipient[] {
  const seen = new Set<string>();
  return [...list]
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.at - a.at)
    .filter((recipient) => !seen.has(recipient.number) && seen.add(recipient.number))
    .slice(0, MOST_RECENTS);
}

const isRecipientService = (service: number) => (RECIPIENT_SERVICES as readonly number[]).includes(service);

/** Changes the holder's list of the service and keeps it; nothing for another service or holder. */
async function change(service: number, edit: (list: Recipient[]) => Recipient[]): Promise<void> {
  const holder = holderNow();
  if (holder === '' || !isRecipientService(service)) return;
  const recents = await recentsOf(holder);
  recents[service] = ordered(edit(recents[service] ?? []));
  await save(holder, recents);
}

/** A completed payment of the service to the number: its recipient goes first. */
export function rememberRecipient(service: number, number: string, name: unknown): Promise<void> {
  if (!RECIPIENT.test(number)) return Promise.resolve();
  const at = platform.clock.now();
  return change(service, (list) => {
    const before = list.find((recipient) => recipient.number === number);
    const rest = list.filter((recipient) => recipient !== before);
    const named = cleanName(name) || before?.name || '';
    return [{ number, name: named, at, pinned: before?.pinned ?? false }, ...rest];
  });
}

export function pinRecipient(service: number, number: string, pinned: boolean): Promise<void> {
  return change(service, (list) =>
    list.map((recipient) => (recipient.number === number ? { ...recipient, pinned } : recipient)),
  );
}

export function removeRecipient(service: number, number: string): Promise<void> {
  return change(service, (list) => list.filter((recipient) => recipient.number !== number));
}

/** The holder's recent recipients of the service, in the order shown. */
export async function recentRecipients(service: number): Promise<Recipient[]> {
  const holder = holderNow();
  if (holder === '' || !isRecipientService(service)) return [];
  return (await recentsOf(holder))[service] ?? [];
}

/** Logout: the next holder reads their own. */
export function forgetRecents(): void {
  cache = null;
}

/** A PIN reset: the holder's recipients go from the phone. */
export function removeHolderRecents(holder: string): void {
  if (holder === '') return;
  platform.store.remove(ENTRY_PREFIX + holder);
  if (cache?.holder === holder) cache = null;
}
