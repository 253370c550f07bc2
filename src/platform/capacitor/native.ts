/** The ports served by the app's own plugins: RSA, the echo service and the screen guard. */
import type { EchoPort } from '../ports/echo.ts';
import type { RsaPort } from '../ports/rsa.ts';
import type { ScreenGuardPort } from '../ports/screenGuard.ts';
import { call, fireAndForget } from './failures.ts';
import type { PlovexEchoPlugin, RsaEncryptorPlugin, ScreenGuardPlugin } from './localPlugins.ts';

export function createRsa(rsa: RsaEncryptorPlugin): RsaPort {
  return {
    encrypt: (message, publicKey) =>
      call(async () => (await rsa.encrypt({ message, publicKey })).value, 'The message cannot be encrypted'),
  };
}

export function createEcho(echo: PlovexEchoPlugin): EchoPort {
  return {
    echo: (text) => call(async () => (await echo.echo({ value: text })).value, 'The echo service failed'),
    encryptPassword: (text, key) =>
      call(async () => (await echo.encryptPassword({ value: text, key })).value, 'The echo service failed'),
    base64Encode: (text, charset) =>
      call(async () => (await echo.base64Encode({ value: text, charset })).value, 'The echo service failed'),
  };
}

export function createScreenGuard(guard: ScreenGuardPlugin): ScreenGuardPort {
  return { setBlocked: (blocked) => fireAndForget('screen guard', () => guard.setBlocked({ blocked })) };
}
