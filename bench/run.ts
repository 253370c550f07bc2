/** Runs every benchmark and prints its figures; exits non-zero when a hold is missed. */
import { benchFirstScreen } from './firstScreen.ts';
import { benchHistoryRender } from './historyRender.ts';
import { benchHomeScroll } from './homeScroll.ts';
import { benchKycUpload } from './kycUpload.ts';
import { benchLighthouse } from './lighthouse.ts';
import { benchLocatorSearch } from './locatorSearch.ts';
import { benchModuleVerify } from './moduleVerify.ts';
import { benchNearbySearch } from './nearbySearch.ts';
import { benchQrDecode } from './qrDecode.ts';
import { benchReceiptRender } from './receiptRender.ts';
import { benchReceiptSave } from './receiptSave.ts';
import { benchRsaEncrypt } from './rsaEncrypt.ts';
import { benchTransitions } from './transitions.ts';

const results = [
  await benchModuleVerify(),
  await benchHomeScroll(),
  await benchReceiptRender(),
  await benchReceiptSave(),
  await benchHistoryRender(),
  await benchTransitions(),
  await benchLocatorSearch(),
  await benchNearbySearch(),
  await benchQrDecode(),
  await benchKycUpload(),
  await benchRsaEncrypt(),
  await benchFirstScreen(),
  await benchLighthouse(),
];
process.exitCode = results.every((r) => r.held) ? 0 : 1;
