/** Utilities, their accounts and the accounts' bills, as payments read them. */
import type { Db } from '../store/db.ts';

/** The bill number of a payment of an amount of the payer's choosing, not of one bill. */
export const ANY_PAY_BILL = 'ANYPAY';

/** What an account number may look like: what the phone's account field lets through. */
export const ACCOUNT_PATTERN = /^[A-Za-z0-9_@-]{3,20}$/;

export interface Utility {
  code: string;
  name: string;
  anyPay: boolean;
}

export interface Bill {
  number: string;
  utility: string;
  account: string;
  period: string;
  due: string;
  amountCents: number;
  state: 'open' | 'paid';
}

export function findUtility(db: Db, code: string): Utility | null {
  const row = db.prepare('SELECT code, name, any_pay AS anyPay FROM utilities WHERE code = ?').get(code) as
    | { code: string; name: string; anyPay: number }
    | undefined;
  return row ? { ...row, anyPay: row.anyPay === 1 } : null;
}

/** The name on a utility account, or null when the utility has no such account. */
export function accountName(db: Db, utility: string, account: string): string | null {
  const name = db
    .prepare('SELECT name FROM utility_accounts WHERE utility = ? AND account = ?')
    .pluck()
    .get(utility, account) as string | undefined;
  return name ?? null;
}

const BILL_SELECT = `SELECT number, utility, account, period, due, amount_cents AS amountCents, state FROM bills`;

/** The account's open bills, oldest due first. */
export function openBills(db: Db, utility: string, account: string): Bill[] {
  return db
    .prepare(`${BILL_SELECT} WHERE utility = ? AND account = ? AND state = 'open' ORDER BY due, number`)
    .all(utility, account) as Bill[];
}

export function findBill(db: Db, number: string): Bill | null {
  return (db.prepare(`${BILL_SELECT} WHERE number = ?`).get(number) as Bill | undefined) ?? null;
}

/** Marks an open bill paid by the transaction; false when it was not open any more. */
export function markBillPaid(db: Db, number: string, reference: string): boolean {
  return (
    db
      .prepare("UPDATE bills SET state = 'paid', paid_by = ? WHERE number = ? AND state = 'open'")
      .run(reference, number).changes === 1
  );
}
