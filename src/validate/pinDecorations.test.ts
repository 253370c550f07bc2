/*
 * Loads real page markup, then moves the focus in and out of its PIN fields and reads the eye
 * box's border colour and the field's `valid` class. The listeners go onto the document once,
 * before any page is loaded, while the main page, the fake timers and the module's pattern are set
 * up anew for each case. So a pass also shows that the listeners reach fields added later.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import changePinPage from '../pages/changePin.html?raw';
import loginPage from '../pages/login.html?raw';
import { setUpMainPage } from '../testing/mainPage.ts';
import { loadPage } from '../ui/containers.ts';
import { attachPinDecorations } from './pinDecorations.ts';

// As the holder sees them, written out.
const SECONDARY = 'rgb(241, 86, 37)';
const NEUTRAL = 'rgb(158, 158, 158)';

// Once for all cases: a second call would add a second pair of listeners to the same document.
beforeAll(() => attachPinDecorations(document));
beforeEach(() => {
  vi.useFakeTimers();
  setUpMainPage();
  (globalThis as Record<string, unknown>).RE_pin = '^\\d{4}$';
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).RE_pin;
});

const eyeOf = (field: HTMLInputElement) =>
  field.closest('.input-field')?.querySelector<HTMLElement>('.eye') as HTMLElement;

describe('the PIN field decorations', () => {
  it.each([
    ['the login PIN', 'login', loginPage, 'Pin'],
    ['the old PIN', 'service', changePinPage, 'oldPin'],
    ['the confirmation', 'service', changePinPage, 'confirmPin'],
  ] as const)('%s: the eye box follows the focus and the label', async (_name, box, page, id) => {
    await loadPage(box, page);
    const field = document.querySelector<HTMLInputElement>(`#${box} #${id}`) as HTMLInputElement;
    field.focus();
    expect(eyeOf(field).style.borderBottomColor).toBe(SECONDARY);
    field.blur();
    // Empty, the label drops back over the field: the neutral colour.
    expect(eyeOf(field).style.borderBottomColor).toBe(NEUTRAL);
    field.focus();
    field.value = '12';
    field.blur();
    expect(eyeOf(field).style.borderBottomColor).toBe(SECONDARY);
  });

  it.each([
    ['a well-formed PIN', '2468', true],
    ['a short one', '246', false],
  ])('leaving the field with %s draws it in the success style 200 ms later', async (_name, pin, valid) => {
    await loadPage('login', loginPage);
    const field = document.querySelector<HTMLInputElement>('#login #Pin') as HTMLInputElement;
    field.focus();
    field.value = pin;
    field.blur();
    // Fake timers make the boundary exact: nothing is drawn at 199 ms, the class is there at 200.
    vi.advanceTimersByTime(199);
    expect(field.classList.contains('valid')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(field.classList.contains('valid')).toBe(valid);
    field.focus();
    // '2468' becomes '468' and '246' becomes '46', neither of them four digits, so the class must
    // be absent without any timer advancing.
    field.value = pin.slice(1);
    field.blur();
    expect(field.classList.contains('valid')).toBe(false);
  });

  it('leaves other fields alone', async () => {
    await loadPage('login', loginPage);
    const number = document.querySelector<HTMLInputElement>('#login #msisdn') as HTMLInputElement;
    // The eye's inline colour stays '' only if neither listener acted: `msisdn` is not among the
    // PIN ids.
    const eye = document.querySelector<HTMLElement>('#login .eye') as HTMLElement;
    number.focus();
    number.value = '7100001';
    number.blur();
    vi.advanceTimersByTime(300);
    expect([eye.style.borderBottomColor, number.classList.contains('valid')]).toEqual(['', false]);
  });
});
