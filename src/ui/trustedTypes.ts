/**
 * Trusted Types: the content security policy requires them for every script sink
 * (`require-trusted-types-for 'script'`) and names the only policies that may exist
 * (`trusted-types default dompurify module`, without duplicates). They are all made here, at
 * start, before the remote module runs, so it can make none of its own:
 * - `default`, the sanitiser: markup that the client's pages, its templates and its libraries
 *   (the UI kit, the receipt renderer) assign as text goes through the sanitiser's page profile;
 *   a script or a script address given as text is refused;
 * - `dompurify`, the sanitiser's own entry for parsing the markup it cleans (made by DOMPurify on
 *   its first run, which happens here);
 * - `module`, the one script address the client runs: the verified module's Blob URL
 *   (initiate/moduleLoader.ts).
 * A browser without Trusted Types (and the unit tests' DOM) gets none of this and needs none.
 */
import { sanitisedFragment, sanitisedPage } from './markup.ts';

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

interface PolicyFactory {
  createPolicy(
    name: string,
    rules: {
      createHTML?: (input: string) => string;
      createScript?: (input: string) => string | null;
      createScriptURL?: (input: string) => string | null;
    },
  ): ScriptUrlPolicy;
}

function factory(): PolicyFactory | null {
  const found = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  return found && typeof found.createPolicy === 'function' ? found : null;
}

let modulePolicy: ScriptUrlPolicy | null = null;
/** The Blob URLs the loader has made for verified module code; only these become script addresses. */
const moduleUrls = new Set<string>();

export function installTrustedTypes(): void {
  const types = factory();
  if (!types || modulePolicy) return;
  types.createPolicy('default', {
    createHTML: sanitisedPage,
    createScript: () => null,
    createScriptURL: () => null,
  });
  // DOMPurify makes its parser's policy on its first run.
  sanitisedFragment('');
  modulePolicy = types.createPolicy('module', {
    createScriptURL: (url) => (moduleUrls.has(url) ? url : null),
  });
}

/** The address to give a script element for the verified module's Blob URL. */
export function moduleScriptUrl(blobUrl: string): string {
  if (!modulePolicy) return blobUrl;
  moduleUrls.add(blobUrl);
  try {
    // A TrustedScriptURL, which the script element takes as its address.
    return modulePolicy.createScriptURL(blobUrl) as string;
  } finally {
    moduleUrls.delete(blobUrl);
  }
}
