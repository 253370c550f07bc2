/**
 * The operator's review of identity documents, under the admin API (see admin.ts):
 *
 *   GET  /admin/kyc?holder=                 -> KycReview       the holder's record, submissions and pictures, newest first
 *   POST /admin/kyc/review  KycVerdictAsk   -> KycSubmission   accept, or reject with a reason, the pending one
 *
 * Errors: 400 for a holder that is no 7-digit number or a verdict that cannot be read, 404 when the
 * holder has no record or nothing pending.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { KycReview, KycVerdictAsk } from '../../../packages/protocol/admin/adminTypes.ts';
import {
  filesOf,
  kycRecordOf,
  reviewSubmission,
  submissionsOf,
  UPLOAD_FOLDER,
  type Verdict,
} from '../domain/kyc.ts';
import type { OperatorContext } from './context.ts';
import { readBody, sendJson } from './httpUtil.ts';

const BODY_LIMIT = 4 * 1024;
const REASON_MAX = 300;

/** The verdict as typed, or the reason it is refused. */
function readVerdict(value: unknown): (Verdict & { holder: string }) | string {
  if (typeof value !== 'object' || value === null) return 'the body must be a JSON object';
  const { holder, verdict, reason } = value as Partial<Record<keyof KycVerdictAsk, unknown>>;
  if (typeof holder !== 'string' || !/^\d{7}$/.test(holder)) return 'holder must be a 7-digit number';
  if (verdict === 'accept') return { holder, verdict };
  if (verdict !== 'reject') return 'verdict must be "accept" or "reject"';
  if (typeof reason !== 'string' || reason.trim() === '' || reason.length > REASON_MAX)
    return `a rejection needs a reason of 1 to ${REASON_MAX} characters`;
  return { holder, verdict, reason: reason.trim() };
}

/** Handles /admin/kyc and /admin/kyc/review; false for any other path. */
export async function handleKycAdmin(
  ctx: OperatorContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const route = `${req.method} ${url.pathname}`;
  if (route === 'GET /admin/kyc') {
    const holder = url.searchParams.get('holder') ?? '';
    if (!/^\d{7}$/.test(holder)) {
      sendJson(res, 400, { error: 'holder must be a 7-digit number' });
      return true;
    }
    const record = kycRecordOf(ctx.db, holder);
    if (!record) {
      sendJson(res, 404, { error: 'no identity record for this holder' });
      return true;
    }
    const folder = join(ctx.settings.dataDir, UPLOAD_FOLDER);
    const review: KycReview = {
      record,
      submissions: submissionsOf(ctx.db, holder),
      files: filesOf(ctx.db, holder).map((file) => ({
        ...file,
        onDisk: existsSync(join(folder, file.storedName)),
      })),
    };
    sendJson(res, 200, review);
    return true;
  }
  if (route === 'POST /admin/kyc/review') {
    let verdict: ReturnType<typeof readVerdict>;
    try {
      verdict = readVerdict(JSON.parse(await readBody(req, BODY_LIMIT)));
    } catch {
      verdict = 'the body must be JSON';
    }
    if (typeof verdict === 'string') {
      sendJson(res, 400, { error: verdict });
      return true;
    }
    const reviewed = reviewSubmission(ctx.db, verdict.holder, verdict, Date.now());
    if (!reviewed) {
      sendJson(res, 404, { error: 'nothing pending for this holder' });
      return true;
    }
    ctx.log(`identity documents of ${verdict.holder} ${reviewed.state}`);
    sendJson(res, 200, reviewed);
    return true;
  }
  return false;
}
