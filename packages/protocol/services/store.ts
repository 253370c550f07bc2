/** The persistent key-value store of texts (the web view's local storage on both phone and desktop). */
export interface StorePort {
  /** null when the key is absent; an empty text is a present value. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
