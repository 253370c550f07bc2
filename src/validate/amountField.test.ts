/*
 * Drives guardAmountField through real DOM events on a small field and label. Each test starts
 * with a fresh field, guard and message; simulated keys then edit the text and fire the events the
 * guard listens to. The checks read what the field holds, whether it is marked invalid and, in one
 * case, where the caret stands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardAmountField } from './amountField.ts';

const MESSAGE = 'Please enter a valid amount';

let field: HTMLInputElement;
let label: HTMLElement;
let controller: AbortController;

beforeEach(() => {
  document.body.innerHTML = `<div class="input-field"><input id="amount" type="text" />
    <label id="amountLabel" for="amount">Amount</label><span class="supporting-text"></span></div>`;
  field = document.querySelector('#amount') as HTMLInputElement;
  label = document.querySelector('#amountLabel') as HTMLElement;
  (globalThis as Record<string, unknown>).MSG_INVALID_AMOUNT = MESSAGE;
  controller = new AbortController();
  // The guard takes the field's present text as its starting state, and again on focus, so the
  // markup must exist first.
  guardAmountField(field, label, controller.signal);
  field.focus();
});

afterEach(() => {
  // Aborting the signal removes the guard's listeners.
  controller.abort();
  delete (globalThis as Record<string, unknown>).MSG_INVALID_AMOUNT;
});

/** A key as a phone's keyboard delivers it: the key press, then the input at the caret. */
function press(key: string): void {
  // Keydown has to come first: on an empty field a Backspace fires no input, so this event alone
  // ends a refusal.
  field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  // The event wiring removes the mark at every key press.
  field.classList.remove('invalid');
  const at = field.selectionStart ?? field.value.length;
  const deleting = key === 'Backspace';
  if (deleting && at === 0) return;
  // The text and caret change before the input event, because the guard reads both from the field
  // when it fires.
  field.value = deleting
    ? field.value.slice(0, at - 1) + field.value.slice(at)
    : field.value.slice(0, at) + key + field.value.slice(at);
  const caret = deleting ? at - 1 : at + 1;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(
    new InputEvent('input', { inputType: deleting ? 'deleteContentBackward' : 'insertText', bubbles: true }),
  );
}

function type(keys: string): void {
  for (const key of keys) press(key);
}

/**
 * As each key press clears the mark, this tells only what the last key led to.
 */
const says = () => (field.classList.contains('invalid') ? label.dataset.error : '');

describe('the amount field never turns what was typed into another number', () => {
  it.each([
    // typed, the field holds, the field says
    ['0.50', '', MESSAGE],
    ['.5', '', MESSAGE],
    ['00', '', MESSAGE],
    ['1..2', '1.', MESSAGE],
    ['12345.678', '12345.67', MESSAGE],
    ['5,000', '5', MESSAGE],
    ['123456', '12345', MESSAGE],
    ['12a3', '12', MESSAGE],
    ['25.50', '25.50', ''],
    ['99999.99', '99999.99', ''],
    ['12.', '12.', ''],
  ])('%s: holds "%s" and says "%s"', (typed, holds, message) => {
    type(typed);
    // With "5,000" the comma is refused and the field goes back to "5"; each 0 would then fit as
    // "50", but the refusal still stands, so it is dropped too.
    expect(field.value).toBe(holds);
    expect(says()).toBe(message);
  });

  it('takes keys again after a deletion, also on an empty field', () => {
    type('0.5');
    expect(field.value).toBe('');
    press('Backspace');
    type('1.5');
    expect([field.value, says()]).toEqual(['1.5', '']);
    // The 5 fits and gives "1.55"; only the comma is refused, and the Backspace after it removes
    // that second 5.
    type('5,');
    expect([field.value, says()]).toEqual(['1.55', MESSAGE]);
    press('Backspace');
    type('');
    expect([field.value, says()]).toEqual(['1.5', '']);
  });

  it('a deletion that would leave another number (".5" from "1.5") is undone and said', () => {
    type('1.5');
    field.setSelectionRange(1, 1);
    press('Backspace');
    // The deletion leaves ".5" with the caret at 0, which the shape refuses, so the text from
    // before it is put back.
    expect([field.value, says()]).toEqual(['1.5', MESSAGE]);
  });

  it('a letter in the middle of a valid amount is not taken and the caret stays before it', () => {
    type('125');
    field.setSelectionRange(1, 1);
    press('a');
    // The guard sees "1a25" with the caret at 2; one character was inserted, so the caret goes
    // back to 1.
    expect([field.value, field.selectionStart, says()]).toEqual(['125', 1, MESSAGE]);
  });
});
