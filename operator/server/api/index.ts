/**
 * POST /api, the wallet API that the remote module talks to.
 *
 * Request: Content-Type application/json; the credentials issued at the handshake in the headers
 * X-App-Username, X-App-Password and X-App-Passkey, and the request's time (REQTIME) in X-Req-Time
 * too, so that the headers are judged before the body is read; a body of at most 64 KB, the body
 *   {"REQTYPE": "530", "SENDERID": "...", "REQTIME": "DDMMYYYYhhmmss", "PAIRS": {...}, "EXTRAS": {...}}
 * where PAIRS and EXTRAS are the client's pair lists turned into objects.
 *
 * Answer: always HTTP 200 with JSON {"RESPONSE": {"RESPCODE", "RESPDESC"}, ...members}, RESPCODE
 * "0000" on success. Refusals are answers too, so the module can show RESPDESC (an HTTP error
 * status would reach it without a body).
 */

import type { IncomingMessage, ServerResponse } from 'node:http';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { type DeviceSession, sessionByCredentials } from '../domain/sessions.ts';
import { SENDER_ID } from '../http/authorise.ts';
import type { OperatorContext } from '../http/context.ts';
import { answerAndClose, headerCredentials, readBodyOrRefuse, sendJson } from '../http/httpUtil.ts';
import { answerWithFaults } from './faults.ts';
import { headerTimeIfFresh, judgeFreshness } from './freshness.ts';
import { API_HANDLERS } from './handlers.ts';
import { type ApiAnswer, refusal } from './types.ts';

/** The largest request: pictures go to the upload endpoint, so a request is pairs and lists of names. */
export const API_BODY_LIMIT = 64 * 1024;

const SESSION_ENDED_TEXT = 'Your session has expired. Please restart the app.';
const STALE_TEXT = "The request's time is not the server's. Please check the phone's clock.";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device and request type of a request that reached its handler, for the admin switches' faults. */
type Handled = { device: string; type: string } | null;

async function answer(
  ctx: OperatorContext,
  session: DeviceSession,
  headerTime: string,
  body: string,
  handled: (request: Handled) => void,
): Promise<ApiAnswer> {
  const now = Date.now();
  let request: unknown;
  try {
    request = JSON.parse(body);
  } catch {
    return refusal(REFUSAL.envelope.unreadable, 'The request could not be read.');
  }
  if (!isRecord(request) || typeof request.REQTYPE !== 'string' || !/^\d{1,4}$/.test(request.REQTYPE)) {
    return refusal(REFUSAL.envelope.unreadable, 'The request could not be read.');
  }
  const pairs = request.PAIRS ?? {};
  const extras = request.EXTRAS ?? {};
  if (!isRecord(pairs) || !isRecord(extras))
    return refusal(REFUSAL.envelope.unreadable, 'The request could not be read.');
  if (request.SENDERID !== SENDER_ID)
    return refusal(REFUSAL.envelope.unknownSender, 'The request came from an unknown sender.');
  // The time judged before the body was read must be the body's own.
  if (request.REQTIME !== headerTime) return refusal(REFUSAL.envelope.stale, STALE_TEXT);
  const freshness = judgeFreshness(
    ctx.replays,
    `${session.id}`,
    request.REQTIME,
    body,
    now,
    ctx.settings.maxClockSkewMs,
  );
  if (freshness === 'stale') return refusal(REFUSAL.envelope.stale, STALE_TEXT);
  if (freshness === 'replayed') return refusal(REFUSAL.envelope.replayed, 'This request was already served.');
  const type = request.REQTYPE;
  // Every handler that acts for the holder refuses an idle-locked session (access.ts).
  const idleLocked = ctx.activity.touch(session.id, now);
  const handler = Object.hasOwn(API_HANDLERS, type) ? API_HANDLERS[type] : undefined;
  if (!handler) return refusal(REFUSAL.envelope.unknownType, `Request type ${type} is not supported.`);
  handled({ device: session.deviceUuid, type });
  try {
    const requestId = typeof request.REQID === 'string' && request.REQID.length <= 64 ? request.REQID : '';
    const requestTime = String(request.REQTIME);
    return await handler({ type, pairs, extras, session, now, requestId, requestTime, idleLocked }, ctx);
  } catch (error) {
    ctx.log(`request ${type} failed: ${(error as Error).message}`);
    return refusal(REFUSAL.envelope.failed, 'The service failed. Please try again later.');
  }
}

/**
 * Everything the headers can tell is judged before a byte of the body is read: the session, the
 * request's time and the declared length. A refused request's body is never read into memory.
 */
export async function handleApi(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const now = Date.now();
  const refuseUnread = (status: number, code: string, text: string) =>
    answerAndClose(req, res, ctx.settings.clientTimeouts.refusedMs, () =>
      sendJson(res, status, refusal(code, text)),
    );
  const session = sessionByCredentials(ctx.db, headerCredentials(req), now);
  if (!session) return refuseUnread(200, REFUSAL.envelope.noSession, SESSION_ENDED_TEXT);
  const headerTime = headerTimeIfFresh(req.headers, now, ctx.settings.maxClockSkewMs);
  if (headerTime === null) return refuseUnread(200, REFUSAL.envelope.stale, STALE_TEXT);
  const body = await readBodyOrRefuse(
    req,
    res,
    API_BODY_LIMIT,
    ctx.settings.clientTimeouts,
    (status) => () =>
      sendJson(
        res,
        status,
        status === 413
          ? refusal(REFUSAL.envelope.tooLarge, 'The request is too large.')
          : refusal(REFUSAL.envelope.tooSlow, 'The request came too slowly. Please try again.'),
      ),
  );
  if (body === null) return;
  let request: Handled = null;
  const reply = await answer(ctx, session, headerTime, body, (handled) => {
    request = handled;
  });
  answerWithFaults(ctx, res, reply, request);
}
