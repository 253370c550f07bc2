/**
 * Wallets (570): the holder's main and points wallets, main first, with their balances as the
 * phone shows them ("2,450.00"). WALLETTYPE "1" is the main wallet, "2" the points wallet.
 */
import { formatAmount } from '../domain/money.ts';
import { actingHolder } from './access.ts';
import { type ApiHandler, success } from './types.ts';

const WALLET_TYPES = { main: '1', points: '2' } as const;

interface WalletRow {
  kind: keyof typeof WALLET_TYPES;
  name: string;
  balanceCents: number;
}

export const walletList: ApiHandler = (request, ctx) => {
  const acting = actingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const rows = ctx.db
    .prepare(
      `SELECT kind, name, balance_cents AS balanceCents FROM wallets
       WHERE owner = ? AND kind IN ('main', 'points')
       ORDER BY CASE kind WHEN 'main' THEN 0 ELSE 1 END, id`,
    )
    .all(acting.holder.msisdn) as WalletRow[];
  return success('Wallets', {
    WALLETLIST: rows.map((row) => ({
      WALLETTYPE: WALLET_TYPES[row.kind],
      WALLETNAME: row.name,
      WALLETBALANCE: formatAmount(row.balanceCents),
    })),
  });
};
