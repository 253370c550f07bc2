/**
 * The one way markup from the server reaches a page: sanitised, so no script, inline handler or
 * `javascript:` address survives. Everything else from the server goes in as text.
 */
import DOMPurify from 'dompurify';
import { text } from './decode.ts';

export function sanitisedFragment(markup: string): DocumentFragment {
  // Ids and names from the server get a prefix, so they can never stand for a control of the page.
  return (
    DOMPurify.sanitize(text(markup), { RETURN_DOM_FRAGMENT: true, SANITIZE_NAMED_PROPS: true }) ??
    document.createDocumentFragment()
  );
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
  return text(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Fills a client template: each `__NAME__` takes the value, escaped. */
export function fillTemplate(template: string, values: Record<string, unknown>): string {
  return template.replace(/__([A-Z0-9]+)__/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? escapeHtml(values[name]) : whole,
  );
}
