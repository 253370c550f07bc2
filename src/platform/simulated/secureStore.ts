import type { SecureStorePort } from '../../../packages/protocol/services/secureStore.ts';

/** A value as kept at rest: AES-GCM cipher text (with its tag) and the IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live; the real one is IndexedDB, tests pass their own. */
export interface SecretVault {
  /** The one AES-GCM key, made on first use; never leaves the vault in any readable form. */
  key(): Promise<CryptoKey>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, sealed: SealedValue): Promise<void>;
  /** Writes them all in one go: all are kept or none is. */
  writeAll(entries: ReadonlyArray<readonly [name: string, sealed: SealedValue]>): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Credentials encrypted with AES-GCM. The entry's name is bound in as additional data, so a cipher
 * text copied under another name does not decrypt; a value that fails to decrypt is a read failure.
 */
export function createSecureStore(vault: SecretVault, subtle: SubtleCrypto = crypto.subtle): SecureStorePort {
  const encoder = new TextEncoder();
  const aes = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });
  const seal = async (name: string, value: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    return { iv, data: await subtle.encrypt(aes(iv, name), await vault.key(), encoder.encode(value)) };
  };
  return {
    async get(name) {
      const sealed = await vault.read(name);
      if (sealed === undefined) return null;
      const plain = await subtle.decrypt(aes(sealed.iv, name), await vault.key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      await vault.write(name, await seal(name, value));
    },
    async setAll(values) {
      // Sealed side by side, then written in one transaction rather than one each.
      const entries = await Promise.all(
        Object.entries(values).map(async ([name, value]) => [name, await seal(name, value)] as const),
      );
      await vault.writeAll(entries);
    },
    async remove(name) {
      await vault.delete(name);
    },
  };
}

/** A fresh AES-256-GCM key that the page can use but never export. */
export function makeVaultKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const DB_NAME = 'secureStore';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/**
 * The vault in the web view's IndexedDB: the CryptoKey object itself is stored (IndexedDB keeps a
 * non-extractable key usable without ever exposing its bytes), the sealed values beside it.
 */
export function createIndexedDbVault(idb: IDBFactory): SecretVault {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        // Let "clear app data" delete the database while this page still has it open.
        request.result.onversionchange = () => {
          request.result.close();
          db = undefined;
          key = undefined;
        };
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  const run = <T>(
    store: string,
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest | undefined,
  ) =>
    new Promise<T>((resolve, reject) => {
      open().then((database) => {
        try {
          const transaction = database.transaction(store, mode);
          let request: IDBRequest | undefined;
          try {
            request = act(transaction.objectStore(store));
          } catch (error) {
            // What was already asked of the transaction goes with it: all or nothing.
            transaction.abort();
            throw error;
          }
          transaction.oncomplete = () => resolve(request?.result as T);
          transaction.onerror = () => reject(transaction.error ?? request?.error);
          transaction.onabort = () =>
            reject(transaction.error ?? new Error('Secure store transaction aborted'));
        } catch (error) {
          reject(error);
        }
      }, reject);
    });
  const loadOrMakeKey = async (): Promise<CryptoKey> => {
    const stored = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const made = await makeVaultKey();
    try {
      // add, not put: if another page made the key meanwhile, keep that one and use it.
      await run(KEYS, 'readwrite', (s) => s.add(made, KEY_ID));
      return made;
    } catch {
      const other = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (!other) throw new Error('The secure store key could not be kept');
      return other;
    }
  };
  return {
    key() {
      key ??= loadOrMakeKey().catch((error: unknown) => {
        key = undefined;
        throw error;
      });
      return key;
    },
    read: (name) => run<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(name)),
    write: async (name, sealed) => {
      await run(VALUES, 'readwrite', (s) => s.put(sealed, name));
    },
    writeAll: async (entries) => {
      await run(VALUES, 'readwrite', (s) => {
        for (const [name, sealed] of entries) s.put(sealed, name);
        return undefined;
      });
    },
    delete: async (name) => {
      await run(VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
