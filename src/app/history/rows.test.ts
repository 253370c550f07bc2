/*
 * Checks the history list's rows on two levels. The rule functions are called on their own with
 * flags as text, as numbers, unknown or missing, and `rowElement` is then run on whole records and
 * its DOM read back. The row tests share one `transfer` record and change single fields by
 * spreading it, so each case differs from a plain successful debit only in what it names. `lines`
 * and `seen` turn a row into short arrays of label, visible amount and colour class, which the
 * expectations compare.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../../../packages/protocol/decode.ts';
import { amountLook, badgeTone, extraAmounts, extraLook, extrasFor, rowElement } from './rows.ts';

describe('sign and colour of a row', () => {
  // The status is tested before the debit/credit flag, so '2' gives no sign whichever way the
  // money went. A pending '0' does not stop the sign: '0' with '1' is still "-" and debit. Each
  // flag comes as text and as a number because both must match.
  it.each([
    ['failed debit', '2', '1', { sign: '', tone: 'failed' }],
    ['failed credit', '2', '0', { sign: '', tone: 'failed' }],
    ['failed as a number', 2, 1, { sign: '', tone: 'failed' }],
    ['successful debit', '1', '1', { sign: '-', tone: 'debit' }],
    ['pending debit', '0', '1', { sign: '-', tone: 'debit' }],
    ['pending credit', '0', '0', { sign: '+', tone: 'credit' }],
    ['credit flag as a number', 1, 0, { sign: '+', tone: 'credit' }],
    ['unknown debit/credit flag', '1', '7', { sign: '', tone: '' }],
    ['flags missing', undefined, undefined, { sign: '', tone: '' }],
  ])('%s', (_case, status, drCr, look) => {
    expect(amountLook(status, drCr)).toEqual(look);
  });

  // Unlike the amount, the badge has no neutral look: whatever is neither 0 nor 1 falls through to
  // 'failure', a missing flag included.
  it.each([
    ['pending', '0', 'pending'],
    ['success', 1, 'success'],
    ['failed', '2', 'failure'],
    ['an unknown flag', '9', 'failure'],
    ['no flag', null, 'failure'],
  ])('the badge of %s', (_case, status, tone) => {
    expect(badgeTone(status)).toBe(tone);
  });

  it.each([
    ['1', { sign: '-', tone: 'debit' }],
    [0, { sign: '+', tone: 'credit' }],
    ['x', { sign: '', tone: '' }],
  ])('an extra amount of display type %s', (type, look) => {
    expect(extraLook(type)).toEqual(look);
  });
});

describe('extra amounts', () => {
  // One entry for each display value from 1 to 4, with Cashback's as a number. Value 4 belongs to
  // neither view, so 'Hidden' must turn up in no result.
  const extras = [
    { NAME: 'Fee', AMOUNT: '1.00', DISPLAY: '3', DISPLAYTYPE: '1' },
    { NAME: 'Cashback', AMOUNT: '0.50', DISPLAY: 1, DISPLAYTYPE: '0' },
    { NAME: 'Tax', AMOUNT: '0.10', DISPLAY: '2', DISPLAYTYPE: '1' },
    { NAME: 'Hidden', AMOUNT: '9.99', DISPLAY: '4', DISPLAYTYPE: '1' },
  ];

  it('the list shows display 1 and 3, the detail 2 and 3, in their order', () => {
    expect(extrasFor(extras, 'list').map((e) => e.NAME)).toEqual(['Fee', 'Cashback']);
    expect(extrasFor(extras, 'detail').map((e) => e.NAME)).toEqual(['Fee', 'Tax']);
  });

  // Whatever is no readable list gives an empty one instead of throwing. Stray elements are not
  // dropped: null, 'x' and one real extra go in, and three entries come out.
  it.each([
    ['missing', undefined, 0],
    ['not a list', { NAME: 'Fee' }, 0],
    ['a number', 5, 0],
    ['a list written as JSON text', JSON.stringify(extras), 4],
    ['unreadable text', '[{NAME:', 0],
    ['a list with stray elements', [null, 'x', extras[0]], 3],
  ])('AMOUNTSTR %s', (_case, value, count) => {
    expect(extraAmounts({ AMOUNTSTR: value })).toHaveLength(count);
  });
});

/**
 * Leaves out the third argument of `rowElement`, so the extras are read from the record's own
 * AMOUNTSTR.
 */
function renderRow(record: Record<string, unknown>, index = 0): HTMLElement {
  return rowElement(record, index) as HTMLElement;
}

/** The text an eye sees: what is only read out (`.visuallyHidden`) left out. */
function seen(element: Element | null | undefined): string | undefined {
  if (!element) return undefined;
  // Works on a copy, since removing the hidden parts from the row itself would change what later
  // expectations read.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('.visuallyHidden')) hidden.remove();
  return copy.textContent?.replace(/\s+/g, ' ').trim();
}

/**
 * One triple for each line of a row: the label, the visible amount, and the tone, which is what
 * remains of the amount's class names. 'transAmount debit' gives 'debit'.
 */
const lines = (row: HTMLElement) =>
  [...row.querySelectorAll('.histLine')].map((line) => [
    line.firstElementChild?.textContent,
    seen(line.lastElementChild),
    line.lastElementChild?.className.replace('transAmount', '').trim(),
  ]);

describe('a row', () => {
  // A successful debit whose three extras differ in display: Fee (3) shows in list and detail,
  // Bonus (1) in the list alone, Levy (2) in the detail alone.
  const transfer = {
    SERVICENAME: 'Money transfer',
    AMOUNT: '150.00',
    DRCRFLAG: '1',
    STATUSFLAG: '1',
    STATUS: 'Success',
    DESCRIPTION: 'Rent share',
    TRANSID: 'TX1001',
    // As the operator writes it; the row shows the client's one date form.
    DATE: '04/03/2026',
    TIME: '10:15:00',
    SOURCEPARTY: '7600001',
    S_NAME: 'Ilse Varno',
    DESTPARTY: '7600002',
    D_NAME: 'Odo Brisk',
    SERVICEID: '5',
    TRANSTYPE: '1',
    AMOUNTSTR: [
      { NAME: 'Fee', AMOUNT: '2.00', DISPLAY: '3', DISPLAYTYPE: '1' },
      { NAME: 'Bonus', AMOUNT: '1.00', DISPLAY: '1', DISPLAYTYPE: '0' },
      { NAME: 'Levy', AMOUNT: '0.20', DISPLAY: '2', DISPLAYTYPE: '1' },
    ],
  };

  it('shows title, signed amount, the list extras after the title, description, ID, time and badge', () => {
    const row = renderRow(transfer, 3);
    // Levy has display 2 and so must be absent here. Each extra takes its sign from its own
    // DISPLAYTYPE, not from the row: Bonus is "+" although the transfer is a debit.
    expect(lines(row)).toEqual([
      ['Money transfer', '- 150.00', 'debit'],
      ['Fee', '- 2.00', 'debit'],
      ['Bonus', '+ 1.00', 'credit'],
    ]);
    expect(row.querySelector('.transDesc')?.textContent).toBe('Rent share');
    expect(row.querySelector('.transTxn')?.textContent).toBe('Txn Id: TX1001');
    expect(row.querySelector('.transWhen span')?.textContent).toBe('04-03-2026 10:15:00');
    const badge = row.querySelector<HTMLElement>('.transBadge');
    expect([badge?.textContent, badge?.className]).toEqual(['Success', 'transBadge success']);
    // The row names its record by index and nothing more: no value twice, no inline style.
    expect({ ...row.dataset }).toEqual({ index: '3' });
    expect(row.querySelector('[style]')).toBeNull();
  });

  it('is one button whose amounts a screen reader reads with the currency', () => {
    // The currency is looked up while the row is built, so it must be set before `renderRow`. The
    // `finally` takes it away even when an expectation fails, so that it can't leak into the other
    // tests.
    (globalThis as Record<string, unknown>).currencyText = 'MRF';
    try {
      const row = renderRow(transfer);
      const button = row.querySelector('button');
      expect(button?.contains(row.querySelector('.transAmount'))).toBe(true);
      // Reads the plain `textContent` and not `seen`, because the currency is among the parts that
      // `seen` removes.
      const read = [...row.querySelectorAll('.histLine b:last-child')].map((amount) =>
        amount.textContent?.replace(/\s+/g, ' '),
      );
      expect(read).toEqual(['- MRF 150.00', '- MRF 2.00', '+ MRF 1.00']);
    } finally {
      delete (globalThis as Record<string, unknown>).currencyText;
    }
  });

  it('a failed debit shows its amount without sign in dark grey, with a red badge', () => {
    // DRCRFLAG is still '1' from `transfer`; the failed status has to win over it.
    const row = renderRow({ ...transfer, STATUSFLAG: '2', STATUS: 'Failed', AMOUNTSTR: [] });
    expect(lines(row)).toEqual([['Money transfer', '150.00', 'failed']]);
    expect(row.querySelector('.transBadge')?.className).toBe('transBadge failure');
  });

  it('a pending credit shows "+" in green and an orange badge', () => {
    // Both flags are the number 0, which must count as a given flag and not as a missing one. Read
    // as missing, they would give no sign and a failure badge.
    const row = renderRow({ ...transfer, STATUSFLAG: 0, DRCRFLAG: 0, AMOUNTSTR: undefined });
    expect(lines(row)).toEqual([['Money transfer', '+ 150.00', 'credit']]);
    expect(row.querySelector('.transBadge')?.className).toBe('transBadge pending');
  });

  it('puts every value in as text: markup and the extras placeholder in a record stay text', () => {
    // Each value would turn into an element, an attribute or a place for the extras if the row
    // were put together as an HTML string. Filled in through the DOM, they must come back
    // character for character as text.
    const record = {
      ...transfer,
      SERVICENAME: '__EXTRA_AMOUNTS__<img src=x onerror=alert(1)>',
      DESCRIPTION: '<b>bold</b> & "quoted"',
      TRANSID: '" onclick="alert(1)',
      AMOUNTSTR: [{ NAME: '<script>x</script>', AMOUNT: '1', DISPLAY: '1', DISPLAYTYPE: '1' }],
    };
    const row = renderRow(record);
    expect(row.querySelector('img, script')).toBeNull();
    expect(row.querySelector('.transDesc')?.children).toHaveLength(0);
    expect(row.querySelector('.transService')?.textContent).toBe(record.SERVICENAME);
    expect(row.querySelector('.transDesc')?.textContent).toBe(record.DESCRIPTION);
    expect(row.querySelector('.transTxn')?.textContent).toBe(`Txn Id: ${record.TRANSID}`);
    expect(row.getAttribute('onclick')).toBeNull();
    // Extras are filled from a template of their own, so the rule is checked for them separately.
    expect(row.querySelector('.histExtra span')?.textContent).toBe('<script>x</script>');
  });

  it.each([
    ['an empty record', {}],
    ['fields of the wrong kinds', { SERVICENAME: { a: 1 }, AMOUNT: [1, 2], DATE: null, STATUSFLAG: true }],
    ['unknown flags', { ...transfer, DRCRFLAG: 'D', STATUSFLAG: 'X', AMOUNTSTR: 'none' }],
  ])('%s still gives a row', (_case, record) => {
    const row = renderRow(record as Record<string, unknown>);
    expect(row.matches('.transRow[role="listitem"]')).toBe(true);
    // The expected ID goes through the same `text` conversion as the code's other values, so the
    // line holds for records with and without a TRANSID.
    expect(row.querySelector('.transTxn')?.textContent).toBe(
      `Txn Id: ${text((record as { TRANSID?: unknown }).TRANSID)}`,
    );
  });
});
