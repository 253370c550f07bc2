/** The locator's requests: each names the holder first, by the stored number and user type. */

import type { REQUEST } from '../../../packages/protocol/requests.ts';
import { platform } from '../../platform/current.ts';

/** Sends the request through the module with the holder's pairs, then the given ones. */
export function sendForHolder(
  type: typeof REQUEST.islandList | typeof REQUEST.agentList | typeof REQUEST.nearbyAgentList,
  ...pairs: unknown[]
): void {
  const { store } = platform;
  globalThis.postData?.(
    type,
    ['SOURCEPARTY', store.get('SOURCEPARTY') ?? '', 'USERTYPE', store.get('USERTYPE') ?? '', ...pairs],
    [],
  );
}
