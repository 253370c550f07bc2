/*
 * Feeds texts to the validators and key filters, with the module's patterns placed on globalThis
 * as the remote module would leave them. The patterns are looked up at each call, so a case can
 * delete or replace one and see the effect at once; the hooks restore the full set before each
 * test and remove it afterwards. Most filter cases use the pure functions, and the last one goes
 * through real input fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  accountEdit,
  accountNumberHandler,
  alphaNumericOnly,
  amountEdit,
  digitsOnly,
  onlyDecimalNumberHandler,
} from './filters.ts';
import { validateMsisdn, validatePin, validateTopupAmount, validateTransferAmount } from './validators.ts';

const g = globalThis as Record<string, unknown>;
/**
 * Texts and RegExp objects are mixed because `modulePattern` accepts both.
 */
const patterns = {
  RE_pin: '^\\d{4}$',
  RE_msisdn: /^[79]\d{6}$/g,
  RE_amount_topup: '^\\d+(\\.\\d{1,2})?$',
  RE_amount_transfer: /^[A-Za-z\d.]+$/,
  RE_onlyAlphaNumericHandler: /^[A-Za-z0-9 ]*$/,
  RE_onlyAlphaNumericCheck: /[^A-Za-z0-9 ]/g,
};

beforeEach(() => Object.assign(g, patterns));
afterEach(() => {
  for (const name of Object.keys(patterns)) delete g[name];
});

describe('validators', () => {
  // '0.5' fits the top-up pattern, so its refusal comes from the below-1 rule alone.
  it.each([
    [validatePin, '1234', true],
    [validatePin, '123', false],
    [validatePin, '12345', false],
    [validatePin, ' 1234', false],
    [validateMsisdn, '7712345', true],
    [validateMsisdn, '7712345', true], // a global pattern keeps no state between calls
    [validateMsisdn, '5712345', false],
    [validateMsisdn, '771234', false],
    [validateTopupAmount, '1', true],
    [validateTopupAmount, '0.5', false],
    [validateTopupAmount, '0', false],
    [validateTopupAmount, '10.25', true],
    [validateTopupAmount, 'abc', false],
    [validateTransferAmount, '0.99', false], // below 1 whatever the pattern says
    [validateTransferAmount, 'abc', true], // no number: the pattern decides
    [validateTransferAmount, '', false],
  ] as const)('%o(%s) is %s', (validator, value, expected) => {
    expect(validator(value)).toBe(expected);
  });

  it('rejects everything when the module has no pattern, and never throws', () => {
    delete g.RE_pin;
    // An unclosed group makes the RegExp constructor throw; `modulePattern` turns that into null,
    // and null matches nothing.
    g.RE_msisdn = '([';
    expect([
      validatePin('1234'),
      validateMsisdn('7712345'),
      validatePin(undefined as unknown as string),
    ]).toEqual([false, false, false]);
  });
});

describe('filters', () => {
  // `\d` covers only 0-9, so the Arabic-Indic digit in the third row is removed like a letter.
  it.each([
    ['12a3', '123'],
    ['', ''],
    ['٣12', '12'],
    ['a-b c', ''],
    ['0042', '0042'],
  ])('digits only: %j -> %j', (typed, expected) => {
    expect(digitsOnly(typed)).toBe(expected);
  });

  // For '12x34' with the caret at 3, the character at index 2 goes: '12' + '34', caret 2. Null
  // means the text may stay.
  it.each([
    ['first character 0', '0', 1, { text: '', caret: 0 }],
    ['a sixth digit', '123456', 6, { text: '12345', caret: 5 }],
    ['a third decimal', '12.345', 6, { text: '12.34', caret: 5 }],
    ['a letter in the middle', '12x34', 3, { text: '1234', caret: 2 }],
    ['the largest amount', '99999.99', 8, null],
    ['a point while typing', '12.', 3, null],
    ['empty', '', 0, null],
  ])('amount: %s', (_name, text, caret, expected) => {
    expect(amountEdit(text, caret)).toEqual(expected);
  });

  it.each([
    ['allowed characters', 'AB-12_@9', 8, null],
    ['a blank typed in the middle', 'AB 12', 3, { text: 'AB12', caret: 2 }],
    ['a 21st character', 'A'.repeat(21), 21, { text: 'A'.repeat(20), caret: 20 }],
  ])('account: %s', (_name, text, caret, expected) => {
    expect(accountEdit(text, caret)).toEqual(expected);
  });

  it('alphanumeric: removes every match of a global check, the first of a plain one', () => {
    expect(alphaNumericOnly('Ab c1')).toBe('Ab c1');
    expect(alphaNumericOnly('A#b$c')).toBe('Abc');
    // Without the global flag `replace` stops after the first match: '#' goes and '$' stays.
    g.RE_onlyAlphaNumericCheck = /[^A-Za-z0-9 ]/;
    expect(alphaNumericOnly('A#b$c')).toBe('Ab$c');
  });

  it('writes the edit back into the field with the caret one place back', () => {
    document.body.innerHTML = '<input id="amount"><input id="account">';
    const field = document.getElementById('amount') as HTMLInputElement;
    field.value = '12x34';
    onlyDecimalNumberHandler(field, 3);
    expect([field.value, field.selectionStart, field.selectionEnd, document.activeElement]).toEqual([
      '1234',
      2,
      2,
      field,
    ]);
    const account = document.getElementById('account') as HTMLInputElement;
    account.value = 'AB-12';
    // 'AB-12' already fits the shape, so the edit is null and the field is not written.
    accountNumberHandler(account, 5);
    expect(account.value).toBe('AB-12');
  });
});
