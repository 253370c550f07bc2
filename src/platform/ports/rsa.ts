/** RSA public-key encryption for the remote module. */
export interface RsaPort {
  /** PKCS #1 v1.5 padding; resolves the cipher text in Base64; rejects on a bad key or a message too long. */
  encrypt(message: string, publicKey: string): Promise<string>;
}
