/**
 * Identity documents on file: the holder's record, the uploaded pictures, the submissions and their
 * review. Days are the holder's local days, in the operator's zone, whatever the server's clock zone.
 */

import type { KycFile, KycRecord, KycSubmission } from '../../../packages/protocol/admin/adminTypes.ts';
import { operatorDay, operatorDayAfter, readDayText } from '../../../packages/protocol/operatorTime.ts';
import type { Db } from '../store/db.ts';

export type { KycFile, KycRecord, KycSubmission };

/** The status codes the operator records; the module's tables give their wording. */
export const KYC_STATUS = { notVerified: '0', verified: '1', expired: '2', underReview: '3' } as const;

/** How a submission's state travels as the last upload's KYCSTATUS. */
export const UPLOAD_STATUS_CODES: Readonly<Record<KycSubmission['state'], string>> = {
  accepted: '1',
  rejected: '2',
  pending: '3',
};

/** The folder of the data folder that holds the uploaded pictures, each under its stored name. */
export const UPLOAD_FOLDER = 'kyc-uploads';

/** Days are the operator's: a holder's today is the operator's calendar day. */
export { operatorDay as holderToday, operatorDayAfter as holderDayAfter, readDayText };

/** YYYY-MM-DD as the page shows dates: DD/MM/YYYY. */
export function shownDate(isoDay: string): string {
  const [year, month, day] = isoDay.split('-');
  return `${day}/${month}/${year}`;
}

const RECORD_SELECT = `SELECT msisdn, reg_type AS regType, id_type AS idType, id_number AS idNumber,
  id_date AS idDate, status, upload_count AS uploadCount, nationality, codes_as_text AS codesAsText
  FROM kyc_records`;

export function kycRecordOf(db: Db, msisdn: string): KycRecord | null {
  const row = db.prepare(`${RECORD_SELECT} WHERE msisdn = ?`).get(msisdn) as
    | (Omit<KycRecord, 'codesAsText'> & { codesAsText: number })
    | undefined;
  return row ? { ...row, codesAsText: row.codesAsText === 1 } : null;
}

/** Whether the holder was to upload documents by a due date that has passed. */
export function uploadOverdue(record: KycRecord, now: number): boolean {
  return record.regType === 0 && record.idDate < operatorDay(now);
}

const SUBMISSION_SELECT = `SELECT id, holder, id_type AS idType, id_number AS idNumber, id_expiry AS idExpiry,
  front_file AS frontFile, back_file AS backFile, state, comment, created, reviewed FROM kyc_submissions`;

export function lastSubmission(db: Db, holder: string): KycSubmission | null {
  const row = db
    .prepare(`${SUBMISSION_SELECT} WHERE holder = ? ORDER BY created DESC, id DESC LIMIT 1`)
    .get(holder) as KycSubmission | undefined;
  return row ?? null;
}

export function submissionsOf(db: Db, holder: string): KycSubmission[] {
  return db
    .prepare(`${SUBMISSION_SELECT} WHERE holder = ? ORDER BY created DESC, id DESC`)
    .all(holder) as KycSubmission[];
}

export function recordFile(
  db: Db,
  file: { storedName: string; holder: string; sessionId: number; mime: string; size: number },
  now: number,
): void {
  db.prepare(
    'INSERT INTO kyc_files (stored_name, holder, session_id, mime, size, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(file.storedName, file.holder, file.sessionId, file.mime, file.size, now);
}

/** Pictures stored since `since`, and their bytes: of a holder, or of a device session. */
export function filesSince(
  db: Db,
  by: { holder: string } | { sessionId: number },
  since: number,
): { count: number; bytes: number } {
  const [column, value] = 'holder' in by ? ['holder', by.holder] : ['session_id', by.sessionId];
  return db
    .prepare(
      `SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM kyc_files WHERE ${column} = ? AND created > ?`,
    )
    .get(value, since) as { count: number; bytes: number };
}

/**
 * Takes off the record the pictures stored before `before` that no submission names, and answers
 * their stored names so that the files can go too.
 */
export function dropUnsubmittedFiles(db: Db, before: number): string[] {
  return db.transaction(() => {
    const names = db
      .prepare(
        `SELECT stored_name FROM kyc_files f WHERE created < ? AND NOT EXISTS (
           SELECT 1 FROM kyc_submissions s WHERE s.front_file = f.stored_name OR s.back_file = f.stored_name)`,
      )
      .pluck()
      .all(before) as string[];
    const drop = db.prepare('DELETE FROM kyc_files WHERE stored_name = ?');
    for (const name of names) drop.run(name);
    return names;
  })();
}

/** The holder who uploaded the file of that stored name, or null when there is no such file. */
export function fileOwner(db: Db, storedName: string): string | null {
  return (
    (db.prepare('SELECT holder FROM kyc_files WHERE stored_name = ?').pluck().get(storedName) as string) ??
    null
  );
}

export interface NewSubmission {
  holder: string;
  idType: string;
  idNumber: string;
  idExpiry: string;
  frontFile: string;
  backFile: string | null;
}

/** Records the submission as pending; the record shows "under review" until the operator decides. */
export function addSubmission(db: Db, submission: NewSubmission, now: number): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO kyc_submissions (holder, id_type, id_number, id_expiry, front_file, back_file, state, created)
         VALUES (@holder, @idType, @idNumber, @idExpiry, @frontFile, @backFile, 'pending', @now)`,
      )
      .run({ ...submission, now });
    db.prepare('UPDATE kyc_records SET status = ? WHERE msisdn = ?').run(
      KYC_STATUS.underReview,
      submission.holder,
    );
    return Number(lastInsertRowid);
  })();
}

export type Verdict = { verdict: 'accept' } | { verdict: 'reject'; reason: string };

/**
 * The operator's decision on the holder's pending submission. Accepted: the record takes the
 * submitted number and expiry and is verified. Rejected: the record is not verified, and the next
 * status page shows the reason. Null when the holder has nothing pending.
 */
export function reviewSubmission(
  db: Db,
  holder: string,
  decision: Verdict,
  now: number,
): KycSubmission | null {
  return db.transaction(() => {
    const pending = db
      .prepare(
        `${SUBMISSION_SELECT} WHERE holder = ? AND state = 'pending' ORDER BY created DESC, id DESC LIMIT 1`,
      )
      .get(holder) as KycSubmission | undefined;
    if (!pending) return null;
    if (decision.verdict === 'accept') {
      db.prepare("UPDATE kyc_submissions SET state = 'accepted', reviewed = ? WHERE id = ?").run(
        now,
        pending.id,
      );
      db.prepare(
        'UPDATE kyc_records SET status = ?, reg_type = 1, id_number = ?, id_date = ?, id_type = ? WHERE msisdn = ?',
      ).run(KYC_STATUS.verified, pending.idNumber, pending.idExpiry, pending.idType, holder);
    } else {
      db.prepare("UPDATE kyc_submissions SET state = 'rejected', comment = ?, reviewed = ? WHERE id = ?").run(
        decision.reason,
        now,
        pending.id,
      );
      db.prepare('UPDATE kyc_records SET status = ? WHERE msisdn = ?').run(KYC_STATUS.notVerified, holder);
    }
    const state: KycSubmission['state'] = decision.verdict === 'accept' ? 'accepted' : 'rejected';
    return { ...pending, state };
  })();
}

/** The holder a device session may act for in the identity-document requests before login. */
export function documentsHolder(db: Db, sessionId: number): string | null {
  return (
    (db.prepare('SELECT documents_holder FROM device_sessions WHERE id = ?').pluck().get(sessionId) as
      | string
      | null
      | undefined) ?? null
  );
}

export function setDocumentsHolder(db: Db, sessionId: number, msisdn: string | null): void {
  db.prepare('UPDATE device_sessions SET documents_holder = ? WHERE id = ?').run(msisdn, sessionId);
}

/** The pictures the holder uploaded, newest first. */
export function filesOf(db: Db, holder: string): KycFile[] {
  return db
    .prepare(
      'SELECT stored_name AS storedName, mime, size, created FROM kyc_files WHERE holder = ? ORDER BY created DESC, rowid DESC',
    )
    .all(holder) as KycFile[];
}
