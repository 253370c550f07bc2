/**
 * The reference remote module. Runs once, as a classic script in the client's page: puts its
 * configuration and its transport on the global object, then tells the client it is ready.
 */
import { initiateCashIn } from './cashInSheet.ts';
import { display } from './config/display.ts';
import { historyConfig } from './config/history.ts';
import { kycConfig } from './config/kyc.ts';
import { limits } from './config/limits.ts';
import { locatorConfig } from './config/locator.ts';
import { messages } from './config/messages.ts';
import { RECEIPT_PUBLIC_KEY } from './config/operatorKey.ts';
import { patterns } from './config/patterns.ts';
import { pickerConfig } from './config/pickers.ts';
import { tables } from './config/tables.ts';
import { UploadkycFile } from './kyc.ts';
import { aftrQRScan, DIALOG_alert } from './pickers.ts';
import { checkPendingConfirmations, endSession, forgetDeviceKey, postData } from './transport.ts';

Object.assign(
  globalThis,
  messages,
  patterns,
  limits,
  display,
  tables,
  historyConfig,
  pickerConfig,
  locatorConfig,
  kycConfig,
);
Object.assign(globalThis, { aftrQRScan, DIALOG_alert, UploadkycFile });
globalThis.postData = postData;
globalThis.initiateCashIn = initiateCashIn;
globalThis.checkPendingConfirmations = checkPendingConfirmations;
globalThis.endSession = endSession;
globalThis.forgetDeviceKey = forgetDeviceKey;
// The key receipts are checked against, on this phone, without the network.
globalThis.RECEIPT_PUBLIC_KEY = RECEIPT_PUBLIC_KEY;
globalThis.loadingFlagUNLOCK = 0;
completedLoadingScript();
