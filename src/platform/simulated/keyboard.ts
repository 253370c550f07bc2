import type { KeyboardLayout, ShellSession } from '../../../packages/device/shellBridge.ts';
import type { KeyboardPort } from '../../../packages/protocol/services/keyboard.ts';
import { listenerList } from './listeners.ts';

/** Input types that bring up no soft keyboard on a phone. */
const NO_KEYBOARD = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether focusing this element brings up the soft keyboard. */
function takesTyping(target: EventTarget | null): boolean {
  if (!target || !('tagName' in target)) return false;
  const element = target as HTMLElement;
  if (element.tagName === 'TEXTAREA') return !(element as HTMLTextAreaElement).readOnly;
  if (element.tagName === 'INPUT') {
    const input = element as HTMLInputElement;
    return !input.readOnly && !NO_KEYBOARD.has(input.type);
  }
  return element.isContentEditable === true;
}

/** Fields a phone answers with its number pad: those that ask for digits by input mode or type. */
const DIGIT_MODES = new Set(['tel', 'numeric', 'decimal']);
const DIGIT_TYPES = new Set(['tel', 'number']);

/** The keys a phone shows for this element: the number pad for a field that asks for digits. */
function layoutFor(target: EventTarget | null): KeyboardLayout {
  if (!target || !('tagName' in target)) return 'letters';
  const element = target as HTMLElement;
  const mode = element.getAttribute('inputmode');
  if (mode !== null) return DIGIT_MODES.has(mode) ? 'digits' : 'letters';
  return element.tagName === 'INPUT' && DIGIT_TYPES.has((element as HTMLInputElement).type)
    ? 'digits'
    : 'letters';
}

/**
 * The soft keyboard as a phone has it: it comes up with `show()` or when a text field gets the focus,
 * and goes down with `hide()` or when the focus leaves the text fields. `onShown` listeners run each
 * time it comes up (not again while it stays up as the focus moves from field to field), after the
 * event that brought it up, as the phone reports it once the keyboard is on screen.
 */
export function createKeyboard(win: Window, shell: ShellSession): KeyboardPort {
  const shown = listenerList(win);
  let up = false;
  let layout: KeyboardLayout = 'letters';
  const set = (visible: boolean, keys: KeyboardLayout = layoutFor(win.document.activeElement)) => {
    if (visible === up && (!visible || keys === layout)) return;
    const cameUp = visible && !up;
    up = visible;
    layout = keys;
    shell.setKeyboard(visible, keys);
    if (cameUp) win.setTimeout(() => shown.runAll(), 0);
  };
  win.document.addEventListener('focusin', (event) => {
    // Moving from a name field to a PIN field swaps the keys, as a phone's keyboard does.
    if (takesTyping(event.target)) set(true, layoutFor(event.target));
  });
  // A tap that takes the focus off a field lowers the keyboard once the tap is over, as a phone's
  // keyboard goes down after the touch: the view it gives back never moves a button under the tap.
  let pressing = false;
  let lowerAfterTap = false;
  const tapEnded = () => {
    pressing = false;
    if (!lowerAfterTap) return;
    lowerAfterTap = false;
    win.setTimeout(() => {
      if (!takesTyping(win.document.activeElement)) set(false);
    }, 0);
  };
  win.document.addEventListener(
    'pointerdown',
    () => {
      pressing = true;
    },
    true,
  );
  win.document.addEventListener('pointerup', tapEnded, true);
  win.document.addEventListener('pointercancel', tapEnded, true);
  win.document.addEventListener('focusout', (event) => {
    if (takesTyping(event.relatedTarget)) return;
    if (pressing) lowerAfterTap = true;
    else set(false);
  });
  shell.on('keyboardHidden', () => {
    up = false;
  });
  return {
    show: () => set(true),
    hide: () => set(false),
    onShown: (listener) => shown.add(listener),
  };
}
