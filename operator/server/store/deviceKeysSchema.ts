/**
 * Migration 27: the public halves of the device keys that unlock a session with a fingerprint, and
 * the signed receipt code of each executed transaction.
 * Numbered after the issue that added it, so that it cannot take the number of another feature's
 * migration.
 */
export const DEVICE_KEYS_SCHEMA = `
  -- One key per holder and phone: the private half never leaves the phone's keystore.
  CREATE TABLE device_keys (
    msisdn      TEXT NOT NULL REFERENCES holders (msisdn),
    device_uuid TEXT NOT NULL,
    -- SubjectPublicKeyInfo, DER, Base64: an ECDSA P-256 key
    public_key  TEXT NOT NULL,
    created     INTEGER NOT NULL,
    PRIMARY KEY (msisdn, device_uuid)
  );
  -- The receipt's signed code of an executed transaction (by its reference), made at the first
  -- answer: a repeat answers the very same code.
  CREATE TABLE receipt_codes (
    reference TEXT PRIMARY KEY,
    code      TEXT NOT NULL
  );
`;
