/**
 * The client's operations as the remote module sees them: every name here is a property of the
 * global object, set by `publishClientOperations` at start. The module calls them by name.
 */
import type { CorePlatform } from '../platform/ports/index.ts';

/** The phone services the module uses for its own work (transport, stores, dialogs). */
export type PlatformServices = Pick<
  CorePlatform,
  'http' | 'store' | 'secureStore' | 'dialogs' | 'toast' | 'keyboard' | 'clock'
>;

export type NotifyKind = 'alert' | 'info' | 'error' | 'warning' | 'update';

declare global {
  var platformServices: PlatformServices;
  /** Dialog titles by kind; every title is empty. */
  var notifyHeader: Record<NotifyKind, string>;
  /** The client's application user type, sent as APPUSERTYPE. */
  var appUsertype: string;

  // Scrambler and request time.
  var asd: (plain: string) => string;
  var qwe: (scrambled: string) => unknown;
  var qweS: (scrambled: string) => string;
  var getReqTime: () => string;
  var addzero: (n: number) => string;
  var adddoublezero: (n: number) => string;

  // Start-up.
  var completedLoadingScript: () => void;
  var blockApp: () => void;
  var dummy: () => void;

  // The loading overlay: shows `loadingDiv` with the text and sets `loadingFlag` to 1; hides and 0.
  var showLoading: (text?: string) => void;
  var hideLoading: () => void;

  // Navigation.
  var backFn: () => void;
  var backArrow: () => void;
  var backToHome: () => void;

  // The rest of the start-up road and of navigation.
  var onDeviceReady: () => void;
  var initiate: (next: () => void) => void;
  var authenticate: (next: () => void) => void;
  var authenticateSuccessCallback: (answer: unknown, next: () => void) => void;
  var updateAppConf: (button: number) => void;
  var updateAppMand: () => void;
  var exitApp2: () => void;
  var logout2: () => void;
  var MSG_PERMISSION_INSTRUCTION: string;
  var MSG_PERMISSION_DENIED: string;
  var MSG_MANDATORY_PLUGIN_FAILED: string;
  var MSG_AUTHENTICATE_FAILED: string;
  var MSG_AUTHENTICATE_NO_RESPONSE: string;
  var MSG_AUTHENTICATE_NO_INTERNET: string;
  var MSG_NO_SIM_FOUND: string;
  var MSG_APP_MAINTAINENCE: string;
}
