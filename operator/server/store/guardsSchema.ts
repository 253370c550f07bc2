/**
 * Migration 23: what the guards against guessing and flooding keep. The outside cash-in pages count
 * wrong passcodes per outside account (whatever form they came on) and lock the account; their
 * forms are signed tokens that keep nothing until one credits, so the table of handed-out forms
 * goes. Each uploaded picture names the device session that sent it, for the session's quota.
 */
export const GUARDS_SCHEMA = `
  CREATE TABLE cash_in_accounts (
    channel TEXT NOT NULL CHECK (channel IN ('other', 'bank')),
    account TEXT NOT NULL,
    -- wrong passcodes since the last right one
    wrong   INTEGER NOT NULL DEFAULT 0,
    -- when the account was locked (epoch ms), or NULL while it is open
    locked  INTEGER,
    PRIMARY KEY (channel, account)
  );

  DROP TABLE cash_in_forms;

  ALTER TABLE kyc_files ADD COLUMN session_id INTEGER;
  CREATE INDEX kyc_files_session ON kyc_files (session_id, created);
  CREATE INDEX kyc_files_created ON kyc_files (created);
`;
