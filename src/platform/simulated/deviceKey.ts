/**
 * The device key in the web view: WebCrypto ECDSA P-256 made with `extractable: false`, so no
 * script, this app's included, can read the private half out; the key pair object itself is kept
 * (IndexedDB stores it as it is). The fingerprint prompt is the shell's "Fingerprint" card.
 */
import type { FingerprintAnswer } from '../../../packages/device/shellBridge.ts';
import type { DeviceKeyPort } from '../ports/deviceKey.ts';

export type { FingerprintAnswer };

/** The fingerprint sensor: whether a finger is enrolled, and the prompt. */
export interface FingerprintSensor {
  enrolled(): boolean;
  ask(prompt: string): Promise<FingerprintAnswer>;
}

/** Where the key pairs are kept, by name. */
export interface KeyKeeper {
  get(name: string): Promise<CryptoKeyPair | undefined>;
  put(name: string, pair: CryptoKeyPair): Promise<void>;
  delete(name: string): Promise<void>;
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

function base64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

export function base64url(bytes: ArrayBuffer): string {
  return base64(bytes).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function createWebCryptoDeviceKey(
  subtle: SubtleCrypto,
  keeper: KeyKeeper,
  sensor: FingerprintSensor,
): DeviceKeyPort {
  /** Passes the prompt or rejects with the port's failure. */
  const fingerprint = async (prompt: string) => {
    if (!sensor.enrolled()) throw new Error('unavailable');
    const answer = await sensor.ask(prompt);
    if (answer === 'reject') throw new Error('rejected');
    if (answer === 'cancel') throw new Error('cancelled');
  };
  return {
    available: async () => sensor.enrolled(),
    async create(name, prompt) {
      await fingerprint(prompt);
      const pair = await subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
      await keeper.put(name, pair);
      return base64(await subtle.exportKey('spki', pair.publicKey));
    },
    async sign(name, text, prompt) {
      const pair = await keeper.get(name).catch(() => undefined);
      if (!pair) throw new Error('noKey');
      await fingerprint(prompt);
      const bytes = new TextEncoder().encode(text);
      return base64url(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes));
    },
    has: async (name) => (await keeper.get(name).catch(() => undefined)) !== undefined,
    remove: (name) => keeper.delete(name).catch(() => undefined),
  };
}

const DB_NAME = 'device-keys';
const STORE = 'keys';

/** The key pairs in an IndexedDB database of their own, which "Clear app data" deletes. */
export function createIndexedDbKeeper(idb: IDBFactory): KeyKeeper {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = act(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      // Closed after each step, so "Clear app data" never waits on this page.
      db.close();
    }
  };
  return {
    get: (name) => run<CryptoKeyPair | undefined>('readonly', (store) => store.get(name)),
    put: async (name, pair) => {
      await run('readwrite', (store) => store.put(pair, name));
    },
    delete: async (name) => {
      await run('readwrite', (store) => store.delete(name));
    },
  };
}

/** Key pairs in memory, for the unit tests' fake. */
export function createMemoryKeeper(): KeyKeeper & { names(): string[] } {
  const pairs = new Map<string, CryptoKeyPair>();
  return {
    get: async (name) => pairs.get(name),
    put: async (name, pair) => {
      pairs.set(name, pair);
    },
    delete: async (name) => {
      pairs.delete(name);
    },
    names: () => [...pairs.keys()],
  };
}
