/**
 * Cash-in: money into a holder's main wallet from outside the wallet system (a card, another wallet
 * provider, the partner bank). Each credit is one row of `cash_ins` and one change of the balance,
 * made in one database transaction under a key that can credit once: the module's key of its
 * cash-in, or the token of a page's form. A repeat with the same key credits nothing.
 *
 * The cards and outside accounts are invented test data of the simulator; no real card network,
 * bank or wallet provider is behind them.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { CARD_CASH_IN_CENTS } from '../../../packages/protocol/cashIn.ts';
import type { Db } from '../store/db.ts';
import { findHolder } from './holders.ts';
import { formatMoney, parseAmountCents } from './money.ts';

export type CashInChannel = 'card' | 'other' | 'bank';

/** The smallest and largest cash-in, in cents. */
export const CASH_IN_LIMITS = { minCents: CARD_CASH_IN_CENTS.min, maxCents: CARD_CASH_IN_CENTS.max } as const;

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
export function checkAccount(channel: 'other' | 'bank', account: unknown, passcode: unknown): string | null {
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

/** A new form of a cash-in page: its token credits once. */
export function issueForm(db: Db, channel: 'other' | 'bank', now: number): string {
  const token = randomBytes(18).toString('base64url');
  db.prepare('INSERT INTO cash_in_forms (token, channel, issued) VALUES (?, ?, ?)').run(token, channel, now);
  return token;
}

/** How long a page's form may be sent after it was handed out. */
export const FORM_LIFETIME_MS = 30 * 60_000;

/** Whether the token is of a form of this page, handed out lately and not yet used. */
export function formOpen(db: Db, token: unknown, channel: 'other' | 'bank', now: number): boolean {
  if (typeof token !== 'string') return false;
  const row = db.prepare('SELECT channel, issued, used FROM cash_in_forms WHERE token = ?').get(token) as
    | { channel: string; issued: number; used: number | null }
    | undefined;
  return (
    row !== undefined && row.channel === channel && row.used === null && now - row.issued < FORM_LIFETIME_MS
  );
}

/** Credits a page's cash-in and closes its form, in one transaction; a closed form credits nothing. */
export function creditFromForm(
  db: Db,
  token: string,
  request: Omit<CashInRequest, 'requestKey'> & { channel: 'other' | 'bank' },
): CashInOutcome {
  return db.transaction((): CashInOutcome => {
    if (!formOpen(db, token, request.channel, request.now)) return { ok: false, reason: 'used' };
    const outcome = creditCashIn(db, { ...request, requestKey: `form:${token}` });
    if (outcome.ok) db.prepare('UPDATE cash_in_forms SET used = ? WHERE token = ?').run(request.now, token);
    return outcome;
  })();
}
