// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbVault, createSecureStore } from './secureStore.ts';

const CREDENTIALS = { APPUSERNAME: 'device-7', APPPASSWD: 'pa55', PASSKEY: 'k3y' };

/** A fresh database whose transactions are counted, and whose `put` can be made to fail at the nth call. */
function countedIdb(failPutAt = 0) {
  const factory = new IDBFactory();
  // Counts cover only `readwrite` transactions opened on the `values` store alone:
  // `String(stores)` makes 'values' and ['values'] compare equal, while a list of several stores
  // does not match.
  const seen = { readwrite: 0, puts: 0 };
  const open = factory.open.bind(factory);
  factory.open = (...args: Parameters<IDBFactory['open']>) => {
    const request = open(...args);
    // Registered before the request is handed back, so it runs ahead of the caller's own success
    // listeners and the database is already wrapped when they see it.
    request.addEventListener('success', () => {
      const database = request.result;
      const transaction = database.transaction.bind(database);
      database.transaction = ((stores: string | string[], mode?: IDBTransactionMode) => {
        const made = transaction(stores, mode);
        if (mode === 'readwrite' && String(stores) === 'values') {
          seen.readwrite++;
          const objectStore = made.objectStore.bind(made);
          made.objectStore = (name: string) => {
            const store = objectStore(name);
            const put = store.put.bind(store);
            store.put = (value: unknown, key?: IDBValidKey) => {
              // The count goes up before the comparison, so calls are numbered from 1 and the
              // default 0 never fails. The throw is synchronous and makes no request, so it does
              // not abort the transaction by itself; earlier puts would still commit unless the
              // calling code aborts.
              if (++seen.puts === failPutAt) throw new DOMException('no room', 'QuotaExceededError');
              return put(value, key);
            };
            return store;
          };
        }
        return made;
      }) as IDBDatabase['transaction'];
    });
    return request;
  };
  return { factory, seen };
}

describe('the secure store in IndexedDB', () => {
  it('writes a set of credentials in one transaction', async () => {
    const { factory, seen } = countedIdb();
    const store = createSecureStore(createIndexedDbVault(factory));
    await store.setAll(CREDENTIALS);
    expect(seen.readwrite).toBe(1);
    for (const [name, value] of Object.entries(CREDENTIALS)) expect(await store.get(name)).toBe(value);
  });

  it('keeps none of the set, and the earlier values, when one of them cannot be written', async () => {
    // The count includes the `set` below: with one put per value, 'old' is put 1, APPUSERNAME put
    // 2, and APPPASSWD fails as put 3.
    const { factory } = countedIdb(3);
    const store = createSecureStore(createIndexedDbVault(factory));
    await store.set('PASSKEY', 'old');
    await expect(store.setAll(CREDENTIALS)).rejects.toThrow('no room');
    expect(await store.get('APPUSERNAME')).toBeNull();
    expect(await store.get('PASSKEY')).toBe('old');
  });
});
