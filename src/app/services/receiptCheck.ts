/**
 * Receipts that prove themselves. The operator signs each executed payment's record (reference,
 * time, amount, fee, payer, payee, service) with its receipt key; the receipt shows the record and
 * the signature as one QR code, `WR1.` + base64url(JSON) + `.` + base64url(P1363 signature), the
 * signature taken over the ASCII of the part before the second dot. A payee scans it and this phone
 * checks it against the operator's public key that the module carries: no network, no call. Any
 * code that is not exactly such a text with a signature that holds is "Not a genuine receipt".
 */
import receiptCheckPage from '../../pages/receiptCheck.html?raw';
import { container, elementIn, fadeIn, hide, loadPage } from '../../ui/containers.ts';
import { receiptTime } from '../../ui/receiptTime.ts';
import { closeNav } from '../session/drawer.ts';

const GENUINE = 'Genuine receipt';
const NOT_GENUINE = 'Not a genuine receipt';

/** The record's fields, in the code's order, with the labels the check shows. */
const FIELDS = [
  ['reference', 'Reference'],
  ['time', 'Time'],
  ['amount', 'Amount'],
  ['fee', 'Fee'],
  ['payer', 'Payer'],
  ['payee', 'Payee'],
  ['service', 'Service'],
] as const;

export type ReceiptRecord = Record<(typeof FIELDS)[number][0], string>;

/** Far above any real receipt (about 400 characters), far below what would cost time to look at. */
const MAX_CODE_LENGTH = 1024;
const MAX_FIELD_LENGTH = 64;
/** Prefix, the record, and a 64-byte signature (86 base64url characters, no padding). */
const CODE = /^WR1\.([A-Za-z0-9_-]{1,900})\.([A-Za-z0-9_-]{86})$/;

/** Strict base64url: no padding, and only the one spelling of the bytes (re-encoding gives it back). */
function fromBase64url(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 === 1) return null;
  let binary: string;
  try {
    binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const again = btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
  return again === text ? bytes : null;
}

/** The record when the JSON is an object of exactly the seven fields, each a short printable text. */
function readRecord(bytes: Uint8Array): ReceiptRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== FIELDS.length || !FIELDS.every(([name], i) => keys[i] === name)) return null;
  const record = value as Record<string, unknown>;
  for (const [name] of FIELDS) {
    const field = record[name];
    if (typeof field !== 'string' || field.length > MAX_FIELD_LENGTH || /[\p{Cc}\p{Cf}]/u.test(field))
      return null;
  }
  return record as ReceiptRecord;
}

let keyCache: { pem: string; key: Promise<CryptoKey | null> } | null = null;

/** The operator's key from its SubjectPublicKeyInfo PEM, or null when it is not an ECDSA P-256 key. */
function receiptKey(subtle: SubtleCrypto, pem: string): Promise<CryptoKey | null> {
  if (keyCache?.pem === pem) return keyCache.key;
  const body = /^-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----\s*$/.exec(pem.trim());
  let key: Promise<CryptoKey | null> = Promise.resolve(null);
  if (body) {
    try {
      const der = Uint8Array.from(atob(body[1].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
      key = subtle
        .importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
        .catch(() => null);
    } catch {
      key = Promise.resolve(null);
    }
  }
  keyCache = { pem, key };
  return key;
}

/** The record of a genuine receipt code, or null for anything else. Never rejects. */
export async function verifyReceipt(
  code: unknown,
  publicPem: unknown,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<ReceiptRecord | null> {
  try {
    if (typeof code !== 'string' || code.length > MAX_CODE_LENGTH || typeof publicPem !== 'string')
      return null;
    const parts = CODE.exec(code);
    if (!parts) return null;
    const body = fromBase64url(parts[1]);
    const signature = fromBase64url(parts[2]);
    if (!body || !signature || signature.length !== 64) return null;
    const record = readRecord(body);
    if (!record) return null;
    const key = await receiptKey(subtle, publicPem);
    if (!key) return null;
    const signed = new TextEncoder().encode(`WR1.${parts[1]}`);
    const holds = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed);
    return holds ? record : null;
  } catch {
    return null;
  }
}

/** Fills the check's box: the verdict, and for a genuine receipt its fields, all as plain text. */
function showVerdict(record: ReceiptRecord | null): void {
  const box = elementIn('service', 'receiptCheck');
  const verdict = elementIn('service', 'receiptVerdict');
  const fields = elementIn('service', 'receiptFields');
  if (!box || !verdict || !fields) return;
  box.dataset.verdict = record ? 'genuine' : 'refused';
  verdict.textContent = record ? GENUINE : NOT_GENUINE;
  fields.replaceChildren(
    ...(record
      ? FIELDS.flatMap(([name, label]) => {
          const term = document.createElement('dt');
          term.textContent = label;
          const value = document.createElement('dd');
          // The time in the one form every receipt and the history show.
          value.textContent = name === 'time' ? receiptTime(record.time) : record[name];
          return [term, value];
        })
      : []),
  );
}

/** The check page in the `service` container (screen 7, back leads home). */
export async function openReceiptCheck(): Promise<void> {
  if (container('service').querySelector('.receiptCheckPage')) return;
  globalThis.page = 7;
  await loadPage('service', receiptCheckPage);
  container('home').scrollTop = 0;
  hide('home');
  closeNav();
  fadeIn('service');
}

/** Shows the check of a scanned code: "Genuine receipt" with its fields, or "Not a genuine receipt". */
export function showReceiptCheck(text: unknown): void {
  const code = typeof text === 'string' ? text : '';
  void (async () => {
    await openReceiptCheck();
    showVerdict(await verifyReceipt(code, globalThis.RECEIPT_PUBLIC_KEY));
  })().catch(() => undefined);
}
