/**
 * Downloads the remote module, unscrambles it, verifies its signed envelope and runs the verified
 * bytes as a classic script from a Blob URL (the content security policy allows no eval and no
 * inline script). Any failure shows one dialog and ends the client; the code is never run.
 */

import { type PinnedKeys, verifyModule } from '../../packages/protocol/envelope.ts';
import { unscrambleBytes } from '../../packages/protocol/scrambler.ts';
import { platform } from '../platform/current.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { moduleScriptUrl } from '../ui/trustedTypes.ts';
import { blockApp, operatorModuleFloor } from './handshake.ts';
import { MSG_AUTHENTICATE_FAILED } from './messages.ts';
import { operatorNow } from './operatorClock.ts';

const DOWNLOAD_TIMEOUT_MS = 15_000;
/** Secure-store key of the highest module version accepted so far. */
const VERSION_FLOOR_KEY = 'MODULEVERSION';

/** The version of the module that was run, until it reports itself set up. */
let runVersion: number | null = null;

function refuse(): void {
  void alertDialog(MSG_AUTHENTICATE_FAILED, 'alert').then(blockApp);
}

/** The continuation of the handshake: runs once the configuration is stored. */
export function loadRemoteModule(keys: PinnedKeys = __MODULE_KEYS__): void {
  void downloadAndRun(keys).catch(refuse);
}

async function downloadAndRun(keys: PinnedKeys): Promise<void> {
  const url = platform.store.get('APPURL');
  if (!url) {
    refuse();
    return;
  }
  // The module's encryptor answers within its call, so its code is loaded before the module runs,
  // beside the download. A failed load does not stop the start: an encryption then fails as such,
  // and the next one loads it again.
  const encryptor = (platform.rsa?.load() ?? Promise.resolve()).catch(() => undefined);
  const result = await platform.http.post({ url, body: '', timeoutMs: DOWNLOAD_TIMEOUT_MS });
  if (!result.ok) {
    refuse();
    return;
  }
  // The higher of the last version this phone ran and the operator's minimum: storage can be cleared.
  const stored = Number(await platform.secureStore.get(VERSION_FLOOR_KEY)) || 0;
  const floor = Math.max(stored, operatorModuleFloor());
  // The expiry is judged by the operator's clock when it gave its time, so a phone whose date is
  // wrong still starts a module that is in date.
  const verified = await verifyModule(unscrambleBytes(result.body), keys, floor, operatorNow());
  if (!verified.ok) {
    refuse();
    return;
  }
  await encryptor;
  runVersion = verified.manifest.version;
  runClassicScript(verified.code);
}

/**
 * Raises the version floor to the module that has just reported itself set up. Only then: a module
 * that fails to run, or never finishes its set-up, must not lock out the version that worked before.
 */
export async function raiseVersionFloor(): Promise<void> {
  if (runVersion === null) return;
  const version = runVersion;
  runVersion = null;
  const floor = Number(await platform.secureStore.get(VERSION_FLOOR_KEY)) || 0;
  if (version > floor) await platform.secureStore.set(VERSION_FLOOR_KEY, String(version));
}

/** Runs the bytes in the page's global scope, so the names the module defines are globals. */
function runClassicScript(code: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([code as Uint8Array<ArrayBuffer>], { type: 'text/javascript' }));
  const script = document.createElement('script');
  script.src = moduleScriptUrl(url);
  script.onload = () => URL.revokeObjectURL(url);
  script.onerror = () => {
    URL.revokeObjectURL(url);
    refuse();
  };
  document.head.append(script);
}
