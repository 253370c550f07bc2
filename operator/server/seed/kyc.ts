/**
 * Invented identity records, one per case the status page knows: local holders with one and two
 * sides, a due date still ahead and one that has passed (the login sends that holder to the page
 * first), a foreign holder, a status code the tables do not know, codes sent as texts, and a last
 * upload rejected with a reason. Added once; a record on file is never changed by a start.
 */

import { holderDayAfter, KYC_STATUS } from '../domain/kyc.ts';
import type { Db } from '../store/db.ts';
import type { DemoHolder } from './demoHolder.ts';

/**
 * Holders, records and the rejected submission all take their numbers from here, so an identity
 * record lands on the holder made for its case; a number changed here moves all of them together.
 */
export const KYC_NUMBERS = {
  twoSides: '7140001',
  oneSideDue: '7140002',
  overdue: '7140003',
  rejected: '7140004',
  unknownStatus: '7140005',
  foreign: '9140006',
  /** The same case as `twoSides`, so the journey runs twice on fresh records. */
  twoSidesAgain: '7140007',
} as const;

/**
 * Fills in what these holders share. The reminder flag stays off, so describeHolder prints just
 * the residency and the note, as in "local, last ID card upload rejected with a reason".
 */
const holder = (
  msisdn: string,
  name: string,
  nationalId: string,
  note: string,
  residency: 'local' | 'foreign' = 'local',
): DemoHolder => ({
  msisdn,
  name,
  userType: '1',
  residency,
  nationalId,
  kycReminder: false,
  mainCents: 25_000,
  pointsCents: 0,
  note,
});

/**
 * Goes into the database through DEMO_HOLDERS, not through seedKycData. The ID numbers are typed
 * again in RECORDS and nothing compares the two, so change them together.
 */
export const KYC_HOLDERS: readonly DemoHolder[] = [
  holder(KYC_NUMBERS.twoSides, 'Tamsin Orrey', 'A740001', 'ID card not verified: front and back to upload'),
  holder(
    KYC_NUMBERS.oneSideDue,
    'Edvin Marsk',
    'A740002',
    'new holder: one side to upload by a due date ahead',
  ),
  holder(
    KYC_NUMBERS.overdue,
    'Perrin Ashgrove',
    'A740003',
    'upload overdue: login opens the ID card page first',
  ),
  holder(KYC_NUMBERS.rejected, 'Maelis Trune', 'A740004', 'last ID card upload rejected with a reason'),
  holder(KYC_NUMBERS.unknownStatus, 'Joran Pellik', 'A740005', 'identity status code unknown to the app'),
  holder(KYC_NUMBERS.foreign, 'Sabine Okoro-Vale', 'P7400006', 'foreign holder: status only', 'foreign'),
  holder(
    KYC_NUMBERS.twoSidesAgain,
    'Ilsa Varrow',
    'A740007',
    'ID card not verified: front and back to upload',
  ),
];

/**
 * The property names are also the named parameters of the insert in seedKycData: renaming one
 * means changing the SQL too.
 */
interface SeedRecord {
  msisdn: string;
  regType: number;
  idType: string;
  idNumber: string;
  /** YYYY-MM-DD, or days from today for a due date */
  idDate: string | number;
  /**
   * A plain text rather than a KYC_STATUS member, which leaves room for the unknown code '7'.
   */
  status: string;
  uploadCount: number;
  nationality: number;
  codesAsText: boolean;
}

/**
 * Statuses are stated, not worked out from the dates. A text date stays as written, while a number
 * is counted from the day the record is added.
 */
const RECORDS: readonly SeedRecord[] = [
  {
    msisdn: KYC_NUMBERS.twoSides,
    regType: 1,
    idType: '1',
    idNumber: 'A740001',
    idDate: '2026-01-31',
    status: KYC_STATUS.expired,
    uploadCount: 2,
    nationality: 1,
    codesAsText: false,
  },
  {
    msisdn: KYC_NUMBERS.twoSidesAgain,
    regType: 1,
    idType: '1',
    idNumber: 'A740007',
    idDate: '2026-01-31',
    status: KYC_STATUS.expired,
    uploadCount: 2,
    nationality: 1,
    codesAsText: false,
  },
  {
    msisdn: KYC_NUMBERS.oneSideDue,
    regType: 0,
    idType: '1',
    idNumber: 'A740002',
    idDate: 30,
    status: KYC_STATUS.notVerified,
    uploadCount: 1,
    nationality: 1,
    codesAsText: false,
  },
  {
    msisdn: KYC_NUMBERS.overdue,
    regType: 0,
    idType: '1',
    idNumber: 'A740003',
    idDate: -10,
    status: KYC_STATUS.notVerified,
    uploadCount: 2,
    nationality: 1,
    codesAsText: true,
  },
  {
    msisdn: KYC_NUMBERS.rejected,
    regType: 1,
    idType: '1',
    idNumber: 'A740004',
    idDate: '2025-12-15',
    status: KYC_STATUS.notVerified,
    uploadCount: 2,
    nationality: 1,
    codesAsText: true,
  },
  {
    msisdn: KYC_NUMBERS.unknownStatus,
    regType: 1,
    idType: '4',
    idNumber: 'A740005',
    idDate: '2029-07-01',
    status: '7',
    uploadCount: 1,
    nationality: 1,
    codesAsText: false,
  },
  {
    msisdn: KYC_NUMBERS.foreign,
    regType: 2,
    idType: '2',
    idNumber: 'P7400006',
    idDate: '2028-09-30',
    status: KYC_STATUS.verified,
    uploadCount: 1,
    nationality: 2,
    codesAsText: false,
  },
  // The holders that the home screen reminds to upload or to visit a shop.
  {
    msisdn: '7100002',
    regType: 1,
    idType: '1',
    idNumber: 'A220931',
    idDate: '2026-03-01',
    status: KYC_STATUS.expired,
    uploadCount: 2,
    nationality: 1,
    codesAsText: false,
  },
  {
    msisdn: '9100003',
    regType: 2,
    idType: '2',
    idNumber: 'P7731205',
    idDate: '2026-02-10',
    status: KYC_STATUS.expired,
    uploadCount: 1,
    nationality: 2,
    codesAsText: false,
  },
  {
    msisdn: '7100001',
    regType: 1,
    idType: '1',
    idNumber: 'A104417',
    idDate: '2030-05-20',
    status: KYC_STATUS.verified,
    uploadCount: 2,
    nationality: 1,
    codesAsText: false,
  },
];

/**
 * Needs the holders in place, so it runs after seedDemoData. The time is read once, and every
 * relative date and timestamp of a run is counted from it.
 */
export function seedKycData(db: Db, now: number = Date.now()): void {
  const holderExists = db.prepare('SELECT 1 FROM holders WHERE msisdn = ?').pluck();
  // OR IGNORE keeps the row already there when a unique key clashes, but it also passes silently
  // over a row that breaks a NOT NULL or CHECK constraint.
  const addRecord = db.prepare(
    `INSERT OR IGNORE INTO kyc_records (msisdn, reg_type, id_type, id_number, id_date, status, upload_count, nationality, codes_as_text)
     VALUES (@msisdn, @regType, @idType, @idNumber, @idDate, @status, @uploadCount, @nationality, @codesAsText)`,
  );
  // Looks for a submission in any state, so one the holder has sent counts as well.
  const hasSubmission = db.prepare('SELECT 1 FROM kyc_submissions WHERE holder = ?').pluck();
  // All or nothing: an error in any insert rolls back the records added before it.
  db.transaction(() => {
    for (const record of RECORDS) {
      if (!holderExists.get(record.msisdn)) continue;
      // With 30 the due date lies thirty days after the seeding day, with -10 ten days before it;
      // '2026-01-31' passes through unchanged.
      const idDate = typeof record.idDate === 'number' ? holderDayAfter(now, record.idDate) : record.idDate;
      // The two converted values must follow the spread, or the raw day count and the boolean
      // would overwrite them.
      addRecord.run({ ...record, idDate, codesAsText: record.codesAsText ? 1 : 0 });
    }
    // The insert below has no OR IGNORE, so without the second check every start would add another
    // rejected upload.
    if (holderExists.get(KYC_NUMBERS.rejected) && !hasSubmission.get(KYC_NUMBERS.rejected)) {
      // 86,400,000 ms is one day: uploaded five days before the start and reviewed four days
      // before it, so the review comes 24 hours after the upload.
      db.prepare(
        `INSERT INTO kyc_submissions (holder, id_type, id_number, id_expiry, state, comment, created, reviewed)
         VALUES (?, '1', 'A740004', '2031-04-30', 'rejected', ?, ?, ?)`,
      ).run(
        KYC_NUMBERS.rejected,
        'The back of the card is blurred. Please take it again in good light.',
        now - 5 * 86_400_000,
        now - 4 * 86_400_000,
      );
    }
  })();
}
