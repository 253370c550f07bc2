/**
 * The amount fields. They keep the amount shape of the filters (1-9, at most four more digits, a
 * point and at most two decimals), but never turn what was typed into another number: a character
 * the shape refuses is not taken, the field says so at once with the module's amount message, and
 * nothing typed after it is taken either until the holder deletes, so that "0.50" never reads "50"
 * and "5,000" never reads "5000". The field always holds the start of what was typed, in order.
 */
import { moduleText } from '../../packages/page/module.ts';
import { markInvalid, setErrorText } from '../ui/fields.ts';
import { amountEdit, setCaretPosition } from './filters.ts';

interface AmountState {
  /** The text the field held before this input. */
  before: string;
  /** A character was refused since the last deletion. */
  refused: boolean;
}

interface AmountStep {
  text: string;
  caret: number;
  refused: boolean;
  /** The field must say that a character was not taken. */
  say: boolean;
}

/**
 * One input into an amount field: `typed` is the field's text after it, `caret` the caret then,
 * `deleting` whether the input removed text. Pure, for the table of typed sequences in the tests.
 */
function amountStep(state: AmountState, typed: string, caret: number, deleting: boolean): AmountStep {
  const fits = amountEdit(typed, caret) === null;
  if (deleting) {
    // A deletion that leaves the shape (".5" from "1.5") would make another number: it is undone.
    if (fits) return { text: typed, caret, refused: false, say: false };
    return { text: state.before, caret: Math.min(caret + 1, state.before.length), refused: false, say: true };
  }
  if (fits && !state.refused) return { text: typed, caret, refused: false, say: false };
  const inserted = typed.length - state.before.length;
  return { text: state.before, caret: Math.max(0, caret - inserted), refused: true, say: true };
}

/** Keeps the field to the amount shape as the holder types, telling the holder on `label`. */
export function guardAmountField(
  field: HTMLInputElement,
  label: HTMLElement | null,
  signal: AbortSignal,
): void {
  const state: AmountState = { before: field.value, refused: false };
  const restart = () => {
    state.before = field.value;
    state.refused = false;
  };
  field.addEventListener('focus', restart, { signal });
  // A deletion key on an empty field makes no input; it still ends the refusal.
  field.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Backspace' || event.key === 'Delete') state.refused = false;
    },
    { signal },
  );
  field.addEventListener(
    'input',
    (event) => {
      const inputType = (event as InputEvent).inputType ?? '';
      const step = amountStep(
        state,
        field.value,
        field.selectionStart ?? field.value.length,
        inputType.startsWith('delete'),
      );
      state.refused = step.refused;
      state.before = step.text;
      if (field.value !== step.text) {
        field.value = step.text;
        setCaretPosition(field, step.caret);
      }
      if (step.say) {
        setErrorText(label, moduleText('MSG_INVALID_AMOUNT'));
        markInvalid(field);
      }
    },
    { signal },
  );
}
