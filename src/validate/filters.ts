/**
 * Key filters: what a field may hold while the user types. The pure functions take the text (and the
 * caret) and give the text to write back; the field operations below apply them to an input.
 */
import { modulePattern } from './patterns.ts';

export interface Edit {
  text: string;
  caret: number;
}

/** Digits only; an empty text stays empty. */
export function digitsOnly(text: string): string {
  return /^\d+$/.test(text) ? text : text.replace(/\D/g, '');
}

/** 1-9, up to four more digits, optionally a point and up to two decimals ("12." while typing). */
const AMOUNT = /^[1-9]\d{0,4}(\.\d{0,2})?$/;
/** 0 to 20 of letters, digits, "_", "-" and "@". */
const ACCOUNT = /^[A-Za-z0-9_@-]{0,20}$/;

/** Removes the character just typed (before the caret) when the text leaves the shape; null: keep. */
function dropTyped(shape: RegExp, text: string, caret: number): Edit | null {
  if (text === '' || shape.test(text)) return null;
  const at = Math.max(0, Math.min(caret, text.length));
  if (at === 0) return { text: text.slice(1), caret: 0 };
  return { text: text.slice(0, at - 1) + text.slice(at), caret: at - 1 };
}

export const amountEdit = (text: string, caret: number): Edit | null => dropTyped(AMOUNT, text, caret);
export const accountEdit = (text: string, caret: number): Edit | null => dropTyped(ACCOUNT, text, caret);

/** With the module's pattern pair: when the first does not match, remove what the second matches. */
export function alphaNumericOnly(text: string): string {
  const allowed = modulePattern('RE_onlyAlphaNumericHandler');
  const check = modulePattern('RE_onlyAlphaNumericCheck');
  if (!allowed || !check) return text;
  if (new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, '')).test(text)) return text;
  return text.replace(new RegExp(check.source, check.flags.replace('y', '')), '');
}

/** Focuses the field and puts the caret at the position, with nothing selected. */
export function setCaretPosition(field: HTMLInputElement, position: number): void {
  field.focus();
  try {
    field.setSelectionRange(position, position);
  } catch {
    // number and e-mail inputs have no selection; the focus is all they get
  }
}

export function onlyNumberHandler(field: HTMLInputElement): void {
  const filtered = digitsOnly(field.value);
  if (filtered !== field.value) field.value = filtered;
}

function applyEdit(field: HTMLInputElement, edit: Edit | null): void {
  if (!edit) return;
  field.value = edit.text;
  setCaretPosition(field, edit.caret);
}

export function onlyDecimalNumberHandler(field: HTMLInputElement, caret: number): void {
  applyEdit(field, amountEdit(field.value, caret));
}

export function accountNumberHandler(field: HTMLInputElement, caret: number): void {
  applyEdit(field, accountEdit(field.value, caret));
}

export function onlyAlphaNumericHandler(field: HTMLInputElement): void {
  const filtered = alphaNumericOnly(field.value);
  if (filtered !== field.value) field.value = filtered;
}
