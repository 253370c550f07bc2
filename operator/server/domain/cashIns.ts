/**
 * Cash-in: money into a holder's main wallet from outside the wallet system (a card, another wallet
 * provider, the partner bank). Each credit is one row of `cash_ins` and one change of the balance,
 * made in one database transaction under a key that can credit once: the module's key of its
 * cash-in, or the token of a page's form. A repeat with the same key credits nothing.
 *
 * The cards and outside accounts are invented test data of the simulator; no real card network,
 * bank or wallet provider is behind them.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { CARD_CASH_IN_CENTS } from '../../../packages/protocol/cashIn.ts';
import type { Db } from '../store/db.ts';
import { findHolder } from './holders.ts';
import { formatMoney, parseAmountCents } from './money.ts';

type CashInChannel = 'card' | 'other' | 'bank';

/** The smallest and largest cash-in, in cents. */
const CASH_IN_LIMITS = { minCents: CARD_CASH_IN_CENTS.min, maxCents: CARD_CASH_IN_CENTS.max } as const;

/** Test cards: the first is accepted, the second is declined by its (invented) issuer. */
export const TEST_CARDS = { accepted: '9990000000000011', declined: '9990000000000029' } as const;

/** Test accounts of the outside pages, with the passcode that their (invented) owners sign with. */
export const TEST_ACCOUNTS: Readonly<Record<'other' | 'bank', Readonly<Record<string, string>>>> = {
  other: { 'OW-20001': '4321', 'OW-20002': '8765' },
  bank: { 'PB-300100': '5678', 'PB-300200': '1234' },
};

export const CASH_IN_REFUSALS = {
  amount: 'Please enter a valid amount.',
  card: 'This card number is not valid.',
  declined: 'This card was declined by its bank.',
  account: 'The account or its passcode is not correct.',
  wallet: 'No open wallet has this number.',
  used: 'This cash-in has already been sent.',
  expired: 'This form has expired.',
  locked: 'This account is locked after too many wrong passcodes. Please contact its provider to unlock it.',
} as const;

export type CashInRefusal = keyof typeof CASH_IN_REFUSALS | 'limit';

/** The refusal's text for the holder. */
export function refusalText(reason: CashInRefusal): string {
  if (reason === 'limit')
    return `A cash-in is from ${formatMoney(CASH_IN_LIMITS.minCents)} to ${formatMoney(CASH_IN_LIMITS.maxCents)}.`;
  return CASH_IN_REFUSALS[reason];
}

/** An amount within the limits in cents, or the refusal. */
export function checkCashInAmount(value: unknown): number | CashInRefusal {
  const cents = parseAmountCents(value);
  if (cents === null || cents === 0) return 'amount';
  if (cents < CASH_IN_LIMITS.minCents || cents > CASH_IN_LIMITS.maxCents) return 'limit';
  return cents;
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The card's masked form when its issuer accepts it, or the refusal. Blanks between groups are allowed. */
export function checkCard(value: unknown): { masked: string } | CashInRefusal {
  const digits = typeof value === 'string' ? value.replace(/ /g, '') : '';
  if (!/^\d{16}$/.test(digits) || !luhnValid(digits)) return 'card';
  if (digits !== TEST_CARDS.accepted) return 'declined';
  return { masked: `card **** ${digits.slice(-4)}` };
}

/** The outside account when its passcode is right, or the refusal (one answer for both faults). */
function checkAccount(channel: 'other' | 'bank', account: unknown, passcode: unknown): string | null {
  const accounts = TEST_ACCOUNTS[channel];
  if (typeof account !== 'string' || !Object.hasOwn(accounts, account)) return null;
  return accounts[account] === passcode ? account : null;
}

export interface CashIn {
  reference: string;
  holder: string;
  channel: CashInChannel;
  source: string;
  amountCents: number;
  created: number;
}

export interface CashInRequest {
  holder: string;
  channel: CashInChannel;
  source: string;
  amountCents: number;
  requestKey: string;
  now: number;
}

export type CashInOutcome =
  | { ok: true; cashIn: CashIn; mainCents: number; repeated: boolean }
  | { ok: false; reason: 'wallet' | 'used' };

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function newReference(): string {
  let reference = 'CI';
  for (let i = 0; i < 16; i++) reference += ALPHABET[randomInt(ALPHABET.length)];
  return reference;
}

const CASH_IN_SELECT = `SELECT reference, holder, channel, source, amount_cents AS amountCents, created
  FROM cash_ins`;

function mainWallet(db: Db, holder: string): { id: number; balanceCents: number } | undefined {
  return db
    .prepare("SELECT id, balance_cents AS balanceCents FROM wallets WHERE owner = ? AND kind = 'main'")
    .get(holder) as { id: number; balanceCents: number } | undefined;
}

/**
 * Credits the holder's main wallet once for the key. The same key again, for the same holder and
 * amount, answers the first credit (`repeated`) and moves nothing; for anything else it is refused.
 */
export function creditCashIn(db: Db, request: CashInRequest): CashInOutcome {
  return db.transaction((): CashInOutcome => {
    const earlier = db.prepare(`${CASH_IN_SELECT} WHERE request_key = ?`).get(request.requestKey) as
      | CashIn
      | undefined;
    if (earlier) {
      if (earlier.holder !== request.holder || earlier.amountCents !== request.amountCents)
        return { ok: false, reason: 'used' };
      const wallet = mainWallet(db, request.holder);
      return { ok: true, cashIn: earlier, mainCents: wallet?.balanceCents ?? 0, repeated: true };
    }
    const holder = findHolder(db, request.holder);
    const wallet = holder && !holder.locked ? mainWallet(db, request.holder) : undefined;
    if (!wallet) return { ok: false, reason: 'wallet' };
    const cashIn: CashIn = {
      reference: newReference(),
      holder: request.holder,
      channel: request.channel,
      source: request.source,
      amountCents: request.amountCents,
      created: request.now,
    };
    db.prepare(
      `INSERT INTO cash_ins (reference, holder, wallet_id, channel, source, amount_cents, request_key, created)
       VALUES (@reference, @holder, @walletId, @channel, @source, @amountCents, @requestKey, @created)`,
    ).run({ ...cashIn, walletId: wallet.id, requestKey: request.requestKey });
    db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE id = ?').run(
      request.amountCents,
      wallet.id,
    );
    return { ok: true, cashIn, mainCents: wallet.balanceCents + request.amountCents, repeated: false };
  })();
}

/** The credits of a holder, newest first. */
export function cashInsOf(db: Db, holder: string): CashIn[] {
  return db
    .prepare(`${CASH_IN_SELECT} WHERE holder = ? ORDER BY created DESC, rowid DESC`)
    .all(holder) as CashIn[];
}

/** How long a page's form may be sent after it was handed out. */
export const FORM_LIFETIME_MS = 15 * 60_000;

/**
 * The key the forms of this process are signed with. A form keeps nothing on the server until it
 * credits, so any number of page views stores nothing; a restart ends the open forms, which their
 * short life allows.
 */
const FORM_KEY = randomBytes(32);
const CHANNEL_BYTE = { other: 1, bank: 2 } as const;

function formMac(body: Buffer): Buffer {
  return createHmac('sha256', FORM_KEY).update(body).digest().subarray(0, 16);
}

/** A new form of a cash-in page: a signed token of its page and its time, which credits once. */
export function issueForm(channel: 'other' | 'bank', now: number): string {
  const body = Buffer.alloc(21);
  body.writeBigUInt64BE(BigInt(Math.floor(now)), 0);
  body[8] = CHANNEL_BYTE[channel];
  randomBytes(12).copy(body, 9);
  return `${body.toString('base64url')}.${formMac(body).toString('base64url')}`;
}

export type FormState = 'open' | 'used' | 'expired';

/** Whether the token is one this process signed for this page lately ('open'), and whether it credited. */
export function formState(db: Db, token: unknown, channel: 'other' | 'bank', now: number): FormState {
  if (typeof token !== 'string' || token.length > 64) return 'expired';
  const [bodyText, macText, extra] = token.split('.');
  if (extra !== undefined || !bodyText || !macText) return 'expired';
  const body = Buffer.from(bodyText, 'base64url');
  const mac = Buffer.from(macText, 'base64url');
  if (body.length !== 21 || mac.length !== 16 || !timingSafeEqual(mac, formMac(body))) return 'expired';
  const issued = Number(body.readBigUInt64BE(0));
  if (body[8] !== CHANNEL_BYTE[channel] || issued > now || now - issued >= FORM_LIFETIME_MS) return 'expired';
  const credited = db.prepare('SELECT 1 FROM cash_ins WHERE request_key = ?').get(`form:${token}`);
  return credited === undefined ? 'open' : 'used';
}

/** Credits a page's cash-in under its form, in one transaction; a form that credited credits nothing. */
export function creditFromForm(
  db: Db,
  token: string,
  request: Omit<CashInRequest, 'requestKey'> & { channel: 'other' | 'bank' },
): CashInOutcome {
  return db.transaction((): CashInOutcome => {
    if (formState(db, token, request.channel, request.now) !== 'open') return { ok: false, reason: 'used' };
    return creditCashIn(db, { ...request, requestKey: `form:${token}` });
  })();
}

/** Wrong passcodes in a row after which an outside account is locked, whatever forms they came on. */
const ACCOUNT_WRONG_LIMIT = 5;

export type AccountCheck = { ok: true; account: string } | { ok: false; reason: 'account' | 'locked' };

/**
 * The outside account when its passcode is right. A wrong passcode for a known account counts
 * toward its lock, on any form; a locked account is refused before its passcode is looked at, and
 * a right passcode clears the count. Unknown accounts are refused alike and keep nothing, so a
 * stream of invented names stores nothing.
 */
export function checkAccountGuarded(
  db: Db,
  channel: 'other' | 'bank',
  account: unknown,
  passcode: unknown,
  now: number,
): AccountCheck {
  const accounts = TEST_ACCOUNTS[channel];
  if (typeof account !== 'string' || !Object.hasOwn(accounts, account))
    return { ok: false, reason: 'account' };
  return db.transaction((): AccountCheck => {
    const row = db
      .prepare('SELECT wrong, locked FROM cash_in_accounts WHERE channel = ? AND account = ?')
      .get(channel, account) as { wrong: number; locked: number | null } | undefined;
    if (row?.locked != null) return { ok: false, reason: 'locked' };
    if (checkAccount(channel, account, passcode) !== null) {
      db.prepare('DELETE FROM cash_in_accounts WHERE channel = ? AND account = ?').run(channel, account);
      return { ok: true, account };
    }
    const wrong = (row?.wrong ?? 0) + 1;
    db.prepare(
      `INSERT INTO cash_in_accounts (channel, account, wrong, locked) VALUES (@channel, @account, @wrong, @locked)
       ON CONFLICT (channel, account) DO UPDATE SET wrong = excluded.wrong, locked = excluded.locked`,
    ).run({ channel, account, wrong, locked: wrong >= ACCOUNT_WRONG_LIMIT ? now : null });
    return { ok: false, reason: wrong >= ACCOUNT_WRONG_LIMIT ? 'locked' : 'account' };
  })();
}
