/**
 * RSA encryption in the web view. The key reader, the padding and the arithmetic are in a chunk
 * of their own (rsaEncryptor.ts), so the first screen does not carry them; the client loads it
 * before it runs the module, and from then on an encryption answers within its call.
 */
import type { RsaPort } from '../ports/rsa.ts';

type Encryptor = typeof import('./rsaEncryptor.ts');

export const NOT_LOADED = 'the encryptor is not loaded yet';

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function createRsa(load: () => Promise<Encryptor> = () => import('./rsaEncryptor.ts')): RsaPort {
  let loading: Promise<Encryptor> | undefined;
  let encryptor: Encryptor | undefined;
  const loaded = (): Promise<Encryptor> => {
    // A failed load (the web view lost the chunk) is tried again at the next call.
    loading ??= load().then(
      (module) => {
        encryptor = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const encryptNow = (message: string, publicKey: string): string => {
    if (!encryptor) {
      void loaded().catch(() => undefined);
      throw new Error(NOT_LOADED);
    }
    return base64(encryptor.encryptPkcs1(message, publicKey));
  };
  return {
    load: async () => {
      await loaded();
    },
    encryptNow,
    async encrypt(message, publicKey) {
      await loaded();
      return encryptNow(message, publicKey);
    },
  };
}
