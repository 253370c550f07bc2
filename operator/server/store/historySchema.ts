/**
 * Migration 5: what the transaction history needs besides the payments' own tables. The app's
 * payments are either done or never executed, but a holder's history also lists what the ledger has
 * not posted: a bank cash-in still on its way, a reload that the airtime platform refused. Those
 * moved no money, so they are kept apart from the ledger. The migration needs no table of the
 * payments, so it applies whichever of the others a database has had.
 */
export const HISTORY_SCHEMA = `
  CREATE TABLE unposted_transactions (
    reference         TEXT PRIMARY KEY,
    holder            TEXT NOT NULL REFERENCES holders (msisdn),
    -- the SERVICEID, as for the app's payments (12 top-up ..., 80 cash-in from a bank)
    service_id        TEXT NOT NULL,
    -- the service's name in the history list
    title             TEXT NOT NULL,
    -- debit: the holder was to pay; credit: the holder is to receive
    direction         TEXT NOT NULL CHECK (direction IN ('debit', 'credit')),
    status            TEXT NOT NULL CHECK (status IN ('pending', 'failed')),
    amount_cents      INTEGER NOT NULL CHECK (amount_cents > 0),
    -- the other side: a mobile number, a merchant code, an account
    counterparty      TEXT NOT NULL,
    counterparty_name TEXT NOT NULL DEFAULT '',
    description       TEXT NOT NULL,
    created           INTEGER NOT NULL
  );
  CREATE INDEX unposted_transactions_holder ON unposted_transactions (holder, created);
`;
