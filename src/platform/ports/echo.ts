/** The native echo service offered to the remote module. */
export interface EchoPort {
  echo(text: string): Promise<string>;
  encryptPassword(text: string, key: string): Promise<string>;
  base64Encode(text: string, charset: string): Promise<string>;
}
