/** The UI kit's drop-down chooser drawn over a native select, which keeps the value and the change events. */
import { FormSelect } from '@materializecss/materialize';

/** Removes the kit's drawing of the select, leaving the native select and its label as they were. */
export function destroyChooser(select: HTMLSelectElement): void {
  const kit = FormSelect.getInstance(select);
  if (!kit) return;
  const label = kit.labelEl;
  // The kit's select leaves its drop-down registered unless that is destroyed as well.
  kit.dropdown?.destroy();
  kit.destroy();
  // The kit moved the label into its wrapper, which went with it.
  if (label) select.after(label);
}

/**
 * Draws the chooser afresh, after its options, its selection or its disabled state changed. The
 * kit's own field gets the select's label as its name, which the kit leaves it without.
 */
export function redrawChooser(select: HTMLSelectElement): FormSelect {
  destroyChooser(select);
  const kit = FormSelect.init(select);
  const label = select.closest('.input-field')?.querySelector(`label[for="${select.id}"]`);
  const field = (kit as FormSelect & { input?: HTMLInputElement }).input;
  if (label && field) field.setAttribute('aria-label', label.textContent ?? '');
  return kit;
}
