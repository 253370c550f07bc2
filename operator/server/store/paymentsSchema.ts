/**
 * Migration 3: what payments need. Validated transactions and their money movements are kept
 * apart (`transactions`, `ledger`); utilities with their accounts and open bills; money requests;
 * wallets for utilities and for the operator itself; numeric merchant codes.
 */
export const PAYMENTS_SCHEMA = `
  -- The ledger of the first schema was never written to. A transaction is now one row of
  -- transactions, and the money it moved is one ledger row per wallet touched.
  DROP TABLE IF EXISTS ledger;

  -- Wallets gain two kinds of owner: a utility (its collection wallet, owner = utility code) and
  -- the operator (owner FEES for service fees, AIRTIME for airtime sold).
  CREATE TABLE wallets_next (
    id            INTEGER PRIMARY KEY,
    owner         TEXT NOT NULL,
    kind          TEXT NOT NULL CHECK (kind IN ('main', 'points', 'merchant', 'utility', 'operator')),
    name          TEXT NOT NULL,
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    UNIQUE (owner, kind)
  );
  -- Merchant codes are typed on the number pad and read from QR codes: 4 to 7 digits. The first
  -- demo codes M2001, M2002, M2003 become 4001, 4002, 4003.
  INSERT INTO wallets_next (id, owner, kind, name, balance_cents)
    SELECT id,
           CASE WHEN kind = 'merchant' AND owner GLOB 'M200[0-9]' THEN '400' || substr(owner, 5) ELSE owner END,
           kind, name, balance_cents
    FROM wallets;
  DROP TABLE wallets;
  ALTER TABLE wallets_next RENAME TO wallets;

  CREATE TABLE merchants_next (
    code     TEXT PRIMARY KEY CHECK (length(code) BETWEEN 4 AND 7 AND code NOT GLOB '*[^0-9]*'),
    name     TEXT NOT NULL,
    category TEXT NOT NULL
  );
  INSERT INTO merchants_next (code, name, category)
    SELECT CASE WHEN code GLOB 'M200[0-9]' THEN '400' || substr(code, 5) ELSE code END, name, category
    FROM merchants;
  DROP TABLE merchants;
  ALTER TABLE merchants_next RENAME TO merchants;

  -- A utility's code is the SERVICEID its bills are paid under.
  CREATE TABLE utilities (
    code    TEXT PRIMARY KEY,
    name    TEXT NOT NULL,
    -- 1: an account may also be paid an amount of the payer's choosing, not only its open bills
    any_pay INTEGER NOT NULL CHECK (any_pay IN (0, 1))
  );
  CREATE TABLE utility_accounts (
    utility TEXT NOT NULL REFERENCES utilities (code),
    account TEXT NOT NULL,
    name    TEXT NOT NULL,
    PRIMARY KEY (utility, account)
  );
  CREATE TABLE bills (
    number       TEXT PRIMARY KEY,
    utility      TEXT NOT NULL,
    account      TEXT NOT NULL,
    -- what the bill is for, as printed on it ("November 2026")
    period       TEXT NOT NULL,
    -- YYYY-MM-DD
    due          TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    state        TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid')),
    -- the transaction that paid it
    paid_by      TEXT,
    FOREIGN KEY (utility, account) REFERENCES utility_accounts (utility, account)
  );
  CREATE INDEX bills_account ON bills (utility, account, state);

  -- A payment from validation (state 'validated', confirmable until expires) to its confirmation
  -- ('done'), once. The reference is random: it is all the phone sends to confirm.
  CREATE TABLE transactions (
    reference    TEXT PRIMARY KEY,
    holder       TEXT NOT NULL REFERENCES holders (msisdn),
    -- the SERVICEID: 12 top-up, 40 merchant, 35 transfer, 52 request, or a utility code
    service_id   TEXT NOT NULL,
    kind         TEXT NOT NULL CHECK (kind IN ('topup', 'merchant', 'transfer', 'request', 'bill')),
    -- a mobile number, a merchant code or a utility account number
    destination  TEXT NOT NULL,
    -- bills only: the bill paid, or ANYPAY for an amount of the payer's choosing
    bill_number  TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0),
    -- the markup shown for confirmation and on the receipt
    summary      TEXT NOT NULL,
    state        TEXT NOT NULL CHECK (state IN ('validated', 'done', 'expired')),
    created      INTEGER NOT NULL,
    expires      INTEGER NOT NULL,
    completed    INTEGER
  );
  CREATE INDEX transactions_holder ON transactions (holder, created);

  -- Money moved by a transaction: one row per wallet, the deltas of a transaction sum to zero.
  CREATE TABLE ledger (
    id          INTEGER PRIMARY KEY,
    reference   TEXT NOT NULL REFERENCES transactions (reference),
    wallet_id   INTEGER NOT NULL REFERENCES wallets (id),
    delta_cents INTEGER NOT NULL CHECK (delta_cents <> 0),
    created     INTEGER NOT NULL
  );
  CREATE INDEX ledger_reference ON ledger (reference);

  -- A confirmed request for money: nothing moves; the payer is asked.
  CREATE TABLE money_requests (
    id           INTEGER PRIMARY KEY,
    reference    TEXT NOT NULL UNIQUE REFERENCES transactions (reference),
    requester    TEXT NOT NULL REFERENCES holders (msisdn),
    payer        TEXT NOT NULL REFERENCES holders (msisdn),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    state        TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'declined')),
    created      INTEGER NOT NULL
  );
`;
