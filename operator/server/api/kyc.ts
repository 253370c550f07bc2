/**
 * Identity documents: the status record (680) and the submission of uploaded pictures (675). Both
 * act for the holder logged in on the session, or, before login, for the holder whose overdue
 * upload the login answered with (and for nothing else).
 */

import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { findHolder, type Holder } from '../domain/holders.ts';
import {
  addSubmission,
  documentsHolder,
  fileOwner,
  holderDayAfter,
  holderToday,
  type KycRecord,
  kycRecordOf,
  lastSubmission,
  readDayText,
  setDocumentsHolder,
  shownDate,
  UPLOAD_STATUS_CODES,
  uploadOverdue,
} from '../domain/kyc.ts';
import type { Db } from '../store/db.ts';
import { type Acting, actingHolder, holderRefusal, sourceParty } from './access.ts';
import { type ApiAnswer, type ApiHandler, type ApiRequest, refusal, success } from './types.ts';

/**
 * Answers with a holder's identity record and takes in submissions of pictures uploaded earlier.
 * Both handlers first settle which holder the session may act for, then load that holder's record
 * and judge the request against it. An accepted submission is stored and, while pending, blocks
 * the next one and lifts the detour at login. The detour marks the session with the overdue
 * holder, and the later requests look that mark up, so it has to be set before the login is
 * answered.
 */
export const KYC_REFUSALS = {
  noRecord: {
    code: REFUSAL.documents.noRecord,
    text: 'We have no identity record for this wallet. Please visit one of our shops.',
  },
  foreign: {
    code: REFUSAL.documents.foreign,
    text: 'Please bring your passport to one of our shops to update your record.',
  },
  pending: { code: REFUSAL.documents.pending, text: 'Your last documents are still under review.' },
  idNumber: { code: REFUSAL.documents.idNumber, text: 'The ID number is not valid.' },
  expiry: { code: REFUSAL.documents.expiry, text: 'The expiry date must be a date after today.' },
  idType: { code: REFUSAL.documents.idType, text: 'The ID type does not match your record.' },
  files: {
    code: REFUSAL.documents.files,
    text: 'Please upload every side of your ID card before submitting.',
  },
  notYours: {
    code: REFUSAL.documents.notYours,
    text: 'A picture in this submission was not uploaded from your wallet.',
  },
} as const;

export const KYC_SUBMITTED = 'Thank you. Your ID card has been submitted for review.';

/**
 * One capital letter and six or seven digits. The input is trimmed and upper-cased first, so "
 * a740001 " passes as A740001, while 12345 fails.
 */
const NATIONAL_ID = /^[A-Z]\d{6,7}$/;

/**
 * The key type ties each refusal to the table above, so a misspelt kind does not compile.
 */
function kycRefusal(kind: keyof typeof KYC_REFUSALS): ApiAnswer {
  return refusal(KYC_REFUSALS[kind].code, KYC_REFUSALS[kind].text);
}

/** The holder the identity-document requests act for: the logged-in one, or the one a login sent here. */
export function documentsActingHolder(request: ApiRequest, db: Db): Acting {
  const before = documentsHolder(db, request.session.id);
  // The mark counts only while nobody is logged in and the request names the marked holder. In
  // every other case the ordinary rule at the end decides.
  if (request.session.holder === null && before !== null && sourceParty(request) === before) {
    // This branch does not go through actingHolder, so the idle lock and the holder's own lock
    // must be checked here; otherwise a locked holder could still submit documents.
    if (request.idleLocked) return { ok: false, answer: holderRefusal('idleLocked') };
    const holder: Holder | null = findHolder(db, before);
    if (holder && !holder.locked) return { ok: true, holder };
    return { ok: false, answer: holderRefusal(holder ? 'locked' : 'notLoggedIn') };
  }
  return actingHolder(request, db);
}

/** The record as the page reads it: codes as numbers, or as texts for the records kept that way. */
function kycDetails(db: Db, record: KycRecord): Record<string, unknown> {
  // One switch per record keeps its codes uniform: status 2 goes out as 2 or as '2', but not mixed
  // within a record.
  const code = (value: string | number) => (record.codesAsText ? String(value) : Number(value));
  // A holder without a submission gets an empty UPLOADDETAILS object, not null or a missing
  // member.
  const last = lastSubmission(db, record.msisdn);
  return {
    REGTYPE: code(record.regType),
    IDTYPE: code(record.idType),
    IDNUM: record.idNumber,
    IDEXPIRY: shownDate(record.idDate),
    IDSTATUS: code(record.status),
    IDUPLOADCOUNT: code(record.uploadCount),
    NATIONALITY: code(record.nationality),
    UPLOADDETAILS: last
      ? {
          UPLOADEDDATE: shownDate(holderToday(last.created)),
          IDEXPIRYFILE: shownDate(last.idExpiry),
          KYCSTATUS: code(UPLOAD_STATUS_CODES[last.state]),
          COMMENT: last.comment,
        }
      : {},
  };
}

export const kycStatus: ApiHandler = (request, ctx) => {
  const acting = documentsActingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const record = kycRecordOf(ctx.db, acting.holder.msisdn);
  if (!record) return kycRefusal('noRecord');
  // The record is wrapped in a list of one, the same shape that the login's detour answers with.
  return success('Identity record', { MFS: { KYCDET: [kycDetails(ctx.db, record)] } });
};

interface FileRecord {
  side: '1' | '2';
  name: string;
}

/** The FILE_LIST as records of a side and a name, or null when it is not one (a side twice, a bad side). */
function readFileList(value: unknown): FileRecord[] | null {
  if (!Array.isArray(value)) return null;
  const files: FileRecord[] = [];
  for (const item of value) {
    // The null test is needed because typeof null is 'object', and destructuring null would throw.
    if (typeof item !== 'object' || item === null) return null;
    const { FILE_TYPE, FILE_NAME } = item as Record<string, unknown>;
    // Turned into text first, so a side sent as 1 is taken like '1'.
    const side = String(FILE_TYPE);
    if ((side !== '1' && side !== '2') || typeof FILE_NAME !== 'string' || FILE_NAME === '') return null;
    // Without this, two fronts would satisfy a record that wants two pictures, and the back would
    // be missing.
    if (files.some((file) => file.side === side)) return null;
    files.push({ side, name: FILE_NAME });
  }
  return files;
}

export const submitKyc: ApiHandler = (request, ctx) => {
  const acting = documentsActingHolder(request, ctx.db);
  if (!acting.ok) return acting.answer;
  const { msisdn } = acting.holder;
  const record = kycRecordOf(ctx.db, msisdn);
  if (!record) return kycRefusal('noRecord');
  if (record.nationality !== 1) return kycRefusal('foreign');
  // Checked before the fields, so a holder who is waiting hears about the review and not about a
  // detail of the new request.
  if (lastSubmission(ctx.db, msisdn)?.state === 'pending') return kycRefusal('pending');
  const { ID_VALUE, ID_EXPIRY, ID_TYPE, FILE_LIST } = request.pairs;
  // Anything but a string becomes the empty text, which fails the pattern and gives a refusal
  // instead of an exception.
  const idNumber = typeof ID_VALUE === 'string' ? ID_VALUE.trim().toUpperCase() : '';
  if (!NATIONAL_ID.test(idNumber)) return kycRefusal('idNumber');
  const expiry = readDayText(ID_EXPIRY);
  // Days are compared as texts, which matches calendar order because they are written year first.
  // The bound is the holder's tomorrow, so today is refused.
  if (!expiry || expiry < holderDayAfter(request.now, 1)) return kycRefusal('expiry');
  if (String(ID_TYPE) !== record.idType) return kycRefusal('idType');
  const files = readFileList(FILE_LIST);
  // Sides cannot repeat, so for a record that wants two pictures a list of two holds both front
  // and back.
  if (!files || files.length !== record.uploadCount) return kycRefusal('files');
  // The names come from the phone, so each must belong to this holder; otherwise one wallet could
  // submit another's pictures.
  if (files.some((file) => fileOwner(ctx.db, file.name) !== msisdn)) return kycRefusal('notYours');
  const sideFile = (side: '1' | '2') => files.find((file) => file.side === side)?.name ?? null;
  const front = sideFile('1');
  // With an upload count of 1, a list holding only side '2' gets past the length check, and this
  // stops it for lack of a front.
  if (!front) return kycRefusal('files');
  addSubmission(
    ctx.db,
    {
      holder: msisdn,
      idType: record.idType,
      idNumber,
      idExpiry: expiry,
      frontFile: front,
      backFile: sideFile('2'),
    },
    request.now,
  );
  ctx.log(`identity documents of ${msisdn} submitted for review`);
  return success(KYC_SUBMITTED);
};

export const DOCUMENTS_DETOUR = {
  code: REFUSAL.login.documentsDue,
  text: 'The date to upload your ID card has passed. Please upload it now to go on using your wallet.',
} as const;

/**
 * After the right PIN: a holder whose upload due date has passed is sent to the identity-document
 * page instead of home. The session may then act for that holder in 680, 675 and uploads only.
 */
export function documentsDetour(request: ApiRequest, db: Db, holder: Holder): ApiAnswer | null {
  const record = kycRecordOf(db, holder.msisdn);
  // The optional chaining also covers a missing record: undefined is not 1, so the login goes on
  // as usual.
  if (record?.nationality !== 1 || !uploadOverdue(record, request.now)) return null;
  // An overdue holder whose documents await a verdict is let through, since a new submission would
  // be refused anyway.
  if (lastSubmission(db, holder.msisdn)?.state === 'pending') return null;
  // The session has no logged-in holder at this point, so without the mark its next 680 or 675
  // would be refused.
  setDocumentsHolder(db, request.session.id, holder.msisdn);
  return {
    RESPONSE: { RESPCODE: DOCUMENTS_DETOUR.code, RESPDESC: DOCUMENTS_DETOUR.text },
    SOURCEPARTY: holder.msisdn,
    USERTYPE: holder.userType,
    MFS: { KYCDET: [kycDetails(db, record)] },
  };
}
