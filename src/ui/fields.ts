/**
 * How a form reports a field: the error text goes on the field's label (and the UI kit's supporting
 * line under the field, which draws it), and the field is marked invalid, which shows the text under
 * it. Any key press in an input removes the mark (see the event wiring).
 */

/** Sets the label's error text; the supporting line of the same field shows it while the field is invalid. */
export function setErrorText(label: HTMLElement | null, message: string): void {
  if (!label) return;
  label.dataset.error = message;
  const line = label.parentElement?.querySelector<HTMLElement>('.supporting-text');
  if (line) line.dataset.error = message;
}

export function markInvalid(field: HTMLElement | null): void {
  field?.classList.remove('valid');
  field?.classList.add('invalid');
}

export function markValid(field: HTMLElement | null): void {
  field?.classList.remove('invalid');
  field?.classList.add('valid');
}

export function clearMark(field: HTMLElement | null): void {
  field?.classList.remove('invalid', 'valid');
}

/**
 * Focuses the field and shows the message under it. The mark comes `delayMs` later, after the focus
 * has moved; `textLate` also sets the text then rather than at once.
 */
export function rejectField(
  field: HTMLElement | null,
  label: HTMLElement | null,
  message: string,
  { delayMs = 100, textLate = false } = {},
): void {
  field?.focus();
  if (!textLate) setErrorText(label, message);
  setTimeout(() => {
    if (textLate) setErrorText(label, message);
    markInvalid(field);
  }, delayMs);
}

/** The fields that take a PIN or a one-time code, on every page that has them. */
const SECRET_FIELDS = '#Pin, #oldPin, #newPin, #confirmPin, #otp';

/** Empties every PIN and code field under the element: nothing typed is left once its page is left. */
export function emptySecretFields(box: ParentNode): void {
  for (const field of box.querySelectorAll<HTMLInputElement>(SECRET_FIELDS)) field.value = '';
}
