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

let lineCount = 0;

/** The supporting line under the field, which draws its error text; given an id to point at. */
function errorLine(field: HTMLElement): HTMLElement | null {
  const line = field.parentElement?.querySelector<HTMLElement>('.supporting-text') ?? null;
  if (line && !line.id) {
    lineCount += 1;
    line.id = `${field.id || 'field'}-error-${lineCount}`;
  }
  return line;
}

/** A live region of the page that a screen reader reads out as soon as its text changes. */
function announcer(): HTMLElement {
  const found = document.getElementById('fieldAnnouncer');
  if (found) return found;
  const region = document.createElement('div');
  region.id = 'fieldAnnouncer';
  region.className = 'visuallyHidden';
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  document.body.append(region);
  return region;
}

/**
 * Marks the field invalid for the eye (the kit's red line and text) and for a screen reader: the
 * field says it is invalid, points at its error text and the text is read out at once.
 */
export function markInvalid(field: HTMLElement | null): void {
  if (!field) return;
  field.classList.remove('valid');
  field.classList.add('invalid');
  field.setAttribute('aria-invalid', 'true');
  const line = errorLine(field);
  if (!line) return;
  field.setAttribute('aria-describedby', line.id);
  const message = line.dataset.error ?? '';
  if (message) announcer().textContent = message;
}

function dropInvalid(field: HTMLElement): void {
  field.removeAttribute('aria-invalid');
  const line = field.parentElement?.querySelector<HTMLElement>('.supporting-text');
  if (line?.id && field.getAttribute('aria-describedby') === line.id)
    field.removeAttribute('aria-describedby');
}

/** Takes the invalid mark off, as a key press in the field does. */
export function unmarkInvalid(field: HTMLElement): void {
  field.classList.remove('invalid');
  dropInvalid(field);
}

export function markValid(field: HTMLElement | null): void {
  if (!field) return;
  field.classList.remove('invalid');
  field.classList.add('valid');
  dropInvalid(field);
}

export function clearMark(field: HTMLElement | null): void {
  if (!field) return;
  field.classList.remove('invalid', 'valid');
  dropInvalid(field);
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
