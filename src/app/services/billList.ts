/**
 * The bill list as the server sends it: markup whose rows each call `billVal` with the bill's
 * number and amount when tapped. Inline handlers never reach the page; a row keeps its tap only
 * when its handler is that one call with two plain quoted texts, which become data attributes
 * while the markup is sanitised. One delegated listener of the `billList` container (the event
 * wiring) reads them back; it is the one action the wiring lets server markup have. Any other
 * handler, and any such attribute the server sent itself, is dropped: that row does nothing.
 */
import { markAsButton } from '../../ui/keys.ts';
import { sanitisedFragment } from '../../ui/markup.ts';

/**
 * `billVal('number','amount')` as servers write it: either kind of quote (the same on both ends of
 * a text), blanks around the parts, one semicolon at the end. Nothing else: no quote or backslash
 * inside a text, no second statement. The texts are read, never run.
 */
const BILL_CALL = /^\s*billVal\s*\(\s*(['"])([^'"\\]*)\1\s*,\s*(['"])([^'"\\]*)\3\s*\)\s*;?\s*$/;

const BILL_NUMBER_ATTRIBUTE = 'data-bill-number';
const BILL_AMOUNT_ATTRIBUTE = 'data-bill-amount';

export function billListFragment(markup: string): DocumentFragment {
  const calls = new WeakMap<Element, [string, string]>();
  return sanitisedFragment(markup, {
    rewrite(element, name, value) {
      if (name === BILL_NUMBER_ATTRIBUTE || name === BILL_AMOUNT_ATTRIBUTE) return false;
      if (name === 'onclick') {
        const call = BILL_CALL.exec(value);
        if (call) calls.set(element, [call[2], call[4]]);
        return false;
      }
      return true;
    },
    finish(element) {
      const call = calls.get(element);
      if (!call) return;
      element.setAttribute(BILL_NUMBER_ATTRIBUTE, call[0]);
      element.setAttribute(BILL_AMOUNT_ATTRIBUTE, call[1]);
      // A bill row acts on a tap: a keyboard reaches it and a screen reader says it is a button.
      markAsButton(element);
    },
  });
}
