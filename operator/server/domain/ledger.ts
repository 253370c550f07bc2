/**
 * Transactions and the money they move. A validated transaction waits, under a random reference,
 * for its confirmation; confirming it checks and moves the money inside one database transaction,
 * so it is executed once at most however many confirmations of it arrive, and a balance never goes
 * below zero.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../store/db.ts';
import type { PaymentKind } from './tariffs.ts';
import { ANY_PAY_BILL, markBillPaid } from './utilities.ts';

/** How long a validated transaction may be confirmed. */
const VALIDATION_LIFETIME_MS = 5 * 60_000;

/** Owners of the operator's own wallets. */
export const OPERATOR_WALLETS = { fees: 'FEES', airtime: 'AIRTIME' } as const;

export interface StoredTransaction {
  reference: string;
  holder: string;
  serviceId: string;
  kind: PaymentKind;
  destination: string;
  billNumber: string;
  amountCents: number;
  feeCents: number;
  summary: string;
  state: 'validated' | 'done' | 'expired';
  created: number;
  expires: number;
  completed: number | null;
}

export type NewTransaction = Omit<
  StoredTransaction,
  'reference' | 'state' | 'created' | 'expires' | 'completed'
>;

// Crockford's alphabet: no I, L, O or U, so a reference read off a receipt is not misread.
const REFERENCE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "TX" and 16 random characters: 80 bits, not to be guessed. */
export function newReference(): string {
  let reference = 'TX';
  for (let i = 0; i < 16; i++) reference += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return reference;
}

const TRANSACTION_SELECT = `SELECT reference, holder, service_id AS serviceId, kind, destination,
  bill_number AS billNumber, amount_cents AS amountCents, fee_cents AS feeCents, summary, state,
  created, expires, completed FROM transactions`;

export function recordValidated(db: Db, transaction: NewTransaction, now: number): StoredTransaction {
  const stored: StoredTransaction = {
    ...transaction,
    reference: newReference(),
    state: 'validated',
    created: now,
    expires: now + VALIDATION_LIFETIME_MS,
    completed: null,
  };
  db.prepare(
    `INSERT INTO transactions (reference, holder, service_id, kind, destination, bill_number,
       amount_cents, fee_cents, summary, state, created, expires)
     VALUES (@reference, @holder, @serviceId, @kind, @destination, @billNumber,
       @amountCents, @feeCents, @summary, @state, @created, @expires)`,
  ).run(stored);
  return stored;
}

export function findTransaction(db: Db, reference: string): StoredTransaction | null {
  return (
    (db.prepare(`${TRANSACTION_SELECT} WHERE reference = ?`).get(reference) as
      | StoredTransaction
      | undefined) ?? null
  );
}

/** The holder's transactions, newest first. */
export function recentTransactions(db: Db, holder: string, limit = 50): StoredTransaction[] {
  return db
    .prepare(`${TRANSACTION_SELECT} WHERE holder = ? ORDER BY created DESC, rowid DESC LIMIT ?`)
    .all(holder, limit) as StoredTransaction[];
}

export interface LedgerEntry {
  owner: string;
  kind: string;
  deltaCents: number;
}

/** The money a transaction moved, one entry per wallet. */
export function ledgerEntries(db: Db, reference: string): LedgerEntry[] {
  return db
    .prepare(
      `SELECT w.owner, w.kind, l.delta_cents AS deltaCents FROM ledger l JOIN wallets w ON w.id = l.wallet_id
       WHERE l.reference = ? ORDER BY l.id`,
    )
    .all(reference) as LedgerEntry[];
}

interface Wallet {
  id: number;
  balanceCents: number;
}

export function findWallet(db: Db, owner: string, kind: string): Wallet | null {
  return (
    (db
      .prepare('SELECT id, balance_cents AS balanceCents FROM wallets WHERE owner = ? AND kind = ?')
      .get(owner, kind) as Wallet | undefined) ?? null
  );
}

function requireWallet(db: Db, owner: string, kind: string): Wallet {
  const wallet = findWallet(db, owner, kind);
  if (!wallet) throw new Error(`no ${kind} wallet for ${owner}`);
  return wallet;
}

/** The wallet a transaction's amount goes to; requests move nothing. */
function creditedWallet(db: Db, transaction: StoredTransaction): Wallet | null {
  switch (transaction.kind) {
    case 'topup':
      return requireWallet(db, OPERATOR_WALLETS.airtime, 'operator');
    case 'merchant':
      return requireWallet(db, transaction.destination, 'merchant');
    case 'transfer':
      return requireWallet(db, transaction.destination, 'main');
    case 'bill':
      return requireWallet(db, transaction.serviceId, 'utility');
    case 'request':
      return null;
  }
}

/** `notDone`: a confirmation that was looked up rather than executed found nothing executed. */
export type ConfirmRefusal = 'unknown' | 'expired' | 'mismatch' | 'balance' | 'billPaid' | 'notDone';

export type ConfirmOutcome =
  | {
      ok: true;
      transaction: StoredTransaction;
      mainCents: number;
      /** Executed by an earlier confirmation: this one moved nothing and gets the same result. */
      repeated: boolean;
    }
  | { ok: false; reason: ConfirmRefusal };

export interface ConfirmRequest {
  reference: string;
  /** The holder confirming: only the one who validated it may. */
  holder: string;
  now: number;
  /** Whether the confirmation asks for what was validated (service, destination, amount, bill). */
  matches(transaction: StoredTransaction): boolean;
}

const refuse = (reason: ConfirmRefusal): ConfirmOutcome => ({ ok: false, reason });

/**
 * A repeat of an executed transaction gets the first result again: the phone repeats a confirmation
 * whose answer it lost, and must learn that the money moved rather than be told to try again.
 */
function executedBefore(db: Db, transaction: StoredTransaction, request: ConfirmRequest): ConfirmOutcome {
  if (!request.matches(transaction)) return refuse('mismatch');
  return {
    ok: true,
    transaction,
    mainCents: requireWallet(db, transaction.holder, 'main').balanceCents,
    repeated: true,
  };
}

/** The holder's transaction not yet executed, or the outcome already known (unknown, executed). */
function waiting(db: Db, request: ConfirmRequest): StoredTransaction | ConfirmOutcome {
  const transaction = findTransaction(db, request.reference);
  // Someone else's reference is answered as an unknown one.
  if (!transaction || transaction.holder !== request.holder) return refuse('unknown');
  if (transaction.state === 'done') return executedBefore(db, transaction, request);
  return transaction;
}

function close(db: Db, reference: string): void {
  db.prepare("UPDATE transactions SET state = 'expired' WHERE reference = ?").run(reference);
}

/**
 * Executes a validated transaction, once: every check and every change in one database transaction.
 * Confirming an executed one again answers its result and moves nothing.
 */
export function confirmTransaction(db: Db, request: ConfirmRequest): ConfirmOutcome {
  return db.transaction((): ConfirmOutcome => {
    const transaction = waiting(db, request);
    if (!('reference' in transaction)) return transaction;
    if (transaction.state === 'expired') return refuse('expired');
    if (transaction.expires <= request.now) {
      close(db, transaction.reference);
      return refuse('expired');
    }
    if (!request.matches(transaction)) return refuse('mismatch');

    const payer = requireWallet(db, transaction.holder, 'main');
    const credited = creditedWallet(db, transaction);
    const { amountCents, feeCents } = transaction;
    if (credited && payer.balanceCents < amountCents + feeCents) return refuse('balance');
    // Two validations of the same bill may both wait; the first confirmed pays it.
    if (transaction.kind === 'bill' && transaction.billNumber !== ANY_PAY_BILL) {
      if (!markBillPaid(db, transaction.billNumber, transaction.reference)) return refuse('billPaid');
    }

    const movements: Array<[walletId: number, deltaCents: number]> = [];
    if (credited) {
      movements.push([payer.id, -(amountCents + feeCents)], [credited.id, amountCents]);
      if (feeCents > 0) movements.push([requireWallet(db, OPERATOR_WALLETS.fees, 'operator').id, feeCents]);
    } else {
      db.prepare(
        `INSERT INTO money_requests (reference, requester, payer, amount_cents, created)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(transaction.reference, transaction.holder, transaction.destination, amountCents, request.now);
    }
    const move = db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE id = ?');
    const entry = db.prepare(
      'INSERT INTO ledger (reference, wallet_id, delta_cents, created) VALUES (?, ?, ?, ?)',
    );
    for (const [walletId, deltaCents] of movements) {
      move.run(deltaCents, walletId);
      entry.run(transaction.reference, walletId, deltaCents, request.now);
    }
    db.prepare("UPDATE transactions SET state = 'done', completed = ? WHERE reference = ?").run(
      request.now,
      transaction.reference,
    );
    return {
      ok: true,
      transaction: { ...transaction, state: 'done', completed: request.now },
      mainCents: requireWallet(db, transaction.holder, 'main').balanceCents,
      repeated: false,
    };
  })();
}

/**
 * What became of a confirmation whose answer the phone never got, without executing anything: an
 * executed transaction answers its result; one still waiting is closed, so that a late copy of the
 * lost confirmation cannot execute it after the holder was told nothing was taken.
 */
export function settleTransaction(db: Db, request: ConfirmRequest): ConfirmOutcome {
  return db.transaction((): ConfirmOutcome => {
    const transaction = waiting(db, request);
    if (!('reference' in transaction)) return transaction;
    if (transaction.state === 'validated') close(db, transaction.reference);
    return refuse('notDone');
  })();
}
