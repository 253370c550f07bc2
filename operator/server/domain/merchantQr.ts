/** The QR code each merchant shows at the till, for every merchant of the database. */
import type { Database } from 'better-sqlite3';
import type { MerchantCode } from '../../../packages/protocol/admin/adminTypes.ts';
import { merchantQrPayload } from '../../../packages/protocol/merchantQr.ts';

export type { MerchantCode };

export function merchantCodes(db: Database): MerchantCode[] {
  const rows = db.prepare('SELECT code, name, category FROM merchants ORDER BY code').all() as Array<{
    code: string;
    name: string;
    category: string;
  }>;
  return rows.map((row) => ({ ...row, qrPayload: merchantQrPayload(row) }));
}
