/**
 * The bill list as the server sends it: markup whose rows each call `billVal` with the bill's
 * number and amount when tapped. Inline handlers never reach the page; a row keeps its tap only
 * when its handler is exactly that call with two plain quoted texts, which become data attributes
 * here, before the markup is sanitised. One delegated listener of the `billList` container (the
 * event wiring) reads them back. Any other handler, and any such attribute the server sent itself,
 * is dropped: that row does nothing.
 */
import { markAsButton } from '../../ui/keys.ts';
import { sanitisedFragment } from '../../ui/markup.ts';

/** `billVal('number','amount')` and nothing else: no blanks, no quotes or backslashes inside. */
const BILL_CALL = /^billVal\('([^'"\\]*)','([^'"\\]*)'\)$/;

export const BILL_NUMBER_ATTRIBUTE = 'data-bill-number';
export const BILL_AMOUNT_ATTRIBUTE = 'data-bill-amount';

export function billListFragment(markup: string): DocumentFragment {
  // A template's content is inert: nothing in it loads or runs while it is rewritten.
  const template = document.createElement('template');
  template.innerHTML = markup;
  const content = template.content;
  for (const element of content.querySelectorAll(`[${BILL_NUMBER_ATTRIBUTE}], [${BILL_AMOUNT_ATTRIBUTE}]`)) {
    element.removeAttribute(BILL_NUMBER_ATTRIBUTE);
    element.removeAttribute(BILL_AMOUNT_ATTRIBUTE);
  }
  for (const element of content.querySelectorAll('[onclick]')) {
    const call = BILL_CALL.exec(element.getAttribute('onclick') ?? '');
    element.removeAttribute('onclick');
    if (call) {
      element.setAttribute(BILL_NUMBER_ATTRIBUTE, call[1]);
      element.setAttribute(BILL_AMOUNT_ATTRIBUTE, call[2]);
    }
  }
  const clean = sanitisedFragment(template.innerHTML);
  // A bill row acts on a tap: a keyboard reaches it and a screen reader says it is a button.
  for (const row of clean.querySelectorAll(`[${BILL_NUMBER_ATTRIBUTE}]`)) markAsButton(row);
  return clean;
}
