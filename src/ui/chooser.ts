/**
 * The UI kit's drop-down chooser drawn over a native select, which keeps the value and the change
 * events. A screen with choosers waits for `loadUiKit()` before it draws them.
 */
import type { FormSelect } from '@materializecss/materialize';
import { uiKit } from './uiKit.ts';

/** Removes the kit's drawing of the select, leaving the native select and its label as they were. */
export function destroyChooser(select: HTMLSelectElement): void {
  const kit = uiKit().FormSelect.getInstance(select);
  if (!kit) return;
  const label = kit.labelEl;
  kit.destroy();
  // The kit moved the label into its wrapper, which went with it.
  if (label) select.after(label);
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The kit writes its caret's path as markup into an SVG element; the page's sanitiser reads that
 * markup as HTML, where a lone `<path>` is no element, and leaves the caret empty. It is drawn here.
 */
function drawCaret(wrapper: Element | null): void {
  const caret = wrapper?.querySelector('svg.caret');
  if (!caret || caret.childElementCount > 0) return;
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M7 10l5 5 5-5z');
  caret.append(path);
}

/**
 * Draws the chooser afresh, after its options, its selection or its disabled state changed. The
 * kit's own field gets the select's label as its name, which the kit leaves it without.
 */
export function redrawChooser(select: HTMLSelectElement): FormSelect {
  destroyChooser(select);
  const kit = uiKit().FormSelect.init(select);
  drawCaret(select.closest('.select-wrapper'));
  const label = select.closest('.input-field')?.querySelector(`label[for="${select.id}"]`);
  const field = (kit as FormSelect & { input?: HTMLInputElement }).input;
  if (label && field) field.setAttribute('aria-label', label.textContent ?? '');
  return kit;
}
