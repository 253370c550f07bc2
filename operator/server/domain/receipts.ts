/**
 * The signed receipt of an executed transaction, made once: ECDSA signatures differ each time they
 * are made, and a repeated confirmation must answer exactly what the first answer said.
 */
import type { Db } from '../store/db.ts';

/** The transaction's kept code, or the one `make` gives, kept now (the first one kept wins). */
export function keptReceipt(db: Db, reference: string, make: () => string): string {
  const read = db.prepare('SELECT code FROM receipt_codes WHERE reference = ?').pluck();
  const kept = read.get(reference);
  if (typeof kept === 'string') return kept;
  db.prepare('INSERT OR IGNORE INTO receipt_codes (reference, code) VALUES (?, ?)').run(reference, make());
  return String(read.get(reference) ?? '');
}
