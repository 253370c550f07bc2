/**
 * What the back key closes before it leaves a screen: an open drop-down list of the UI kit (a
 * select, the calendar's month or year list) and any shown sheet of a page marked
 * `data-back-closes` (a date picker, a bottom sheet). Back then stays on the screen.
 */
import { Dropdown } from '@materializecss/materialize';

function shown(element: HTMLElement): boolean {
  return !element.hidden && element.closest('[hidden]') === null;
}

/** Closes the frontmost open list or sheet; false when none is open. */
export function closeOpenPopup(root: ParentNode = document): boolean {
  for (const trigger of root.querySelectorAll<HTMLElement>('[aria-expanded="true"]')) {
    const list = Dropdown.getInstance(trigger);
    if (list?.isOpen) {
      list.close();
      return true;
    }
  }
  const sheets = [...root.querySelectorAll<HTMLElement>('[data-back-closes]')].filter(shown);
  const front = sheets.at(-1);
  if (!front) return false;
  front.hidden = true;
  return true;
}
