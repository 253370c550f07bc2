/**
 * The decorations of the PIN fields on every page: the eye's box takes the secondary colour while
 * its field has the focus and keeps it on leaving while the label stays raised; a field left with
 * a well-formed PIN is drawn in the success style. One listener on the document serves every page
 * loaded later.
 */
import { changeBorderEyerev, changeEyeBorder, helpText } from './fieldOps.ts';
import { validatePin } from './validators.ts';

const PIN_FIELDS = new Set(['Pin', 'oldPin', 'newPin', 'confirmPin']);

function pinFieldOf(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && PIN_FIELDS.has(target.id) ? target : null;
}

/** The field's label and the box of its eye, within the field's own row. */
function partsOf(field: HTMLInputElement): { label: HTMLElement | null; iconBox: HTMLElement | null } {
  const row = field.closest('.input-field');
  return {
    label: row?.querySelector<HTMLElement>(`label[for="${field.id}"]`) ?? null,
    iconBox: row?.querySelector<HTMLElement>('.eye') ?? null,
  };
}

export function attachPinDecorations(doc: Document): void {
  doc.addEventListener('focusin', (event) => {
    const field = pinFieldOf(event.target);
    if (field) changeEyeBorder(partsOf(field).iconBox);
  });
  doc.addEventListener('focusout', (event) => {
    const field = pinFieldOf(event.target);
    if (!field) return;
    const { label, iconBox } = partsOf(field);
    changeBorderEyerev(label, iconBox);
    if (validatePin(field.value)) helpText(field);
    // A PIN changed since it was drawn well-formed loses that look at once.
    else field.classList.remove('valid');
  });
}
