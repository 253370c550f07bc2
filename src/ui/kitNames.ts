/**
 * Names for the kit's drop-down lists, given by configuring what the kit already reads: it copies a
 * select's aria attributes onto the list it draws, so the kit itself stays as shipped. (The calendar
 * is named after each of its draws, in the history's pickers.)
 */

let labelCount = 0;

/**
 * Points a native select at its label before the kit draws a list over it, so the kit's list takes
 * the label as its name. Call before the kit's FormSelect.init.
 */
export function nameSelectByLabel(select: HTMLSelectElement): void {
  if (select.hasAttribute('aria-label') || select.hasAttribute('aria-labelledby')) return;
  const label = select.labels?.[0];
  if (!label) return;
  if (!label.id) {
    labelCount += 1;
    label.id = `${select.id}-label-${labelCount}`;
  }
  select.setAttribute('aria-labelledby', label.id);
}
