/**
 * The platform's protected credential storage. On the phone the system keystore; on the desktop the
 * values are encrypted with a non-extractable AES-GCM key kept by the browser, never stored in the clear.
 */
export interface SecureStorePort {
  /** Resolves null for an absent key; rejects when the storage cannot be read. */
  get(key: string): Promise<string | null>;
  /** Rejects when the value could not be stored. */
  set(key: string, value: string): Promise<void>;
  /** Stores every value, or (when it rejects) none of them: a set of credentials is never half new. */
  setAll(values: Readonly<Record<string, string>>): Promise<void>;
  remove(key: string): Promise<void>;
}
