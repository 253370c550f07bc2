/** Field operations of PIN and other fields: the eye of a PIN field and the focus decorations. */
import { platform } from '../platform/current.ts';
import { markValid } from '../ui/fields.ts';

/** Secondary colour and neutral border colour of the field decorations. */
const SECONDARY_COLOUR = '#F15625';
const NEUTRAL_COLOUR = '#9e9e9e';

/** Shows or masks the PIN, keeping the field focused and the keyboard up. */
export function togglePassword(field: HTMLInputElement | null, icon: HTMLElement | null): void {
  if (!field) return;
  const masked = field.type === 'password';
  field.focus();
  platform.keyboard.show();
  field.type = masked ? 'tel' : 'password';
  icon?.classList.toggle('open', masked);
  icon?.setAttribute('aria-label', masked ? 'Hide PIN' : 'Show PIN');
}

export function changeEyeBorder(iconBox: HTMLElement | null): void {
  if (iconBox) iconBox.style.borderBottomColor = SECONDARY_COLOUR;
}

/** On leaving a PIN field: the secondary colour while the label is raised, else the neutral one. */
export function changeBorderEyerev(label: HTMLElement | null, iconBox: HTMLElement | null): void {
  if (!iconBox) return;
  iconBox.style.borderBottomColor = labelRaised(label) ? SECONDARY_COLOUR : NEUTRAL_COLOUR;
}

/**
 * Whether the label sits raised above its field. Pages that mark it do so with the class "active";
 * the UI kit raises it above a filled field by its styles alone, without any class, so a filled
 * field of the label's row counts as well.
 */
function labelRaised(label: HTMLElement | null): boolean {
  if (!label) return false;
  if (label.className === 'active') return true;
  const field = label.closest('.input-field')?.querySelector('input');
  return field !== null && field !== undefined && field.value !== '';
}

/**
 * 200 ms later the field is marked valid (drawn in the success style), unless a check marked it
 * invalid meanwhile: that mark stays until the next key press.
 */
export function helpText(field: HTMLElement | null): void {
  setTimeout(() => {
    if (!field?.classList.contains('invalid')) markValid(field);
  }, 200);
}
