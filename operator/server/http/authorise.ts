/**
 * POST /fcgi-bin/AUTHENTICATE_APP, the device authorisation. The request is read exactly as the
 * client builds it:
 *   H1 = H2 = asd(uuid + H1_FILLER + T), H3 = H4 = H5 = asd(uuid), PLATFORM and H7 in plain text,
 *   body {"MFS": asd({"REQTIME": T, "REQTYPE": "10", "APPUSERTYPE": "5", "OPERATION": "AUTHORIZATION"})}
 * with T the request time DDMMYYYYhhmmss in the server's zone. A request that fails a check is
 * refused in the same scrambled form; the reason goes to the log and to the admin read-back.
 */

import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Switches } from '../../../packages/protocol/admin/adminTypes.ts';
import { SUCCESS } from '../../../packages/protocol/answer.ts';
import { H1_FILLER, TIMEZONEVALUE } from '../../../packages/protocol/handshake.ts';
import { REFUSAL } from '../../../packages/protocol/refusals.ts';
import { asd, getReqTime, qwe, qweS } from '../../../packages/protocol/scrambler.ts';
import { type DeviceRecord, issueSession, recordDevice } from '../domain/sessions.ts';
import type { OperatorContext } from './context.ts';
import { readBodyOrRefuse, sendJson, sendText } from './httpUtil.ts';

const APP_USER_TYPE = '5';
const BODY_LIMIT = 16 * 1024;

/** Sender identifier the module sends with every API request. */
export const SENDER_ID = 'WLTSIM01';

const DESCRIPTIONS: Record<string, string> = {
  [SUCCESS]: 'Device authorised',
  [REFUSAL.handshake.optionalUpdate]: 'A new version of the app is available.',
  [REFUSAL.handshake.mandatoryUpdate]:
    'This version of the app is no longer supported. Please update the app to continue.',
  [REFUSAL.handshake.blocked]: 'The service is not available at the moment. Please try again later.',
  [REFUSAL.handshake.refused]: 'The device could not be authorised.',
};
const UNKNOWN_DESCRIPTION = 'Unrecognised state.';

type AuthCheck =
  | { ok: true; device: DeviceRecord; requestTime: string }
  | { ok: false; reason: string; device: string | null };

/** Epoch milliseconds of a request time, or null when it is not a real DDMMYYYYhhmmss time. */
export function requestTimeToEpoch(text: string): number | null {
  if (!/^\d{14}$/.test(text)) return null;
  const part = (from: number, to: number) => Number(text.slice(from, to));
  const local = Date.UTC(part(4, 8), part(2, 4) - 1, part(0, 2), part(8, 10), part(10, 12), part(12, 14));
  const epoch = local - TIMEZONEVALUE * 3_600_000;
  // Date.UTC rolls 32 January over to 1 February; the round trip rejects such times.
  return getReqTime(epoch) === text ? epoch : null;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function unscrambled(text: string): string | null {
  try {
    return qweS(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ParsedAuthRequest {
  check: AuthCheck;
  outer?: unknown;
  inner?: unknown;
}

/** Every check of the authorisation request; pure, so the reasons are easy to test and to read. */
function checkAuthorisation(
  headers: IncomingHttpHeaders,
  body: string,
  now: number,
  maxSkewMs: number,
): ParsedAuthRequest {
  const h3 = header(headers, 'h3');
  const uuid = h3 === undefined ? null : unscrambled(h3);
  const device = uuid && /^[\x20-\x7e]{1,128}$/.test(uuid) ? uuid : null;
  const refuse = (reason: string, parsed: Omit<ParsedAuthRequest, 'check'> = {}): ParsedAuthRequest => ({
    check: { ok: false, reason, device },
    ...parsed,
  });

  const mediaType = (header(headers, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') return refuse('content type is not application/json');
  const [h1, h2, h4, h5] = ['h1', 'h2', 'h4', 'h5'].map((name) => header(headers, name));
  if (!h1 || !h2 || !h3 || !h4 || !h5) return refuse('a header of H1-H5 is missing');
  if (h1 !== h2) return refuse('H1 and H2 differ');
  if (h3 !== h4 || h3 !== h5) return refuse('H3, H4 and H5 are not all equal');
  if (!device) return refuse('H3 does not hold a readable device identifier');
  const stamped = unscrambled(h1);
  if (stamped === null) return refuse('H1 is not scrambled text');
  if (!stamped.startsWith(device + H1_FILLER))
    return refuse('H1 is not the device identifier and the filler');
  const headerTime = stamped.slice(device.length + H1_FILLER.length);
  if (!/^\d{14}$/.test(headerTime)) return refuse('H1 does not end in a 14-digit request time');
  const platform = header(headers, 'platform');
  const appVersion = header(headers, 'h7');
  if (!platform) return refuse('PLATFORM is missing');
  if (!appVersion) return refuse('H7 is missing');

  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    return refuse('body is not JSON');
  }
  if (!isRecord(outer) || typeof outer.MFS !== 'string') return refuse('body has no MFS text', { outer });
  let inner: unknown;
  try {
    inner = qwe(outer.MFS);
  } catch {
    return refuse('MFS does not unscramble to JSON', { outer });
  }
  if (!isRecord(inner)) return refuse('MFS is not an object', { outer, inner });
  if (inner.REQTIME !== headerTime) return refuse('REQTIME differs from the time in H1', { outer, inner });
  if (inner.REQTYPE !== '10') return refuse('REQTYPE is not 10', { outer, inner });
  if (inner.APPUSERTYPE !== APP_USER_TYPE)
    return refuse(`APPUSERTYPE is not ${APP_USER_TYPE}`, { outer, inner });
  if (inner.OPERATION !== 'AUTHORIZATION') return refuse('OPERATION is not AUTHORIZATION', { outer, inner });
  const sent = requestTimeToEpoch(headerTime);
  if (sent === null) return refuse('REQTIME is not a valid time', { outer, inner });
  if (Math.abs(now - sent) > maxSkewMs)
    return refuse('REQTIME is too far from the server clock', { outer, inner });
  return {
    check: { ok: true, device: { uuid: device, platform, appVersion }, requestTime: headerTime },
    outer,
    inner,
  };
}

/**
 * Every answer carries the server's time, so a phone whose clock is wrong can tell that it is,
 * and can judge the module's expiry by the operator's clock rather than its own.
 */
function respond(res: ServerResponse, answer: Record<string, unknown>, now: number): void {
  sendJson(res, 200, { MFS: asd(JSON.stringify({ ...answer, SERVERTIME: String(now) })) });
}

function response(code: string): { RESPCODE: string; RESPDESC: string } {
  return { RESPCODE: code, RESPDESC: DESCRIPTIONS[code] ?? UNKNOWN_DESCRIPTION };
}

/** The answer for a request that passed its checks, under the switches in force. */
function answerFor(
  ctx: OperatorContext,
  device: DeviceRecord,
  switches: Switches,
  now: number,
): Record<string, unknown> {
  const choice = switches.authAnswer ?? SUCCESS;
  const code = choice === 'emptyPasskey' ? SUCCESS : choice;
  const origin = ctx.operatorOrigin;
  const store = `${origin}/store/wallet`;
  if (code !== SUCCESS && code !== REFUSAL.handshake.optionalUpdate) {
    return code === REFUSAL.handshake.mandatoryUpdate
      ? { RESPONSE: response(code), PLAYSTORE: store }
      : { RESPONSE: response(code) };
  }
  const issued = issueSession(ctx.db, device.uuid, now);
  return {
    RESPONSE: response(code),
    APPURL: `${origin}/module/${issued.moduleToken}`,
    APPUSERNAME: issued.username,
    APPPASSWD: issued.password,
    PASSKEY: choice === 'emptyPasskey' ? '' : issued.passkey,
    APIURL: `${origin}/api`,
    SENDERID: SENDER_ID,
    CASH_IN_URL: `${origin}/cashin/card`,
    CASH_IN_URL_OTHER: `${origin}/cashin/other`,
    CASH_IN_URL_BANK: `${origin}/cashin/bank`,
    FAQ: `${origin}/faq`,
    'T&C': `${origin}/terms`,
    PLAYSTORE: store,
    // The floor lives with the operator too: a phone whose storage was cleared still refuses an older module.
    MINMODULEVERSION: String(ctx.settings.minModuleVersion),
  };
}

function rawHeaders(req: IncomingMessage): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return pairs;
}

export async function handleAuthorise(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const now = Date.now();
  const body = await readBodyOrRefuse(req, res, BODY_LIMIT, ctx.settings.clientTimeouts);
  if (body === null) return;
  const parsed = checkAuthorisation(req.headers, body, now, ctx.settings.maxClockSkewMs);
  const { check } = parsed;
  const device = check.ok ? check.device.uuid : check.device;
  const switches = ctx.switches.effective(device);
  const record = (outcome: string) =>
    ctx.authRequests.add({
      at: now,
      device,
      headers: rawHeaders(req),
      body: { text: body, outer: parsed.outer, inner: parsed.inner },
      check: check.ok ? { ok: true } : { ok: false, reason: check.reason },
      outcome,
    });

  switch (switches.authFault) {
    case 'noAnswer':
      record('fault noAnswer');
      ctx.hold(res);
      return;
    case 'http500':
      record('fault http500');
      sendText(res, 500, 'internal error');
      return;
    case 'notJson':
      record('fault notJson');
      sendText(
        res,
        200,
        '<html><body>Service temporarily unavailable</body></html>',
        'text/html; charset=utf-8',
      );
      return;
    case 'badMfs':
      record('fault badMfs');
      sendJson(res, 200, { MFS: '%%not-base64%%' });
      return;
  }

  if (!check.ok) {
    ctx.log(`authorisation refused (device ${device ?? 'unreadable'}): ${check.reason}`);
    record(REFUSAL.handshake.refused);
    respond(res, { RESPONSE: response(REFUSAL.handshake.refused) }, now);
    return;
  }
  recordDevice(ctx.db, check.device, now);
  const answer = answerFor(ctx, check.device, switches, now);
  const code = (answer.RESPONSE as { RESPCODE: string }).RESPCODE;
  ctx.log(
    `authorisation ${code} for device ${check.device.uuid} (${check.device.platform} ${check.device.appVersion})`,
  );
  record(code);
  respond(res, answer, now);
}
