/**
 * POST /upload on the operator port: one ID card picture, as the file part of a multipart form with
 * the field SOURCEPARTY, and the API's credentials in the X-App-* headers.
 *
 * The bytes are streamed to a hidden temporary file in the data folder while the first ones are
 * kept to tell the real type; the name the phone gives is never used on disk. A picture that is not
 * a JPEG or PNG by its bytes, one over the size limit, one named with path characters, or one sent
 * without a live session of the holder it names is refused, and the temporary file is removed, as it
 * is when the phone breaks the transfer off. An accepted picture gets a random name, which the
 * answer carries: {"RESPONSE": {...}, "FILENAME": "..."}.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import busboy from 'busboy';
import { fileTypeFromBuffer } from 'file-type';
import { recordFile, UPLOAD_FOLDER } from '../domain/kyc.ts';
import { sessionByCredentials } from '../domain/sessions.ts';
import type { OperatorContext } from '../http/context.ts';
import { headerCredentials, sendJson } from '../http/httpUtil.ts';
import { documentsActingHolder } from './kyc.ts';
import { type ApiAnswer, refusal, SUCCESS, success } from './types.ts';

export const UPLOAD_PATH = '/upload';
/** The module allows 5 MB (MAX_UPLOAD_SIZE); the server holds the same limit. */
export const MAX_UPLOAD_BYTES = 5 * 1_048_576;
/** What the file-type detection needs of a file's start. */
const SNIFF_BYTES = 4100;
const ACCEPTED_TYPES: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

export const UPLOAD_REFUSALS = {
  noSession: { status: 401, code: '9002', text: 'Your session has expired. Please restart the app.' },
  notForm: { status: 415, code: '1409', text: 'The picture must come as a form upload.' },
  notImage: { status: 415, code: '1410', text: 'The file is not a JPEG or PNG picture.' },
  tooLarge: { status: 413, code: '1411', text: 'The picture is larger than 5 MB.' },
  badName: { status: 400, code: '1412', text: 'The file name is not allowed.' },
  noFile: { status: 400, code: '1413', text: 'No picture came with the upload.' },
  broken: { status: 400, code: '1414', text: 'The upload could not be read.' },
} as const;

type RefusalKind = keyof typeof UPLOAD_REFUSALS;

function refuse(res: ServerResponse, kind: RefusalKind): void {
  const { status, code, text } = UPLOAD_REFUSALS[kind];
  sendJson(res, status, refusal(code, text));
}

/** A name a phone may give its file: no separator, no "..", no control character, not empty. */
export function plainFileName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name.length <= 200 && !/[/\\\u0000-\u001f\u007f]|\.\./.test(name);
}

interface Received {
  fields: Record<string, string>;
  /** The temporary file, when a file part came. */
  temp: string | null;
  size: number;
  head: Buffer;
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
        limits: { files: 1, fileSize: MAX_UPLOAD_BYTES + 1, fields: 8, fieldSize: 256, parts: 9 },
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
    form.on('file', (_name, stream, info) => {
      if (received.temp !== null || !plainFileName(info.filename ?? '')) {
        received.problem ??= received.temp !== null ? 'broken' : 'badName';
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
        if (received.head.length < SNIFF_BYTES)
          received.head = Buffer.concat([received.head, chunk]).subarray(0, SNIFF_BYTES);
      });
      stream.on('limit', () => {
        if (received.size > MAX_UPLOAD_BYTES) received.problem = 'tooLarge';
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

async function decide(
  ctx: OperatorContext,
  req: IncomingMessage,
  received: Received,
): Promise<ApiAnswer | RefusalKind> {
  if (received.problem) return received.problem;
  if (received.size > MAX_UPLOAD_BYTES) return 'tooLarge';
  if (received.temp === null) return 'noFile';
  const type = await fileTypeFromBuffer(received.head);
  const extension = type && Object.hasOwn(ACCEPTED_TYPES, type.mime) ? ACCEPTED_TYPES[type.mime] : null;
  if (!extension) return 'notImage';
  const now = Date.now();
  const session = sessionByCredentials(ctx.db, headerCredentials(req), now);
  if (!session) return 'noSession';
  const acting = documentsActingHolder(
    {
      type: 'upload',
      pairs: { SOURCEPARTY: received.fields.SOURCEPARTY ?? '' },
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
  const storedName = `${randomBytes(16).toString('hex')}.${extension}`;
  await rename(received.temp, join(ctx.settings.dataDir, UPLOAD_FOLDER, storedName));
  received.temp = null;
  recordFile(
    ctx.db,
    { storedName, holder: acting.holder.msisdn, mime: type?.mime ?? '', size: received.size },
    now,
  );
  ctx.log(`identity picture of ${acting.holder.msisdn} stored as ${storedName} (${received.size} bytes)`);
  return success('Picture uploaded', { FILENAME: storedName });
}

export async function handleUpload(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Refused before a byte is read: no session at all.
  if (!sessionByCredentials(ctx.db, headerCredentials(req), Date.now())) {
    req.resume();
    refuse(res, 'noSession');
    return;
  }
  const folder = join(ctx.settings.dataDir, UPLOAD_FOLDER);
  mkdirSync(folder, { recursive: true });
  const received: Received = { fields: {}, temp: null, size: 0, head: Buffer.alloc(0), problem: null };
  let outcome: ApiAnswer | RefusalKind;
  try {
    await receive(req, folder, received);
    outcome = await decide(ctx, req, received);
  } catch {
    outcome = 'broken';
  }
  // Gone before the answer: whoever reads the answer finds no half file.
  if (received.temp) await unlink(received.temp).catch(() => undefined);
  if (res.destroyed) return;
  if (typeof outcome === 'string') refuse(res, outcome);
  else sendJson(res, outcome.RESPONSE.RESPCODE === SUCCESS ? 200 : 403, outcome);
}
