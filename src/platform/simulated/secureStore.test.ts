// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSecureStore, makeVaultKey, type SealedValue, type SecretVault } from './secureStore.ts';

/** The vault's records in memory, so a test can look at what would be at rest and meddle with it. */
function memoryVault() {
  const records = new Map<string, SealedValue>();
  // One promise for the whole vault, so everything sealed in it shares a key, while a second vault
  // gets a different one.
  const key = makeVaultKey();
  const vault: SecretVault = {
    key: () => key,
    read: async (name) => records.get(name),
    write: async (name, sealed) => {
      records.set(name, sealed);
    },
    // The loop never awaits, so no other call can see only some of the entries written.
    writeAll: async (entries) => {
      for (const [name, sealed] of entries) records.set(name, sealed);
    },
    delete: async (name) => {
      records.delete(name);
    },
  };
  return { vault, records };
}

/**
 * IV and cipher text joined, so the searches and comparisons below cover the whole record.
 */
const bytesOf = (sealed: SealedValue) => Buffer.concat([Buffer.from(sealed.iv), Buffer.from(sealed.data)]);

describe('secure store', () => {
  it('gives back what was stored, null for an absent or removed name', async () => {
    const store = createSecureStore(memoryVault().vault);
    expect(await store.get('PASSKEY')).toBeNull();
    await store.set('PASSKEY', 'k3y-Ω-∑');
    // An empty value still leaves a record, so it must come back as an empty string; null is kept
    // for a name with no record.
    await store.set('APPPASSWD', '');
    expect(await store.get('PASSKEY')).toBe('k3y-Ω-∑');
    expect(await store.get('APPPASSWD')).toBe('');
    await store.set('PASSKEY', 'second');
    expect(await store.get('PASSKEY')).toBe('second');
    await store.remove('PASSKEY');
    expect(await store.get('PASSKEY')).toBeNull();
    await expect(store.remove('never-set')).resolves.toBeUndefined();
  });

  it('keeps nothing in the clear, and seals the same value differently each time', async () => {
    const { vault, records } = memoryVault();
    const store = createSecureStore(vault);
    const secret = 'correct-horse-battery';
    await store.set('APPUSERNAME', secret);
    const first = bytesOf(records.get('APPUSERNAME') as SealedValue);
    // The same name and value again: only the fresh 12-byte IV drawn by each set makes the two
    // records differ.
    await store.set('APPUSERNAME', secret);
    const second = bytesOf(records.get('APPUSERNAME') as SealedValue);
    for (const at of [first, second]) {
      expect(at.includes(Buffer.from(secret))).toBe(false);
      // Also looked for as two bytes a character, which the UTF-8 search above would miss.
      expect(at.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
    }
    expect(first.equals(second)).toBe(false);
  });

  // Each case breaks something the AES-GCM tag covers. The first two raise one stored byte in
  // place (255 wraps to 0, so it does change); the third leaves the record whole but reads it
  // under PASSKEY, while it was sealed with APPPASSWD as additional data.
  it.each<[string, (records: Map<string, SealedValue>) => void]>([
    ['a changed cipher text', (r) => new Uint8Array((r.get('PASSKEY') as SealedValue).data)[0]++],
    ['a changed IV', (r) => (r.get('PASSKEY') as SealedValue).iv[0]++],
    ['a cipher text moved under another name', (r) => r.set('PASSKEY', r.get('APPPASSWD') as SealedValue)],
  ])('refuses to read %s', async (_name, meddle) => {
    const { vault, records } = memoryVault();
    const store = createSecureStore(vault);
    await store.set('PASSKEY', 'one');
    await store.set('APPPASSWD', 'two');
    // Changes the very records the vault hands out, after both values are sealed, so the next read
    // meets the altered one.
    meddle(records);
    await expect(store.get('PASSKEY')).rejects.toThrow();
  });

  it('does not read values sealed under another key', async () => {
    const { vault, records } = memoryVault();
    await createSecureStore(vault).set('PASSKEY', 'one');
    const other = memoryVault();
    // Copied under its own name, so the additional data still match and the key alone causes the
    // failure.
    other.records.set('PASSKEY', records.get('PASSKEY') as SealedValue);
    await expect(createSecureStore(other.vault).get('PASSKEY')).rejects.toThrow();
  });

  it('makes a key that can be used but not exported', async () => {
    const key = await makeVaultKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // WebCrypto refuses to export a key made as non-extractable, even to the page that made it.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
