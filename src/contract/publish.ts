/** Publishes the client's operations on the global object, where the remote module calls them by name. */
import { backArrow, backFn, backToHome, exitApp2, logout2 } from '../app/session/navigation.ts';
import {
  appUsertype,
  authenticate,
  authenticateSuccessCallback,
  blockApp,
  initiate,
  updateAppConf,
  updateAppMand,
} from '../initiate/handshake.ts';
import * as messages from '../initiate/messages.ts';
import { adddoublezero, addzero, asd, getReqTime, qwe, qweS } from '../initiate/scrambler.ts';
import { completedLoadingScript, onDeviceReady } from '../initiate/startup.ts';
import { dummy, notifyHeader } from '../ui/dialogs.ts';
import { hideLoading, showLoading } from '../ui/loading.ts';
import type { PlatformServices } from './client.ts';

/** Puts the client's operations, fixed values and messages on the global object for the remote module. */
export function publishClientOperations(services: PlatformServices): void {
  // getReqTime is offered without arguments, as the module calls it.
  const operations = {
    platformServices: services,
    notifyHeader,
    appUsertype,
    asd,
    qwe,
    qweS,
    getReqTime: () => getReqTime(),
    addzero,
    adddoublezero,
    onDeviceReady,
    initiate,
    authenticate,
    authenticateSuccessCallback,
    blockApp,
    updateAppConf,
    updateAppMand,
    dummy,
    completedLoadingScript,
    showLoading,
    hideLoading,
    backFn,
    backArrow,
    backToHome,
    exitApp2,
    logout2,
    ...messages,
  } satisfies Partial<typeof globalThis>;
  Object.assign(globalThis, operations);
}
