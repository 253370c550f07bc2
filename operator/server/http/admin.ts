/**
 * The admin API: test switches and read-back, JSON over HTTP on the shell port under /admin/, only
 * when the simulator runs with admin enabled. Same origin as the shell, so its operator panel and
 * the browser tests call it directly; adminClient.ts is the typed client.
 *
 *   GET  /admin/switches                 -> SwitchState             the switches in force
 *   POST /admin/switches  SwitchChange   -> SwitchState             set (value) or clear (null) switches,
 *                                                                   for one device when "device" is given
 *        authAnswer:  "0000" | "1129" | "1130" | "1131" | any other 4-digit code | "emptyPasskey"
 *        authFault:   "noAnswer" | "http500" | "notJson" | "badMfs"
 *        moduleFault: "tampered" | "expired" | "foreignKey" | "noAnswer" | "http500"
 *        moduleVersion: whole number written into the module manifest
 *        apiFault:    "answerLost" (executed, then the connection drops) | "slowAnswer"
 *        apiFaultType: the request type it hits ("40"); apiFaultTimes: how many requests, then it clears
 *        slowAnswerMs: how long a slow answer waits (4000)
 *   POST /admin/reset     {device?}      -> SwitchState             clear every switch, recorded request and
 *                                                                   SMS (or the switches and requests of one
 *                                                                   device: texts belong to numbers)
 *   GET  /admin/devices                  -> RecordedDevice[]        devices that passed the handshake checks
 *   GET  /admin/requests?device=&limit=  -> RecordedAuthRequest[]   last authorisation requests as received
 *   GET  /admin/holders                  -> HolderSummary[]         demo holders with their balances
 *   GET  /admin/transactions?holder=     -> TransactionSummary[]    a holder's last 50 transactions, newest first
 *   GET  /admin/sms?number=              -> SmsMessage[]            texts sent to the number, newest first
 *   GET  /admin/kyc, POST /admin/kyc/review                         identity documents (see kycAdmin.ts)
 *   GET  /admin/merchants                -> MerchantCode[]          merchants with the payload of their QR code
 *   POST /admin/phones    {msisdn, device} -> {phones: string[]}    confirms the device as one of the holder's
 *                                                                   phones, as a shop does (the browser tests'
 *                                                                   fresh phones log in without the SMS road)
 *   GET  /admin/receipt?device=          -> {code}                  the signed code of the device's last receipt
 *   GET  /admin/device-keys?device=      -> string[]                holders with a fingerprint key on the device
 *
 * Errors: 400 {"error": "..."} for a change that cannot be applied, 404 for an unknown endpoint.
 * POSTs must be application/json and come from the shell's own origin, so no other page open in
 * the browser can flip a switch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  API_FAULTS,
  AUTH_FAULTS,
  type HolderSummary,
  MODULE_FAULTS,
  type SwitchChange,
  type Switches,
  type TransactionSummary,
} from '../../../packages/protocol/admin/adminTypes.ts';
import { holderExists } from '../domain/enrolment.ts';
import { ledgerEntries, recentTransactions } from '../domain/ledger.ts';
import { merchantCodes } from '../domain/merchantQr.ts';
import { confirmPhone, phonesOf } from '../domain/phones.ts';
import { listDevices } from '../domain/sessions.ts';
import type { OperatorContext } from './context.ts';
import { BodyTooLarge, readBody, sendJson } from './httpUtil.ts';
import { handleKycAdmin } from './kycAdmin.ts';

const BODY_LIMIT = 16 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** null (clear), or one of the named values. */
function oneOf(values: readonly string[], member: unknown): boolean {
  return member === null || (values as readonly unknown[]).includes(member);
}

/** The change as typed, or the reason it is refused. */
function readSwitchChange(value: unknown): SwitchChange | string {
  if (!isRecord(value)) return 'the body must be a JSON object';
  const change: SwitchChange = {};
  for (const [name, member] of Object.entries(value)) {
    switch (name) {
      case 'device':
        if (typeof member !== 'string' || member === '') return 'device must be a non-empty text';
        change.device = member;
        break;
      case 'authAnswer':
        if (
          member !== null &&
          !(typeof member === 'string' && (/^\d{4}$/.test(member) || member === 'emptyPasskey'))
        ) {
          return 'authAnswer must be a 4-digit code, "emptyPasskey" or null';
        }
        change.authAnswer = member;
        break;
      case 'authFault':
        if (!oneOf(AUTH_FAULTS, member)) return `authFault must be one of ${AUTH_FAULTS.join(', ')} or null`;
        change.authFault = member as Switches['authFault'] | null;
        break;
      case 'moduleFault':
        if (!oneOf(MODULE_FAULTS, member))
          return `moduleFault must be one of ${MODULE_FAULTS.join(', ')} or null`;
        change.moduleFault = member as Switches['moduleFault'] | null;
        break;
      case 'moduleVersion':
        if (member !== null && !(typeof member === 'number' && Number.isSafeInteger(member) && member >= 0)) {
          return 'moduleVersion must be a whole number or null';
        }
        change.moduleVersion = member as number | null;
        break;
      case 'apiFault':
        if (!oneOf(API_FAULTS, member)) return `apiFault must be one of ${API_FAULTS.join(', ')} or null`;
        change.apiFault = member as Switches['apiFault'] | null;
        break;
      case 'apiFaultType':
        if (member !== null && !(typeof member === 'string' && /^\d{1,4}$/.test(member))) {
          return 'apiFaultType must be a request type such as "40", or null';
        }
        change.apiFaultType = member as string | null;
        break;
      case 'apiFaultTimes':
      case 'slowAnswerMs':
        if (member !== null && !(typeof member === 'number' && Number.isSafeInteger(member) && member > 0)) {
          return `${name} must be a whole number above 0, or null`;
        }
        change[name] = member as number | null;
        break;
      default:
        return `unknown switch ${name}`;
    }
  }
  return change;
}

function holders(ctx: OperatorContext): HolderSummary[] {
  const rows = ctx.db
    .prepare(
      `SELECT h.msisdn, h.name, h.user_type AS userType, h.residency, h.locked, h.failed_attempts AS failedAttempts,
         h.kyc_reminder AS kycReminder,
         (SELECT balance_cents FROM wallets WHERE owner = h.msisdn AND kind = 'main') AS mainCents,
         (SELECT balance_cents FROM wallets WHERE owner = h.msisdn AND kind = 'points') AS pointsCents
       FROM holders h ORDER BY h.msisdn`,
    )
    .all() as Array<Omit<HolderSummary, 'locked' | 'kycReminder'> & { locked: number; kycReminder: number }>;
  return rows.map((row) => ({ ...row, locked: row.locked === 1, kycReminder: row.kycReminder === 1 }));
}

function transactions(ctx: OperatorContext, holder: string): TransactionSummary[] {
  return recentTransactions(ctx.db, holder).map((t) => ({
    reference: t.reference,
    serviceId: t.serviceId,
    kind: t.kind,
    destination: t.destination,
    billNumber: t.billNumber,
    amountCents: t.amountCents,
    feeCents: t.feeCents,
    state: t.state,
    created: t.created,
    expires: t.expires,
    completed: t.completed,
    movements: ledgerEntries(ctx.db, t.reference),
  }));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req, BODY_LIMIT);
  return text.trim() === '' ? {} : JSON.parse(text);
}

const REFUSED = Symbol('refused');

/** The request's JSON body; a body too large or not JSON is answered here (413 or 400). */
async function jsonBodyOrRefusal(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  try {
    return await readJson(req);
  } catch (error) {
    sendJson(res, error instanceof BodyTooLarge ? 413 : 400, { error: 'the body must be JSON' });
    return REFUSED;
  }
}

/** Handles a request under /admin/. `sameOrigins` are the shell's origins. */
export async function handleAdmin(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sameOrigins: Set<string>,
): Promise<void> {
  const route = `${req.method} ${url.pathname}`;
  if (req.method === 'POST') {
    const origin = req.headers.origin;
    const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if ((origin !== undefined && !sameOrigins.has(origin)) || mediaType !== 'application/json') {
      sendJson(res, 403, { error: 'admin changes are accepted only as JSON from the shell' });
      return;
    }
  }
  if (url.pathname.startsWith('/admin/kyc') && (await handleKycAdmin(ctx, req, res, url))) return;
  switch (route) {
    case 'GET /admin/switches':
      sendJson(res, 200, ctx.switches.state());
      return;
    case 'GET /admin/devices':
      sendJson(res, 200, listDevices(ctx.db));
      return;
    case 'GET /admin/requests': {
      const device = url.searchParams.get('device') ?? undefined;
      const limit = Number(url.searchParams.get('limit') ?? 50);
      sendJson(
        res,
        200,
        ctx.authRequests.list(device, Number.isSafeInteger(limit) && limit > 0 ? limit : 50),
      );
      return;
    }
    case 'GET /admin/holders':
      sendJson(res, 200, holders(ctx));
      return;
    case 'GET /admin/merchants':
      sendJson(res, 200, merchantCodes(ctx.db));
      return;
    case 'GET /admin/device-keys':
      sendJson(
        res,
        200,
        ctx.db
          .prepare('SELECT msisdn FROM device_keys WHERE device_uuid = ? ORDER BY msisdn')
          .pluck()
          .all(url.searchParams.get('device') ?? ''),
      );
      return;
    case 'GET /admin/receipt':
      sendJson(res, 200, { code: ctx.lastReceipts.get(url.searchParams.get('device') ?? '') ?? '' });
      return;
    case 'GET /admin/sms': {
      const number = url.searchParams.get('number') ?? '';
      if (!/^\d{7}$/.test(number)) {
        sendJson(res, 400, { error: 'number must be a 7-digit number' });
        return;
      }
      sendJson(res, 200, ctx.sms.list(number));
      return;
    }
    case 'GET /admin/transactions': {
      const holder = url.searchParams.get('holder') ?? '';
      if (!/^\d{7}$/.test(holder)) {
        sendJson(res, 400, { error: 'holder must be a 7-digit number' });
        return;
      }
      sendJson(res, 200, transactions(ctx, holder));
      return;
    }
    case 'POST /admin/phones': {
      const body = await jsonBodyOrRefusal(req, res);
      if (body === REFUSED) return;
      const { msisdn, device } = isRecord(body) ? body : {};
      if (typeof msisdn !== 'string' || !holderExists(ctx.db, msisdn)) {
        sendJson(res, 400, { error: 'msisdn must be the number of a holder' });
        return;
      }
      if (typeof device !== 'string' || !/^[\x20-\x7e]{1,128}$/.test(device)) {
        sendJson(res, 400, { error: 'device must be a device id of 1 to 128 printable characters' });
        return;
      }
      confirmPhone(ctx.db, msisdn, device, Date.now());
      sendJson(res, 200, { phones: phonesOf(ctx.db, msisdn) });
      return;
    }
    case 'POST /admin/switches':
    case 'POST /admin/reset': {
      const body = await jsonBodyOrRefusal(req, res);
      if (body === REFUSED) return;
      const change = readSwitchChange(body);
      if (typeof change === 'string') {
        sendJson(res, 400, { error: change });
        return;
      }
      if (route === 'POST /admin/reset') {
        if (Object.keys(change).some((name) => name !== 'device')) {
          sendJson(res, 400, { error: 'reset takes only a device' });
          return;
        }
        ctx.switches.reset(change.device);
        ctx.authRequests.clear(change.device);
        if (change.device === undefined) ctx.sms.clear();
      } else {
        ctx.switches.change(change);
      }
      sendJson(res, 200, ctx.switches.state());
      return;
    }
    default:
      sendJson(res, 404, { error: `no admin endpoint ${route}` });
  }
}
