/** The keyboard's effects on the page: the focused field kept in view, fields that never call it back. */
import { container } from '../../ui/containers.ts';

/** Fields that must not bring the keyboard back when the focus is restored at a resume. */
export const noKeyboardInput = [
  'from_date_root',
  'to_date_root',
  'from_date',
  'to_date',
  'utilityList',
  'islandList',
  'atollList',
];

/** Scrolls the focused field clear of the soft keyboard. */
export function keyboardShowHandler(): void {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return;
  const service = container('service');
  const box = focused.closest<HTMLElement>('.screen');
  const top = focused.getBoundingClientRect().top + (box?.scrollTop ?? 0) - 150;
  if (service.scrollTop < top) {
    container('login').scrollTop = top;
    service.scrollTop = top;
  }
}
