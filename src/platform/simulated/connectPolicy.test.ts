/*
 * Checks the policy decision on documents built in memory, each with or without a policy in a meta
 * element, and then the console message for a refusal. No request is sent: the decision comes from
 * comparing the address with the sources in the document's own policy text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { policyAllowsConnect, reportPolicyViolations } from './connectPolicy.ts';

/**
 * A document made this way has no window, so 'self' matches no address here; the allowed cases
 * pass through a listed origin, a scheme source or the absence of a policy.
 */
function pageWithPolicy(policy: string | null): Document {
  const doc = document.implementation.createHTMLDocument('client');
  if (policy !== null) {
    const meta = doc.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = policy;
    doc.head.append(meta);
  }
  return doc;
}

const BUILT = "default-src 'self'; connect-src 'self' http://127.0.0.1:6105 https://api.example.test";

afterEach(() => vi.restoreAllMocks());

describe('the page policy on requests', () => {
  it.each<[string, string | null, string, boolean]>([
    ['the authorisation origin', BUILT, 'http://127.0.0.1:6105/fcgi-bin/AUTHENTICATE_APP', true],
    ['a listed operator origin', BUILT, 'https://api.example.test/api/530', true],
    ['the same host on another port', BUILT, 'http://127.0.0.1:6106/module/x', false],
    ['another host', BUILT, 'https://modules.example.test/module/x', false],
    ['a page without a policy', null, 'https://modules.example.test/module/x', true],
    ['default-src when there is no connect list', "default-src 'none'", 'https://api.example.test/', false],
    ['a scheme source', 'connect-src https:', 'https://modules.example.test/', true],
  ])('%s', (_name, policy, url, allowed) => {
    expect(policyAllowsConnect(pageWithPolicy(policy), url)).toBe(allowed);
  });

  it('names a refusal on the console with its directive and address', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const doc = pageWithPolicy(BUILT);
    reportPolicyViolations(doc);
    // A plain event with the two fields assigned is enough, because the listener reads only the
    // directive and the blocked address.
    const event = Object.assign(new Event('securitypolicyviolation'), {
      effectiveDirective: 'connect-src',
      blockedURI: 'https://modules.example.test/module/x',
    });
    doc.dispatchEvent(event);
    expect(error.mock.calls).toEqual([
      ['Refused by the content security policy (connect-src): https://modules.example.test/module/x'],
    ]);
  });
});
