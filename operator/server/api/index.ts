/**
 * POST /api, the wallet API that the remote module talks to.
 *
 * Request: Content-Type application/json; the credentials issued at the handshake in the headers
 * X-App-Username, X-App-Password and X-App-Passkey; the body
 *   {"REQTYPE": "530", "SENDERID": "...", "REQTIME": "DDMMYYYYhhmmss", "PAIRS": {...}, "EXTRAS": {...}}
 * where PAIRS and EXTRAS are the client's pair lists turned into objects.
 *
 * Answer: always HTTP 200 with JSON {"RESPONSE": {"RESPCODE", "RESPDESC"}, ...members}, RESPCODE
 * "0000" on success. Refusals are answers too, so the module can show RESPDESC (an HTTP error
 * status would reach it without a body).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sessionByCredentials } from '../domain/sessions.ts';
import { SENDER_ID } from '../http/authorise.ts';
import type { OperatorContext } from '../http/context.ts';
import { headerCredentials, readBodyOrRefuse } from '../http/httpUtil.ts';
import { answerWithFaults } from './faults.ts';
import { judgeFreshness } from './freshness.ts';
import { API_HANDLERS } from './handlers.ts';
import { type ApiAnswer, refusal } from './types.ts';

// Large enough for the identity-document pictures that later request types carry.
const BODY_LIMIT = 12 * 1024 * 1024;

export const API_CODES = {
  unreadable: '9001',
  noSession: '9002',
  unknownType: '9003',
  unknownSender: '9004',
  failed: '9005',
  stale: '9006',
  replayed: '9007',
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device and request type of a request that reached its handler, for the admin switches' faults. */
type Handled = { device: string; type: string } | null;

async function answer(
  ctx: OperatorContext,
  req: IncomingMessage,
  body: string,
  handled: (request: Handled) => void,
): Promise<ApiAnswer> {
  const now = Date.now();
  const session = sessionByCredentials(ctx.db, headerCredentials(req), now);
  if (!session) return refusal(API_CODES.noSession, 'Your session has expired. Please restart the app.');
  let request: unknown;
  try {
    request = JSON.parse(body);
  } catch {
    return refusal(API_CODES.unreadable, 'The request could not be read.');
  }
  if (!isRecord(request) || typeof request.REQTYPE !== 'string' || !/^\d{1,4}$/.test(request.REQTYPE)) {
    return refusal(API_CODES.unreadable, 'The request could not be read.');
  }
  const pairs = request.PAIRS ?? {};
  const extras = request.EXTRAS ?? {};
  if (!isRecord(pairs) || !isRecord(extras))
    return refusal(API_CODES.unreadable, 'The request could not be read.');
  if (request.SENDERID !== SENDER_ID)
    return refusal(API_CODES.unknownSender, 'The request came from an unknown sender.');
  const freshness = judgeFreshness(
    ctx.replays,
    `${session.id}`,
    request.REQTIME,
    body,
    now,
    ctx.settings.maxClockSkewMs,
  );
  if (freshness === 'stale')
    return refusal(
      API_CODES.stale,
      "The request's time is not the server's. Please check the phone's clock.",
    );
  if (freshness === 'replayed') return refusal(API_CODES.replayed, 'This request was already served.');
  const type = request.REQTYPE;
  // Every handler that acts for the holder refuses an idle-locked session (access.ts).
  const idleLocked = ctx.activity.touch(session.id, now);
  const handler = Object.hasOwn(API_HANDLERS, type) ? API_HANDLERS[type] : undefined;
  if (!handler) return refusal(API_CODES.unknownType, `Request type ${type} is not supported.`);
  handled({ device: session.deviceUuid, type });
  try {
    const requestId = typeof request.REQID === 'string' && request.REQID.length <= 64 ? request.REQID : '';
    const requestTime = String(request.REQTIME);
    return await handler({ type, pairs, extras, session, now, requestId, requestTime, idleLocked }, ctx);
  } catch (error) {
    ctx.log(`request ${type} failed: ${(error as Error).message}`);
    return refusal(API_CODES.failed, 'The service failed. Please try again later.');
  }
}

export async function handleApi(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await readBodyOrRefuse(req, res, BODY_LIMIT);
  if (body === null) return;
  let request: Handled = null;
  const reply = await answer(ctx, req, body, (handled) => {
    request = handled;
  });
  answerWithFaults(ctx, res, reply, request);
}
