/**
 * Names for the controls the UI kit draws without one, given by configuring what the kit already
 * reads (it copies a select's aria attributes onto the list it draws) or by naming its drawing after
 * each draw; the kit itself stays as shipped.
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

function nameAll(root: ParentNode, selector: string, name: string): void {
  for (const element of root.querySelectorAll(selector)) element.setAttribute('aria-label', name);
}

/**
 * Names the calendar's month arrows, month and year lists and its title line, and takes the days
 * outside the allowed range out of use (the kit only greys them), after every draw of the kit.
 */
export function nameCalendar(root: ParentNode): void {
  nameAll(root, '.month-prev', 'Previous month');
  nameAll(root, '.month-next', 'Next month');
  nameAll(root, '.select-month select, .select-month input.select-dropdown', 'Month');
  nameAll(root, '.select-year select, .select-year input.select-dropdown', 'Year');
  for (const title of root.querySelectorAll('.datepicker-controls[role="heading"]'))
    title.setAttribute('aria-level', '2');
  for (const arrow of root.querySelectorAll<HTMLButtonElement>('.month-prev, .month-next')) {
    arrow.disabled = arrow.classList.contains('is-disabled');
  }
  for (const day of root.querySelectorAll<HTMLButtonElement>(
    '.datepicker-day.is-disabled .datepicker-day-button',
  )) {
    day.disabled = true;
  }
}
