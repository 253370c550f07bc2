/**
 * RSA public-key encryption for the remote module (its PINs on the wire).
 *
 * The key is an RSA public key in SubjectPublicKeyInfo form: PEM ("-----BEGIN PUBLIC KEY-----") or
 * the bare Base64 of its DER bytes. The message is encrypted as its UTF-8 bytes, with PKCS #1 v1.5
 * padding; the cipher text (as long as the key's modulus) comes in Base64.
 * Desktop and phone alike run it in the web view, from code loaded on demand.
 */
export interface RsaPort {
  /** Loads the encryption code; `encryptNow` answers once it has resolved. A failed load is tried again at the next call. */
  load(): Promise<void>;
  /**
   * Encrypts within the call. Throws when the key is not an RSA public key ("not an RSA public
   * key"), when its modulus is shorter than 2048 bits, when the message is longer than the key
   * allows (its length in bytes less 11), or before the code is loaded (which starts loading it).
   */
  encryptNow(message: string, publicKey: string): string;
  /** The same, loading the code first when it is not there yet. */
  encrypt(message: string, publicKey: string): Promise<string>;
}
