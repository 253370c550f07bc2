/**
 * The one way markup from the server reaches a page: sanitised, and confined to its own box. No
 * script, handler or `javascript:` address survives; neither does anything that reaches outside
 * the box: no `<style>`, `<link>`, `<meta>` or form, inline styles only of presentational
 * properties (no position other than static and relative, no z-index, no `url()`), and images only
 * from the client's own origin or `data:` images, so the markup makes no request to another host.
 * The box itself (`.serverMarkup`) contains its layout and paint, so even what is left cannot be
 * drawn over the page's controls. Everything else from the server goes in as text.
 *
 * The same DOMPurify instance, with a looser profile, is the sanitiser of the Trusted Types
 * policy (ui/trustedTypes.ts) through which the client's own pages and templates go in.
 */
import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { text } from '../../packages/protocol/decode.ts';

/** The class of every element that holds server markup; the event wiring ignores taps inside it. */
export const SERVER_MARKUP_CLASS = 'serverMarkup';

/** Resources, forms and anything that reaches the page outside the box. */
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'textarea',
  'select',
  'button',
  'iframe',
  'frame',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'portal',
];

/** Attributes that load something or send something; `src` and `href` are judged one by one. */
const FORBIDDEN_ATTRIBUTES = [
  'srcset',
  'imagesrcset',
  'background',
  'poster',
  'ping',
  'action',
  'formaction',
  'lowsrc',
  'dynsrc',
  'longdesc',
  'codebase',
  'manifest',
  'data',
  'target',
];

/** Inline style properties the box keeps: how its text and boxes look, never where they go. */
const STYLE_PROPERTIES =
  /^(color|background-color|opacity|font(-family|-size|-style|-variant|-weight)?|line-height|letter-spacing|word-spacing|text-(align|decoration.*|transform|indent|overflow)|white-space|word-break|overflow-wrap|vertical-align|display|visibility|float|clear|(min-|max-)?(width|height)|(margin|padding)(-(top|right|bottom|left))?|border(-(top|right|bottom|left))?(-(width|style|color))?|border-(radius|collapse|spacing)|border-(top|bottom)-(left|right)-radius|box-sizing|list-style-(type|position)|table-layout|caption-side|empty-cells|flex(-(direction|wrap|grow|shrink|basis|flow))?|gap|row-gap|column-gap|justify-(content|items|self)|align-(content|items|self)|order|overflow(-x|-y)?|position)$/;

/** Values that fetch or run something, however the style is written. */
const LOADING_VALUE = /url\(|image|expression|\\|@import|attr\(|var\(/i;

/** The style attribute cut down to presentational properties; "" when nothing is left. */
export function presentationalStyle(style: string): string {
  const probe = document.createElement('div');
  probe.style.cssText = style;
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i++) {
    const name = probe.style.item(i);
    const value = probe.style.getPropertyValue(name).trim();
    if (!STYLE_PROPERTIES.test(name) || LOADING_VALUE.test(value)) continue;
    if (name === 'position' && value !== 'static' && value !== 'relative') continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** An image address of the client's own origin, or a `data:` image. */
function ownOrDataImage(address: string): boolean {
  const trimmed = address.trim();
  if (/^data:image\//i.test(trimmed)) return true;
  try {
    return new URL(trimmed, document.baseURI).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** True while the server profile is at work: the hooks below judge only server markup. */
let judgingServerMarkup = false;

/** A rewrite of one sanitising run: sees each attribute first; false drops it. */
export type AttributeRewrite = (element: Element, name: string, value: string) => boolean;

let rewrite: AttributeRewrite | null = null;

function confineAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  if (!judgingServerMarkup) return;
  const handler = INERT_HANDLER.exec(data.attrName);
  const name = handler ? (handler[1] as string) : data.attrName;
  const value = data.attrValue;
  if ((rewrite && !rewrite(node, name, value)) || handler) {
    data.keepAttr = false;
    return;
  }
  // SVG paint and filter attributes reach documents of other hosts through url(); the bill list's
  // row data is the client's own, made of a row's handler (billList.ts), never taken as sent.
  let keep = !/url\s*\(/i.test(value) && !name.startsWith('data-bill-');
  if (name === 'style') {
    data.attrValue = presentationalStyle(value);
    keep = data.attrValue !== '';
  } else if (name === 'src') {
    keep = ownOrDataImage(value);
  } else if (name === 'href' || name === 'xlink:href') {
    // A link would take the app away from its page; a reference inside the markup stays.
    keep = /^#[\w-]*$/.test(value.trim());
  }
  if (!keep) data.keepAttr = false;
}

let finishElement: ((element: Element) => void) | null = null;

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', confineAttribute);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (judgingServerMarkup && finishElement && node instanceof Element) finishElement(node);
});
// The client's own pages use a blank placeholder for their floating labels; trimming would empty it.
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (!judgingServerMarkup && data.attrName === 'placeholder')
    data.attrValue = node.getAttribute('placeholder') ?? '';
});

const SERVER_PROFILE: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  // Ids and names from the server get a prefix, so they can never stand for a control of the page.
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
};

const PAGE_PROFILE: Config & { RETURN_TRUSTED_TYPE: false } = {
  RETURN_TRUSTED_TYPE: false,
  // The client's own ids (`name`, `address` ...) are no clobbering: they are what its code looks up.
  SANITIZE_DOM: false,
  ADD_ATTR: ['autocorrect', 'autocapitalize', 'enterkeyhint'],
};

const SPACE = /[\t\n\f\r ]/;

/** What an event handler attribute is renamed to before parsing; never kept on a page. */
const INERT_PREFIX = 'data-inert-';
const INERT_HANDLER = /^data-inert-(on.*)$/;

/**
 * The markup with every event handler attribute (`on...`) renamed `data-inert-on...` in its start
 * tags, read as an HTML tokenizer reads a tag: name, then attributes up to the tag's end, a quoted
 * value running to its closing quote. Chromium checks a handler attribute against the page's policy
 * as soon as a parser makes it, even in the sanitiser's inert document, and logs a violation for
 * each; renamed, it is judged by the sanitiser under its own name (a bill row's call is read from
 * it) and then dropped. Text outside tags is left as it is.
 */
export function withoutHandlerAttributes(markup: string): string {
  let out = '';
  let at = 0;
  const n = markup.length;
  while (at < n) {
    const open = markup.indexOf('<', at);
    if (open < 0 || open + 1 >= n) break;
    if (!/[A-Za-z]/.test(markup[open + 1] ?? '')) {
      out += markup.slice(at, open + 1);
      at = open + 1;
      continue;
    }
    out += markup.slice(at, open);
    let i = open + 1;
    while (i < n && !SPACE.test(markup[i] as string) && markup[i] !== '/' && markup[i] !== '>') i++;
    let tag = markup.slice(open, i);
    while (i < n && markup[i] !== '>') {
      const start = i;
      while (i < n && (SPACE.test(markup[i] as string) || markup[i] === '/')) i++;
      const nameStart = i;
      // A name takes any character but space, "/", ">" and "=" (a leading "=" is part of it).
      if (markup[i] === '=') i++;
      while (i < n && !SPACE.test(markup[i] as string) && !'/>='.includes(markup[i] as string)) i++;
      const name = markup.slice(nameStart, i);
      let j = i;
      while (j < n && SPACE.test(markup[j] as string)) j++;
      if (markup[j] === '=') {
        j++;
        while (j < n && SPACE.test(markup[j] as string)) j++;
        const quote = markup[j];
        if (quote === '"' || quote === "'") {
          const close = markup.indexOf(quote, j + 1);
          j = close < 0 ? n : close + 1;
        } else {
          while (j < n && !SPACE.test(markup[j] as string) && markup[j] !== '>') j++;
        }
        i = j;
      }
      tag += /^on/i.test(name)
        ? `${markup.slice(start, nameStart)}${INERT_PREFIX}${markup.slice(nameStart, i)}`
        : markup.slice(start, i);
      if (i === start) {
        tag += markup[i];
        i++;
      }
    }
    out += tag;
    at = i;
  }
  return out + markup.slice(at);
}

/**
 * Server markup as a fragment for its box (see `showServerMarkup`). A rewrite sees each attribute
 * before it is judged, and `finish` each element after: the bill list turns a row's handler into
 * data attributes there, in the same pass, so the raw markup is never parsed anywhere else.
 */
export function sanitisedFragment(
  markup: unknown,
  options: { rewrite?: AttributeRewrite; finish?: (element: Element) => void } = {},
): DocumentFragment {
  judgingServerMarkup = true;
  rewrite = options.rewrite ?? null;
  finishElement = options.finish ?? null;
  try {
    return (
      purifier.sanitize(withoutHandlerAttributes(text(markup)), SERVER_PROFILE) ??
      document.createDocumentFragment()
    );
  } catch {
    return document.createDocumentFragment();
  } finally {
    judgingServerMarkup = false;
    rewrite = null;
    finishElement = null;
  }
}

/** Puts server markup (or a fragment already made of it) into its box, marked as the server's. */
export function showServerMarkup(box: HTMLElement | null, markup: unknown): void {
  if (!box) return;
  box.classList.add(SERVER_MARKUP_CLASS);
  box.append(markup instanceof DocumentFragment ? markup : sanitisedFragment(markup));
}

/** The client's own markup (pages, templates, the UI kit's parts), cleaned of anything that runs. */
export function sanitisedPage(markup: string): string {
  return purifier.sanitize(markup, PAGE_PROFILE);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value made safe for a client template's text or attribute. */
function escapeHtml(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Fills a client template: each `__NAME__` takes the value, escaped. */
export function fillTemplate(template: string, values: Record<string, unknown>): string {
  return template.replace(/__([A-Z0-9]+)__/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? escapeHtml(values[name]) : whole,
  );
}
