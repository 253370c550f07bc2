/** Runs every benchmark and prints its figures; exits non-zero when a hold is missed. */
import { benchHistoryRender } from './historyRender.ts';
import { benchHomeScroll } from './homeScroll.ts';
import { benchKycUpload } from './kycUpload.ts';
import { benchLocatorSearch } from './locatorSearch.ts';
import { benchModuleVerify } from './moduleVerify.ts';
import { benchNearbySearch } from './nearbySearch.ts';
import { benchQrDecode } from './qrDecode.ts';
import { benchReceiptRender } from './receiptRender.ts';
import { benchRsaEncrypt } from './rsaEncrypt.ts';

/**
 * Each await finishes before the next call starts, so the benchmarks take turns instead of
 * competing for the processor. A missed hold does not stop the later ones; a rejected promise
 * does, before the exit code below is set.
 */
const results = [
  await benchModuleVerify(),
  await benchHomeScroll(),
  await benchReceiptRender(),
  await benchHistoryRender(),
  await benchLocatorSearch(),
  await benchNearbySearch(),
  await benchQrDecode(),
  await benchKycUpload(),
  await benchRsaEncrypt(),
];
process.exitCode = results.every((r) => r.held) ? 0 : 1;
