/**
 * Devices and the credentials issued to them at the handshake. The secrets (password, passkey,
 * module token) are random and long, so a plain SHA-256 is enough to keep them out of the database;
 * only the hashes are stored, and they are compared in constant time.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db.ts';

/** How long issued credentials and the module address stay valid. */
const SESSION_LIFETIME_MS = 24 * 3_600_000;

export interface DeviceRecord {
  uuid: string;
  platform: string;
  appVersion: string;
}

export interface IssuedCredentials {
  username: string;
  password: string;
  passkey: string;
  moduleToken: string;
}

export interface DeviceSession {
  id: number;
  deviceUuid: string;
  username: string;
  issued: number;
  expires: number;
  /** The holder logged in on this session, or null: requests may act for this number only. */
  holder: string | null;
}

function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function sameDigest(secret: string, storedHex: string): boolean {
  const actual = createHash('sha256').update(secret, 'utf8').digest();
  const expected = Buffer.from(storedHex, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

export function recordDevice(db: Db, device: DeviceRecord, now: number): void {
  db.prepare(
    `INSERT INTO devices (uuid, platform, app_version, first_seen, last_seen, handshakes)
     VALUES (@uuid, @platform, @appVersion, @now, @now, 1)
     ON CONFLICT (uuid) DO UPDATE SET platform = @platform, app_version = @appVersion,
       last_seen = @now, handshakes = handshakes + 1`,
  ).run({ ...device, now });
}

export function listDevices(
  db: Db,
): Array<DeviceRecord & { firstSeen: number; lastSeen: number; handshakes: number }> {
  return db
    .prepare(
      `SELECT uuid, platform, app_version AS appVersion, first_seen AS firstSeen, last_seen AS lastSeen, handshakes
       FROM devices ORDER BY last_seen DESC`,
    )
    .all() as Array<DeviceRecord & { firstSeen: number; lastSeen: number; handshakes: number }>;
}

export function issueSession(db: Db, deviceUuid: string, now: number): IssuedCredentials {
  const issued: IssuedCredentials = {
    username: `app${randomBytes(6).toString('hex')}`,
    password: token(18),
    passkey: token(24),
    moduleToken: token(18),
  };
  db.prepare('DELETE FROM device_sessions WHERE expires <= ?').run(now);
  db.prepare(
    `INSERT INTO device_sessions (device_uuid, username, password_hash, passkey_hash, module_token_hash, issued, expires)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    deviceUuid,
    issued.username,
    digest(issued.password),
    digest(issued.passkey),
    digest(issued.moduleToken),
    now,
    now + SESSION_LIFETIME_MS,
  );
  return issued;
}

const SESSION_COLUMNS = 'id, device_uuid AS deviceUuid, username, issued, expires, holder_msisdn AS holder';

/** The live session that a module address was issued to, or null. */
export function sessionByModuleToken(db: Db, moduleToken: string, now: number): DeviceSession | null {
  const row = db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM device_sessions WHERE module_token_hash = ? AND expires > ?`)
    .get(digest(moduleToken), now) as DeviceSession | undefined;
  return row ?? null;
}

/** The live session whose three credentials all match, or null. */
export function sessionByCredentials(
  db: Db,
  credentials: { username: string; password: string; passkey: string },
  now: number,
): DeviceSession | null {
  const row = db
    .prepare(
      `SELECT ${SESSION_COLUMNS}, password_hash AS passwordHash, passkey_hash AS passkeyHash
       FROM device_sessions WHERE username = ? AND expires > ?`,
    )
    .get(credentials.username, now) as
    | (DeviceSession & { passwordHash: string; passkeyHash: string })
    | undefined;
  if (!row) return null;
  // Both compared whatever the first gives, so the time taken says nothing about which one failed.
  const passwordOk = sameDigest(credentials.password, row.passwordHash);
  const passkeyOk = sameDigest(credentials.passkey, row.passkeyHash);
  if (!passwordOk || !passkeyOk) return null;
  return {
    id: row.id,
    deviceUuid: row.deviceUuid,
    username: row.username,
    issued: row.issued,
    expires: row.expires,
    holder: row.holder,
  };
}

/**
 * Ties the session to a holder after a login, or to none (null) when a login is attempted. Either
 * ends what an earlier overdue-documents login allowed the session.
 */
export function setSessionHolder(db: Db, session: DeviceSession, msisdn: string | null): void {
  db.prepare('UPDATE device_sessions SET holder_msisdn = ?, documents_holder = NULL WHERE id = ?').run(
    msisdn,
    session.id,
  );
  session.holder = msisdn;
}
