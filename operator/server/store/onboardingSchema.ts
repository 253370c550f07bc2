/**
 * Migration 4: what registration, one-time passwords and PIN management need. Identity records on
 * file; each holder's recorded phone and "must renew PIN" mark; the attempts a device session opens
 * (registration, confirmation of a new phone, PIN reset) and the codes sent for them, kept only as
 * keyed hashes.
 */
export const ONBOARDING_SCHEMA = `
  -- The identity on file for a number, as the shops recorded it. A number may have no wallet yet.
  CREATE TABLE identities (
    msisdn      TEXT PRIMARY KEY CHECK (length(msisdn) = 7),
    national_id TEXT NOT NULL,
    name        TEXT NOT NULL,
    address     TEXT NOT NULL,
    -- YYYY-MM-DD, or NULL for a document without an expiry date
    nid_expiry  TEXT CHECK (nid_expiry IS NULL OR nid_expiry GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    residency   TEXT NOT NULL CHECK (residency IN ('local', 'foreign'))
  );

  -- The phone a holder confirmed (its device uuid from the handshake); NULL: logins are not checked.
  ALTER TABLE holders ADD COLUMN device_uuid TEXT;
  -- 1: the holder must choose a new PIN before the next login goes through.
  ALTER TABLE holders ADD COLUMN renew_pin INTEGER NOT NULL DEFAULT 0 CHECK (renew_pin IN (0, 1));

  -- Identity look-ups by number, kept for the rate limit only.
  CREATE TABLE identity_lookups (
    msisdn TEXT NOT NULL,
    at     INTEGER NOT NULL
  );
  CREATE INDEX identity_lookups_number ON identity_lookups (msisdn, at);

  -- What a device session has under way for a number. Only an attempt of the session may be
  -- continued on it: codes are sent, checked and a PIN set for that attempt alone.
  CREATE TABLE onboarding_attempts (
    id         INTEGER PRIMARY KEY,
    txid       TEXT NOT NULL UNIQUE,
    session_id INTEGER NOT NULL REFERENCES device_sessions (id) ON DELETE CASCADE,
    msisdn     TEXT NOT NULL,
    kind       TEXT NOT NULL CHECK (kind IN ('registration', 'deviceChange', 'pinReset')),
    created    INTEGER NOT NULL,
    expires    INTEGER NOT NULL,
    -- when a good code was given, or NULL
    verified   INTEGER,
    -- when the attempt ended (PIN set, phone recorded, replaced by a newer attempt), or NULL
    closed     INTEGER
  );
  CREATE INDEX onboarding_attempts_session ON onboarding_attempts (session_id, msisdn);

  -- One-time codes. The code itself is never stored: only its HMAC under the server's secret.
  CREATE TABLE otps (
    id             INTEGER PRIMARY KEY,
    txid           TEXT NOT NULL UNIQUE,
    attempt_id     INTEGER NOT NULL REFERENCES onboarding_attempts (id) ON DELETE CASCADE,
    msisdn         TEXT NOT NULL,
    code_hash      TEXT NOT NULL,
    created        INTEGER NOT NULL,
    expires        INTEGER NOT NULL,
    wrong_attempts INTEGER NOT NULL DEFAULT 0,
    state          TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'replaced', 'dead'))
  );
  CREATE INDEX otps_attempt ON otps (attempt_id);
  CREATE INDEX otps_sent ON otps (msisdn, created);
`;
