import type { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../../../packages/protocol/services/secureStore.ts';
import { call } from './failures.ts';

type Vault = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;

/**
 * Credentials in the Android Keystore and the iOS Keychain. Values are kept as they are given
 * (texts, never turned into dates), on this device only (no keychain sync).
 */
export function createSecureStore(vault: Vault): SecureStorePort {
  const store: SecureStorePort = {
    get: (key) =>
      call(async () => {
        const value = await vault.get(key, false, false);
        return value === null || value === undefined ? null : String(value);
      }, 'The secure store cannot be read'),
    set: (key, value) => call(() => vault.set(key, value, false, false), 'The value could not be stored'),
    // The keystore has no transactions: the values before are read first and put back if any
    // write fails, so a set is kept whole or not at all.
    async setAll(values) {
      const names = Object.keys(values);
      const before = await Promise.all(names.map((name) => store.get(name)));
      try {
        for (const name of names) await store.set(name, values[name] ?? '');
      } catch (error) {
        await Promise.all(
          names.map((name, i) => {
            const old = before[i];
            return (old === null || old === undefined ? store.remove(name) : store.set(name, old)).catch(
              () => undefined,
            );
          }),
        );
        throw error;
      }
    },
    remove: (key) =>
      call(async () => {
        await vault.remove(key, false);
      }, 'The value could not be removed'),
  };
  return store;
}
