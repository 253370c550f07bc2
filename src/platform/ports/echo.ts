/**
 * The native echo service offered to the remote module: a check that the native bridge answers,
 * and two text services. Each member rejects with an Error whose message says why.
 *
 * Desktop: done in the web layer (the echo answers at once, the encryption is the RSA port's, the
 * encoding the browser's).
 *
 * Phone: the app's own native plugin registered as "PlovexEcho" (src/platform/capacitor), with
 * the methods
 *   echo({ value })                         -> { value }   the same text back
 *   encryptPassword({ password, publicKey }) -> { value }   RSA PKCS #1 v1.5 of the password's UTF-8
 *                                                          bytes with the SubjectPublicKeyInfo key
 *                                                          (PEM or Base64 DER), in Base64
 *   base64Encode({ text, charset })         -> { value }   Base64 of the text's bytes in the charset
 *                                                          ("UTF-8" or "ISO-8859-1")
 * each rejecting with a message for a bad key, an overlong password, an unknown charset or a text
 * the charset cannot hold; the adapter turns the call into the promise of the member below.
 */
export interface EchoPort {
  /** Resolves the same text. */
  echo(text: string): Promise<string>;
  /** The password encrypted with the public key, as the RSA port does it. */
  encryptPassword(password: string, publicKey: string): Promise<string>;
  /** Base64 of the text's bytes in the charset ("UTF-8" or "ISO-8859-1", any case). */
  base64Encode(text: string, charset: string): Promise<string>;
}
