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

/** Draws the chooser afresh, after its options, its selection or its disabled state changed. */
export function redrawChooser(select: HTMLSelectElement): FormSelect {
  destroyChooser(select);
  return FormSelect.init(select);
}
