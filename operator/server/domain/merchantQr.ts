/**
 * The QR code each merchant shows at the till: the merchant-presented payload with the merchant's
 * code, name and category, and the town of its shop. A code with an amount is what a till prints
 * for one sale.
 */
import type { Database } from 'better-sqlite3';
import { buildQrPayload, MERCHANT_KIND } from '../../module/merchantQr.ts';

/** The category codes of the format, by the simulator's merchant categories. */
const CATEGORY_CODES: Readonly<Record<string, string>> = {
  grocery: '5411',
  food: '5462',
  hardware: '5251',
};

/** Every demo shop is in the one invented town of the simulator. */
export const TOWN = 'Harbourtown';

export interface MerchantCode {
  code: string;
  name: string;
  category: string;
  /** The payload without an amount, as a shop's printed code. */
  qrPayload: string;
}

export function merchantQrPayload(
  merchant: { code: string; name: string; category: string },
  amount?: string,
): string {
  return buildQrPayload({
    kind: MERCHANT_KIND,
    account: merchant.code,
    // The builder cuts the name to the format's 25 characters.
    name: merchant.name,
    city: TOWN,
    category: CATEGORY_CODES[merchant.category] ?? '0000',
    amount,
  });
}

export function merchantCodes(db: Database): MerchantCode[] {
  const rows = db.prepare('SELECT code, name, category FROM merchants ORDER BY code').all() as Array<{
    code: string;
    name: string;
    category: string;
  }>;
  return rows.map((row) => ({ ...row, qrPayload: merchantQrPayload(row) }));
}
