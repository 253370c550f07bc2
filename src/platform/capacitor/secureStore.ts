import type { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../ports/secureStore.ts';
import { call } from './failures.ts';

type Vault = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;

/**
 * Credentials in the Android Keystore and the iOS Keychain. Values are kept as they are given
 * (texts, never turned into dates), on this device only (no keychain sync).
 */
export function createSecureStore(vault: Vault): SecureStorePort {
  return {
    get: (key) =>
      call(async () => {
        const value = await vault.get(key, false, false);
        return value === null || value === undefined ? null : String(value);
      }, 'The secure store cannot be read'),
    set: (key, value) => call(() => vault.set(key, value, false, false), 'The value could not be stored'),
    remove: (key) =>
      call(async () => {
        await vault.remove(key, false);
      }, 'The value could not be removed'),
  };
}
