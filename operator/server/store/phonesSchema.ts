/**
 * Migration 21: the phones a holder has confirmed. Every holder logs in only from a phone it
 * confirmed with the code sent to its number (at registration, or on the new-phone road); a phone
 * that is not one of them gets no PIN judged. A holder keeps a few phones (domain/phones.ts).
 * The one phone of the holders table moves here. Wrong PINs are counted per holder across every
 * phone, and the time of the last one sets the wait before the next is judged.
 */
export const PHONES_SCHEMA = `
  CREATE TABLE holder_phones (
    msisdn      TEXT NOT NULL REFERENCES holders (msisdn) ON DELETE CASCADE,
    -- the device uuid of the phone, as the handshake gave it
    device_uuid TEXT NOT NULL,
    confirmed   INTEGER NOT NULL,
    -- the last login from it, or NULL: the phone used longest ago goes first when one is too many
    last_login  INTEGER,
    PRIMARY KEY (msisdn, device_uuid)
  );
  INSERT INTO holder_phones (msisdn, device_uuid, confirmed)
    SELECT msisdn, device_uuid, created FROM holders WHERE device_uuid IS NOT NULL;
  ALTER TABLE holders DROP COLUMN device_uuid;

  -- When the holder's last wrong PIN was given (epoch ms), or NULL.
  ALTER TABLE holders ADD COLUMN last_wrong_pin INTEGER;
`;
