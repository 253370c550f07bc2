/**
 * The content security policy of a served page as a response header. A page carries its policy
 * in its own meta element (the build assembles it); the header repeats it and adds what only a
 * header can say: which pages may frame it. The client may be framed by the device shell only
 * (the same origin), the shell by nothing.
 */
import { readFileSync } from 'node:fs';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** Policy texts of built pages by file, read once: a rebuilt page is read again after its change. */
const cache = new Map<string, { mtimeMs: number; policy: string | null }>();

/** The policy in the page's meta element, or null when it has none. */
function pagePolicy(html: string): string | null {
  const found = META.exec(html);
  return found
    ? found[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
        .trim()
    : null;
}

/** The header for the page file: its meta policy with `frame-ancestors`; null when it has none. */
export function policyHeader(file: string, mtimeMs: number, frameAncestors: string): string | null {
  let entry = cache.get(file);
  if (!entry || entry.mtimeMs !== mtimeMs) {
    entry = { mtimeMs, policy: pagePolicy(readFileSync(file, 'utf8')) };
    cache.set(file, entry);
  }
  if (entry.policy === null) return null;
  return `${entry.policy.replace(/;\s*$/, '')}; frame-ancestors ${frameAncestors}`;
}
