/**
 * The operator's receipt key: an ECDSA P-256 key pair made once, on first start, in <data>/keys
 * beside the other keys (receipt-private.pem readable by its owner only, receipt-public.pem). Every
 * executed confirmation's receipt record is signed with it, so that a payee can check a receipt
 * offline against the public key; it signs nothing else. No key is ever part of the repository.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keyPaths } from './keyStore.ts';

export interface ReceiptKey {
  /** SubjectPublicKeyInfo PEM, as `/receipt-key` publishes it and the module carries it. */
  publicPem: string;
  privateKey: KeyObject;
}

function receiptKeyPaths(dataDir: string): { privateKey: string; publicKey: string } {
  const { dir } = keyPaths(dataDir);
  return { privateKey: join(dir, 'receipt-private.pem'), publicKey: join(dir, 'receipt-public.pem') };
}

function publicPemOf(privateKey: KeyObject): string {
  return String(createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }));
}

/** Loads the receipt key, making it first when there is none. */
export function ensureReceiptKey(dataDir: string): ReceiptKey {
  const paths = receiptKeyPaths(dataDir);
  if (existsSync(paths.privateKey)) {
    const privateKey = createPrivateKey(readFileSync(paths.privateKey, 'utf8'));
    if (privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      throw new Error(`${paths.privateKey} is not a P-256 key`);
    const publicPem = publicPemOf(privateKey);
    if (!existsSync(paths.publicKey)) writeFileSync(paths.publicKey, publicPem);
    return { publicPem, privateKey };
  }
  mkdirSync(keyPaths(dataDir).dir, { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(paths.privateKey, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  const publicPem = publicPemOf(privateKey);
  writeFileSync(paths.publicKey, publicPem);
  return { publicPem, privateKey };
}

/** Where the operator's authorisation origin publishes the public key. */
export const RECEIPT_KEY_PATH = '/receipt-key';

/** What a receipt states, in the order the code's JSON holds it. */
export interface ReceiptRecord {
  reference: string;
  time: string;
  amount: string;
  fee: string;
  payer: string;
  payee: string;
  service: string;
}

/** The code's version mark: a checker refuses any other. */
const RECEIPT_PREFIX = 'WR1';

/**
 * The receipt's code: `WR1.` + base64url(JSON of the record) + `.` + base64url(signature), the
 * signature ECDSA P-256 with SHA-256 in IEEE P1363 form (r and s, 32 bytes each) over the ASCII of
 * everything before the second dot.
 */
export function receiptCode(key: ReceiptKey, record: ReceiptRecord): string {
  const { reference, time, amount, fee, payer, payee, service } = record;
  const json = JSON.stringify({ reference, time, amount, fee, payer, payee, service });
  const signed = `${RECEIPT_PREFIX}.${Buffer.from(json, 'utf8').toString('base64url')}`;
  const signature = sign('sha256', Buffer.from(signed, 'ascii'), {
    key: key.privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${signed}.${signature.toString('base64url')}`;
}
