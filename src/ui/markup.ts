/**
 * The one way markup from the server reaches a page: sanitised, so no script, inline handler or
 * `javascript:` address survives. Everything else from the server goes in as text.
 *
 * The sanitiser is fetched with the first server markup, not with the first screen: no markup from
 * the server can arrive before the login, and the login page should not wait for it. Markup that
 * comes before the sanitiser has arrived is held in a placeholder and put in, sanitised, the moment
 * it has; it never goes in unsanitised.
 */
import type { DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;
let loading: Promise<DOMPurify> | null = null;

/** Fetches the sanitiser once; every caller shares the one copy and its settings. */
export function loadSanitiser(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(
    ({ default: loaded }) => {
      purifier = loaded;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch is tried again with the next markup.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function purified(sanitiser: DOMPurify, markup: string): DocumentFragment {
  // Ids and names from the server get a prefix, so they can never stand for a control of the page.
  return (
    sanitiser.sanitize(markup, { RETURN_DOM_FRAGMENT: true, SANITIZE_NAMED_PROPS: true }) ??
    document.createDocumentFragment()
  );
}

export function sanitisedFragment(markup: string): DocumentFragment {
  const text = String(markup);
  if (purifier) return purified(purifier, text);
  const fragment = document.createDocumentFragment();
  const placeholder = document.createElement('span');
  placeholder.className = 'markupPending';
  fragment.append(placeholder);
  void loadSanitiser().then(
    (sanitiser) => placeholder.replaceWith(purified(sanitiser, text)),
    () => placeholder.remove(),
  );
  return fragment;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value made safe for a client template's text or attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Fills a client template: each `__NAME__` takes the value, escaped. */
export function fillTemplate(template: string, values: Record<string, unknown>): string {
  return template.replace(/__([A-Z0-9]+)__/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? escapeHtml(values[name]) : whole,
  );
}
