/**
 * RSA public-key encryption for the remote module (its PINs on the wire).
 *
 * The key is an RSA public key in SubjectPublicKeyInfo form: PEM ("-----BEGIN PUBLIC KEY-----") or
 * the bare Base64 of its DER bytes. The message is encrypted as its UTF-8 bytes.
 * Desktop and phone alike run it in the web view: the encryption library is loaded on first use.
 */
export interface RsaPort {
  /**
   * PKCS #1 v1.5 padding; resolves the cipher text (as long as the key's modulus) in Base64.
   * Rejects when the key is not an RSA public key ("not an RSA public key"), when its modulus is
   * shorter than 2048 bits, or when the message is longer than the key allows (its length in bytes
   * less 11).
   */
  encrypt(message: string, publicKey: string): Promise<string>;
}
