/** The ports served by the app's own plugins: the echo service and the screen guard. */
import type { EchoPort } from '../ports/echo.ts';
import type { ScreenGuardPort } from '../ports/screenGuard.ts';
import { call, fireAndForget } from './failures.ts';
import type { PlovexEchoPlugin, ScreenGuardPlugin } from './localPlugins.ts';

/**
 * Puts ports over two native plugins: echo calls take the `value` out of the plugin's answer and
 * run inside `call` with one shared failure text, while the screen guard hands its caller no
 * outcome.
 */
export function createEcho(echo: PlovexEchoPlugin): EchoPort {
  return {
    echo: (text) => call(async () => (await echo.echo({ value: text })).value, 'The echo service failed'),
    encryptPassword: (password, publicKey) =>
      call(
        async () => (await echo.encryptPassword({ password, publicKey })).value,
        'The echo service failed',
      ),
    base64Encode: (text, charset) =>
      call(async () => (await echo.base64Encode({ text, charset })).value, 'The echo service failed'),
  };
}

/**
 * The native call is asynchronous, so the screen may not be guarded yet when `setBlocked` returns.
 */
export function createScreenGuard(guard: ScreenGuardPlugin): ScreenGuardPort {
  return { setBlocked: (blocked) => fireAndForget('screen guard', () => guard.setBlocked({ blocked })) };
}
