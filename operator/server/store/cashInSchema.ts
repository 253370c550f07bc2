/**
 * Migration 16: money that comes into a wallet from outside it. Numbered after the issue that
 * added it, so that it cannot take the number of another feature's migration.
 */
export const CASH_IN_SCHEMA = `
  -- One row per credit, made once: by card through the module, or from the pages of another wallet
  -- provider and of the partner bank. The money comes from outside, so it is the one movement.
  CREATE TABLE cash_ins (
    -- "CI" and random characters, shown on the receipt
    reference    TEXT PRIMARY KEY,
    holder       TEXT NOT NULL REFERENCES holders (msisdn),
    wallet_id    INTEGER NOT NULL REFERENCES wallets (id),
    channel      TEXT NOT NULL CHECK (channel IN ('card', 'other', 'bank')),
    -- the card or account the money came from, masked
    source       TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    -- the module's key of the cash-in, or the token of the page's form: a repeat credits nothing
    request_key  TEXT NOT NULL UNIQUE,
    created      INTEGER NOT NULL
  );
  CREATE INDEX cash_ins_holder ON cash_ins (holder, created);

  -- The forms the cash-in pages handed out; each may credit once.
  CREATE TABLE cash_in_forms (
    token   TEXT PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('other', 'bank')),
    issued  INTEGER NOT NULL,
    used    INTEGER
  );
`;
