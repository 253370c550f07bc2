/** The locator's requests: each names the holder first, by the stored number and user type. */
import { platform } from '../../platform/current.ts';

/** Sends the request through the module with the holder's pairs, then the given ones. */
export function sendForHolder(type: '700' | '695' | '690', ...pairs: unknown[]): void {
  const { store } = platform;
  globalThis.postData?.(
    type,
    ['SOURCEPARTY', store.get('SOURCEPARTY') ?? '', 'USERTYPE', store.get('USERTYPE') ?? '', ...pairs],
    [],
  );
}
