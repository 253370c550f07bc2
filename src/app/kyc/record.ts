/** The identity record as the page keeps it (`userKycDet`), read defensively. */
import { text } from '../../../packages/protocol/decode.ts';

/** The number of sides to upload, delivered as a number or as text; anything else is 0. */
export function uploadCount(record: Record<string, unknown>): number {
  const count = Number(text(record.IDUPLOADCOUNT).trim() || Number.NaN);
  return Number.isFinite(count) ? count : 0;
}

/** The shared `userKycDet`, or an empty record when it holds none. */
export function keptRecord(): Record<string, unknown> {
  const record = globalThis.userKycDet;
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? record : {};
}
