/**
 * What the page's own content security policy says about requests. A request the policy refuses
 * fails in fetch exactly as one without a network does, so the adapter asks the policy itself to
 * tell the two apart; the browser's `securitypolicyviolation` event names every refusal on the
 * console.
 */

/** The sources of the connect list (`default-src` when there is none), or null without a policy. */
function connectSources(doc: Document): string[] | null {
  const meta = doc.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]');
  if (!meta) return null;
  const directives = new Map(
    meta.content
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name.toLowerCase(), sources] as const),
  );
  return directives.get('connect-src') ?? directives.get('default-src') ?? null;
}

/**
 * Whether the policy lets a request reach the address. Only the sources the client's build writes
 * ('self', 'none' and origins) are judged; any other kind of source is taken to allow, so nothing
 * the browser would send is ever reported as refused.
 */
export function policyAllowsConnect(doc: Document, url: string): boolean {
  const sources = connectSources(doc);
  if (sources === null) return true;
  let target: string;
  try {
    target = new URL(url, doc.baseURI).origin;
  } catch {
    return true;
  }
  const self = doc.defaultView?.location.origin;
  return sources.some((source) => {
    if (source === "'self'") return target === self;
    // 'none' and the other keywords let no request through.
    if (source.startsWith("'")) return false;
    if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) return target.startsWith(source.toLowerCase());
    if (/^https?:\/\/[^/*]+$/i.test(source)) return target === new URL(source).origin;
    return true;
  });
}

/** Names every refusal of the page's policy on the console, with the directive and the address. */
export function reportPolicyViolations(doc: Document): void {
  doc.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Refused by the content security policy (${event.effectiveDirective}): ${event.blockedURI || 'inline'}`,
    );
  });
}
