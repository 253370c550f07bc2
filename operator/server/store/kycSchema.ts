/**
 * Migration 14: identity documents. The record the operator keeps per holder (what the status
 * page shows), the pictures holders upload (each under a random name in the data folder), the
 * submissions that name them, and the holder a device session may act for before login, only to
 * bring an overdue record up to date.
 */
export const KYC_SCHEMA = `
  CREATE TABLE kyc_records (
    msisdn       TEXT PRIMARY KEY REFERENCES holders (msisdn),
    -- 0: a new holder who must upload documents by the due date; any other kind: documents on file
    reg_type     INTEGER NOT NULL,
    id_type      TEXT NOT NULL,
    id_number    TEXT NOT NULL,
    -- YYYY-MM-DD: the document's expiry date, or the upload due date for kind 0
    id_date      TEXT NOT NULL CHECK (id_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    -- the verification status code: 0 not verified, 1 verified, 2 expired, 3 under review
    status       TEXT NOT NULL,
    upload_count INTEGER NOT NULL CHECK (upload_count IN (1, 2)),
    -- 1: a local holder, who may upload; 2: a foreign holder, who sees the status only
    nationality  INTEGER NOT NULL,
    -- 1: the record's codes travel as texts, 0: as numbers (older records of the back office do)
    codes_as_text INTEGER NOT NULL DEFAULT 0 CHECK (codes_as_text IN (0, 1))
  );

  CREATE TABLE kyc_files (
    stored_name TEXT PRIMARY KEY,
    holder      TEXT NOT NULL REFERENCES holders (msisdn),
    mime        TEXT NOT NULL,
    size        INTEGER NOT NULL,
    created     INTEGER NOT NULL
  );
  CREATE INDEX kyc_files_holder ON kyc_files (holder);

  CREATE TABLE kyc_submissions (
    id          INTEGER PRIMARY KEY,
    holder      TEXT NOT NULL REFERENCES holders (msisdn),
    id_type     TEXT NOT NULL,
    id_number   TEXT NOT NULL,
    -- YYYY-MM-DD as submitted
    id_expiry   TEXT NOT NULL,
    front_file  TEXT REFERENCES kyc_files (stored_name),
    back_file   TEXT REFERENCES kyc_files (stored_name),
    state       TEXT NOT NULL CHECK (state IN ('pending', 'accepted', 'rejected')),
    comment     TEXT NOT NULL DEFAULT '',
    created     INTEGER NOT NULL,
    reviewed    INTEGER
  );
  CREATE INDEX kyc_submissions_holder ON kyc_submissions (holder, created);

  -- Set by a login whose holder's upload is overdue: the session may reach the identity-document
  -- requests for that holder, and nothing else, until the next login attempt.
  ALTER TABLE device_sessions ADD COLUMN documents_holder TEXT REFERENCES holders (msisdn);
`;
