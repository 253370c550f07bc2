/**
 * Elements other than buttons that act on a tap: marked as buttons for a screen reader, in the tab
 * order, and pressed with Enter or Space like a button (see the event wiring).
 */

export function markAsButton(element: Element): void {
  element.setAttribute('role', 'button');
  element.setAttribute('tabindex', '0');
}

/** Enter or Space on such an element taps it; true when the key was taken. */
export function pressOnKey(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return false;
  if (target.getAttribute('role') !== 'button' || (event.key !== 'Enter' && event.key !== ' ')) return false;
  event.preventDefault();
  target.click();
  return true;
}
