/**
 * POST /upload on the operator port: one ID card picture, as the file part "file" of a multipart
 * form with the fields SOURCEPARTY and FILE_TYPE (the side, 1 or 2); the API's credentials in the
 * X-App-* headers, the request's time in X-Req-Time and its own id in X-Req-Id.
 *
 * Judged from the headers before a byte is read: the session, the request's time, that it is not a
 * replay of one already taken (its id), its declared length, and the quotas of the phone and the
 * holder. The bytes are then streamed to a hidden temporary file in the data folder; the name the
 * phone gives is never used on disk. The file must be one whole JPEG or PNG picture and nothing
 * after it. Any refusal, or a transfer broken off, removes the temporary file before the answer;
 * an accepted picture gets a random name, which the answer carries:
 * {"RESPONSE": {...}, "FILENAME": "..."}.
 */

import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, type WriteStream } from 'node:fs';
import { readFile, rename, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import busboy from 'busboy';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import {
  documentsHolder,
  dropUnsubmittedFiles,
  filesSince,
  recordFile,
  UPLOAD_FOLDER,
} from '../domain/kyc.ts';
import { readPicture } from '../domain/pictureFormat.ts';
import { sessionByCredentials } from '../domain/sessions.ts';
import { UPLOAD_QUOTA } from '../domain/uploadQuota.ts';
import { requestTimeToEpoch } from '../http/authorise.ts';
import type { OperatorContext } from '../http/context.ts';
import { answerAndClose, headerCredentials, sendJson } from '../http/httpUtil.ts';
import { holderRefusal } from './access.ts';
import { headerTimeIfFresh } from './freshness.ts';
import { documentsActingHolder } from './kyc.ts';
import { type ApiAnswer, refusal, SUCCESS, success } from './types.ts';

export const UPLOAD_PATH = '/upload';
/** The module allows 5 MB (MAX_UPLOAD_SIZE); the server holds the same limit. */
export const MAX_UPLOAD_BYTES = 5 * 1_048_576;
/** What the form around the picture may add: its fields, boundaries and part headers. */
const FORM_OVERHEAD_BYTES = 16 * 1024;
const EXTENSIONS = { 'image/jpeg': 'jpg', 'image/png': 'png' } as const;
/** A request's own id: what the module makes (a UUID), or any such text of 16 to 64 characters. */
const REQUEST_ID = /^[A-Za-z0-9-]{16,64}$/;
/** Pictures no submission names are removed once they are this old. */
export const UNSUBMITTED_LIFETIME_MS = 86_400_000;

const MB = UPLOAD_QUOTA.holderBytes / 1_048_576;

export const UPLOAD_REFUSALS = {
  noSession: {
    status: 401,
    code: REFUSAL.envelope.noSession,
    text: 'Your session has expired. Please restart the app.',
  },
  stale: {
    status: 400,
    code: REFUSAL.envelope.stale,
    text: "The request's time is not the server's. Please check the phone's clock.",
  },
  replayed: { status: 409, code: REFUSAL.envelope.replayed, text: 'This request was already served.' },
  noRequestId: {
    status: 400,
    code: REFUSAL.envelope.unreadable,
    text: 'REQID missing: the upload could not be read.',
  },
  notForm: { status: 415, code: REFUSAL.upload.notForm, text: 'The picture must come as a form upload.' },
  notImage: {
    status: 415,
    code: REFUSAL.upload.notImage,
    text: 'The file is not one whole JPEG or PNG picture.',
  },
  tooLarge: { status: 413, code: REFUSAL.upload.tooLarge, text: 'The picture is larger than 5 MB.' },
  badName: { status: 400, code: REFUSAL.upload.badName, text: 'The file name is not allowed.' },
  noFile: { status: 400, code: REFUSAL.upload.noFile, text: 'No picture came with the upload.' },
  broken: { status: 400, code: REFUSAL.upload.broken, text: 'The upload could not be read.' },
  fileType: { status: 400, code: REFUSAL.upload.fileType, text: 'FILE_TYPE must be 1 or 2.' },
  onePicture: { status: 400, code: REFUSAL.upload.onePicture, text: 'One picture per request.' },
  noSourceParty: { status: 400, code: REFUSAL.upload.noSourceParty, text: 'SOURCEPARTY missing.' },
  fileField: {
    status: 400,
    code: REFUSAL.upload.fileField,
    text: 'The picture must come in the form field "file".',
  },
  busy: {
    status: 429,
    code: REFUSAL.upload.busy,
    text: 'Another picture is still being sent. Please wait until it has arrived.',
  },
  holderPictures: {
    status: 429,
    code: REFUSAL.upload.holderPictures,
    text: `No more pictures today: at most ${UPLOAD_QUOTA.holderPictures} a day may be sent for a wallet. Please try again tomorrow.`,
  },
  holderBytes: {
    status: 429,
    code: REFUSAL.upload.holderBytes,
    text: `No more pictures today: at most ${MB} MB a day may be sent for a wallet. Please try again tomorrow.`,
  },
  sessionPictures: {
    status: 429,
    code: REFUSAL.upload.sessionPictures,
    text: `No more pictures from this phone today: at most ${UPLOAD_QUOTA.sessionPictures} a day. Please try again tomorrow.`,
  },
} as const;

type RefusalKind = keyof typeof UPLOAD_REFUSALS;

function refuse(res: ServerResponse, kind: RefusalKind): void {
  const { status, code, text } = UPLOAD_REFUSALS[kind];
  sendJson(res, status, refusal(code, text));
}

/** A name a phone may give its file: no separator, no "..", no control character, not empty. */
function plainFileName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name.length <= 200 && !/[/\\\u0000-\u001f\u007f]|\.\./.test(name);
}

interface Received {
  fields: Record<string, string>;
  /** The temporary file, when a file part came. */
  temp: string | null;
  size: number;
  problem: RefusalKind | null;
}

/** Reads the form, streaming the one file to a temporary file; resolves once everything is on disk. */
function receive(req: IncomingMessage, folder: string, received: Received): Promise<Received> {
  return new Promise((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      form = busboy({
        headers: req.headers,
        // The phone's own name is checked whole, separators too, rather than cut to its last part.
        preservePath: true,
        // One byte past the limit is enough to know a picture is too large.
        limits: { files: 1, fileSize: MAX_UPLOAD_BYTES + 1, fields: 8, fieldSize: 256, parts: 10 },
      });
    } catch {
      received.problem = 'notForm';
      resolve(received);
      return;
    }
    let out: WriteStream | null = null;
    // Settles once the temporary file is closed, whether it was written whole or not.
    let written: Promise<void> = Promise.resolve();
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      req.unpipe(form);
      req.resume();
      out?.destroy();
      // The caller removes the temporary file, once its writer has let go of it.
      void written.then(() => reject(error));
    };
    form.on('field', (name, value) => {
      received.fields[name] = value;
    });
    form.on('filesLimit', () => {
      received.problem ??= 'onePicture';
    });
    form.on('fieldsLimit', () => {
      received.problem ??= 'broken';
    });
    form.on('partsLimit', () => {
      received.problem ??= 'broken';
    });
    form.on('file', (name, stream, info) => {
      const problem = name !== 'file' ? 'fileField' : !plainFileName(info.filename ?? '') ? 'badName' : null;
      if (problem) {
        received.problem ??= problem;
        stream.resume();
        return;
      }
      const temp = join(folder, `.partial-${randomBytes(12).toString('hex')}`);
      received.temp = temp;
      const file = createWriteStream(temp, { flags: 'wx' });
      out = file;
      written = new Promise((done) => file.on('close', done));
      file.on('error', (error) => fail(error));
      stream.on('data', (chunk: Buffer) => {
        received.size += chunk.length;
      });
      stream.on('limit', () => {
        if (received.size > MAX_UPLOAD_BYTES) received.problem ??= 'tooLarge';
      });
      stream.on('error', (error) => fail(error));
      stream.pipe(file);
    });
    form.on('error', fail);
    form.on('close', () => {
      void written.then(() => (failed ? undefined : resolve(received)));
    });
    // The phone broke the transfer off before the whole form came.
    req.on('close', () => {
      if (!req.complete) fail(new Error('upload broken off'));
    });
    req.pipe(form);
  });
}

/** What the form says, judged field by field; then the picture itself; then it is stored. */
async function decide(
  ctx: OperatorContext,
  req: IncomingMessage,
  sessionId: number,
  holder: string,
  received: Received,
): Promise<ApiAnswer | RefusalKind> {
  if (received.problem) return received.problem;
  const { SOURCEPARTY, FILE_TYPE } = received.fields;
  if (!SOURCEPARTY) return 'noSourceParty';
  if (FILE_TYPE !== '1' && FILE_TYPE !== '2') return 'fileType';
  if (received.temp === null) return 'noFile';
  if (received.size > MAX_UPLOAD_BYTES) return 'tooLarge';
  const picture = readPicture(await readFile(received.temp));
  if (!picture) return 'notImage';
  const now = Date.now();
  // The session again, at the end of the transfer: a logout meanwhile ends what it may upload.
  const session = sessionByCredentials(ctx.db, headerCredentials(req), now);
  if (session?.id !== sessionId) return 'noSession';
  const acting = documentsActingHolder(
    {
      type: 'upload',
      pairs: { SOURCEPARTY },
      extras: {},
      session,
      now,
      requestId: '',
      requestTime: '',
      // An upload acts for the holder like any request: an idle-locked session stores nothing.
      idleLocked: ctx.activity.touch(session.id, now),
    },
    ctx.db,
  );
  if (!acting.ok) return acting.answer;
  if (acting.holder.msisdn !== holder) return holderRefusal('notLoggedIn');
  // The bytes the upload declared were held for it; what came is what counts now.
  const day = filesSince(ctx.db, { holder }, now - UPLOAD_QUOTA.dayMs);
  if (day.bytes + received.size > UPLOAD_QUOTA.holderBytes) return 'holderBytes';
  const storedName = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.mime]}`;
  await rename(received.temp, join(ctx.settings.dataDir, UPLOAD_FOLDER, storedName));
  received.temp = null;
  recordFile(ctx.db, { storedName, holder, sessionId, mime: picture.mime, size: received.size }, now);
  ctx.log(
    `identity picture of ${holder} stored as ${storedName} (${received.size} bytes, ${picture.width} x ${picture.height})`,
  );
  return success('Picture uploaded', { FILENAME: storedName });
}

/** A digest of the upload's sender, time and id: the same three again are a replay. */
function uploadDigest(sessionId: number, requestTime: string, requestId: string): string {
  return createHash('sha256')
    .update(`upload\n${sessionId}\n${requestTime}\n${requestId}`)
    .digest('base64url');
}

export async function handleUpload(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const now = Date.now();
  // Refused from the headers: the body is never read, and the connection is cut.
  const early = (answer: RefusalKind | ApiAnswer) =>
    answerAndClose(req, res, ctx.settings.clientTimeouts.refusedMs, () =>
      typeof answer === 'string' ? refuse(res, answer) : sendJson(res, 403, answer),
    );
  const session = sessionByCredentials(ctx.db, headerCredentials(req), now);
  if (!session) return early('noSession');
  const windowMs = ctx.settings.maxClockSkewMs;
  const requestTime = headerTimeIfFresh(req.headers, now, windowMs);
  if (requestTime === null) return early('stale');
  const requestId = req.headers['x-req-id'];
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return early('noRequestId');
  // Remembered as the API remembers a request: for as long as its time stays within the window.
  const sent = requestTimeToEpoch(requestTime) ?? now;
  if (!ctx.replays.remember(uploadDigest(session.id, requestTime, requestId), sent + windowMs, now))
    return early('replayed');
  const declared = Number(req.headers['content-length'] ?? Number.NaN);
  if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES) return early('tooLarge');
  const holder = session.holder ?? documentsHolder(ctx.db, session.id);
  if (holder === null) return early(holderRefusal('notLoggedIn'));
  const slot = ctx.uploads.reserve(ctx.db, {
    sessionId: session.id,
    holder,
    bytes: Number.isFinite(declared) ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES,
    now,
  });
  if (typeof slot === 'string') return early(slot);

  const folder = join(ctx.settings.dataDir, UPLOAD_FOLDER);
  mkdirSync(folder, { recursive: true });
  // No prototype: a field named __proto__ or constructor is a field like any other.
  const received: Received = { fields: Object.create(null), temp: null, size: 0, problem: null };
  let outcome: ApiAnswer | RefusalKind;
  try {
    await receive(req, folder, received);
    outcome = await decide(ctx, req, session.id, holder, received);
  } catch {
    outcome = 'broken';
  } finally {
    slot.release();
  }
  // Gone before the answer: whoever reads the answer finds no half file.
  if (received.temp) await unlink(received.temp).catch(() => undefined);
  if (res.destroyed) return;
  if (typeof outcome === 'string') refuse(res, outcome);
  else sendJson(res, outcome.RESPONSE.RESPCODE === SUCCESS ? 200 : 403, outcome);
}

/**
 * Removes the pictures that no submission names a day after they came, file and record. At start
 * it also removes the temporary files an interrupted run left (no upload runs yet then).
 */
export async function removeUnsubmittedPictures(
  ctx: OperatorContext,
  now: number,
  atStart: boolean,
): Promise<number> {
  const folder = join(ctx.settings.dataDir, UPLOAD_FOLDER);
  const names = dropUnsubmittedFiles(ctx.db, now - UNSUBMITTED_LIFETIME_MS);
  if (atStart) {
    try {
      names.push(...readdirSync(folder).filter((name) => name.startsWith('.partial-')));
    } catch {
      // No folder yet: nothing was ever uploaded.
    }
  }
  await Promise.all(names.map((name) => unlink(join(folder, name)).catch(() => undefined)));
  if (names.length > 0) ctx.log(`removed ${names.length} identity pictures that were never submitted`);
  return names.length;
}
