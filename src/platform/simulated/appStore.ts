import { APP_STORE_PREFIX } from '../../../packages/device/shellBridge.ts';
import type { StorePort } from '../../../packages/protocol/services/store.ts';

/**
 * The app's own local store inside the local storage it shares with the shell's page: every key
 * under the app's prefix, so the app can neither read nor overwrite the shell's settings.
 */
export function createAppStore(storage: Storage): StorePort {
  return {
    get: (key) => storage.getItem(APP_STORE_PREFIX + key),
    set: (key, value) => storage.setItem(APP_STORE_PREFIX + key, value),
    remove: (key) => storage.removeItem(APP_STORE_PREFIX + key),
  };
}
