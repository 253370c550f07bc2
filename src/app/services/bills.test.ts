/*
 * Drives bill payment through the page's global functions, as the holder's taps and the module's
 * answers would, and checks the form's mode, the focus, the requests sent and the dialogs shown.
 * Each test gets a new payment world and a fake clock. No server replies here: a test plays the
 * answer by calling `afterGetBills` or `afterValidate` itself. Pages load through promises, so
 * `settle` has to run before the screen is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, type PaymentWorld, settle, setUpPayments } from '../../testing/paymentFixture.ts';

let world: PaymentWorld;

beforeEach(() => {
  vi.useFakeTimers();
  world = setUpPayments({ script: { holdDialogs: false } });
});
afterEach(() => vi.useRealTimers());

/**
 * Looked up anew at each call, because the form is loaded again whenever it is reopened and a kept
 * element could belong to the earlier page.
 */
const field = (id: string) => $(`#service #${id}`);
const select = (id: string) => $<HTMLSelectElement>(`#service #${id}`);
const shown = (id: string) => !$<HTMLElement>(`#service #${id}`).hidden;

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand; without it the
 * form's listeners would not run and the mode would stay as it was.
 */
function choose(id: string, value: string) {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change'));
}

/** What the holder sees of the form's mode. */
function mode() {
  // A hidden row reads as null whatever its field still holds, so null (row not offered) stays
  // distinct from an empty string (amount row shown, nothing typed).
  return {
    utility: select('utilityList').value,
    payType: shown('payChoice') ? select('paytype').value : null,
    amount: shown('amt_Text') ? field('amt').value : null,
    accountLabel: $('#service #accountLabel').textContent,
    button: $('#service #billBtnText').textContent,
    checkPayType: globalThis.checkPayType,
  };
}

async function openBills() {
  goToService(4);
  await settle();
}

/**
 * Changing the utility also puts the payment type back to fetch bills, so no amount is needed
 * here. The row's handler has the exact form `billListFragment` accepts; any other would leave the
 * row without its bill attributes.
 */
async function fetchList(utility: string, account: string) {
  await openBills();
  choose('utilityList', utility);
  field('account').value = account;
  payUtilBills();
  afterGetBills(`<div class="billRow" onclick="billVal('B-1','96.40')">October</div>`);
  await settle();
}

describe('the bill form', () => {
  it('opens fresh on the default utility, fetching bills, with both drop-down lists drawn by the kit', async () => {
    // Leftovers of an any-pay payment. They must not count: the form is restored only when both
    // the utility and account slots are filled, and `userInput3` is neither.
    globalThis.checkPayType = 0;
    globalThis.userInput3 = '70';
    await openBills();
    expect([globalThis.page, globalThis.serviceIndex]).toEqual([7, 4]);
    expect(mode()).toEqual({
      utility: '61',
      payType: '1',
      amount: null,
      accountLabel: 'Enter Account No/Service No',
      button: 'Fetch Bills',
      checkPayType: 1,
    });
    const lists = [...document.querySelectorAll('#service .select-wrapper')].map((wrapper) => [
      wrapper.querySelector('input')?.value,
      wrapper.querySelector('label')?.textContent,
    ]);
    expect(lists).toEqual([
      ['Power', 'Utility type'],
      ['Fetch Bills', 'Payment Type'],
    ]);
    expect(document.activeElement).toBe(field('account'));
  });

  it('opens fresh with the payment type row and the any-pay label even when the default utility is paid by its bills only', async () => {
    world = setUpPayments({ script: { holdDialogs: false }, names: { DFLT_BILL_SRVC: '62' } });
    await openBills();
    expect(mode()).toEqual({
      utility: '62',
      payType: '1',
      amount: null,
      accountLabel: 'Enter Account No/Service No',
      button: 'Fetch Bills',
      checkPayType: 1,
    });
  });

  it('a utility paid by its bills only hides the payment type; one of any pay shows it on fetch bills', async () => {
    await openBills();
    choose('paytype', '2');
    choose('utilityList', '62');
    expect(mode()).toEqual({
      utility: '62',
      payType: null,
      amount: null,
      accountLabel: 'Enter Account No',
      button: 'Fetch Bills',
      checkPayType: 1,
    });
    // Type 2 was picked before, yet 1 is expected: the utility listener selects fetch bills before
    // it applies the utility's rule.
    choose('utilityList', '63');
    expect(mode()).toMatchObject({
      payType: '1',
      accountLabel: 'Enter Account No/Service No',
      checkPayType: 1,
    });
  });

  it('any pay asks for an amount, starting empty, and refuses none', async () => {
    await openBills();
    // Typed while the amount row is still hidden. Moving from `checkPayType` 1 to any pay empties
    // the field, so 55 must be gone.
    field('amt').value = '55';
    choose('paytype', '2');
    expect(mode()).toMatchObject({ payType: '2', amount: '', button: 'validate', checkPayType: 0 });
    expect(document.activeElement).toBe(field('amt'));
    field('account').value = 'PW100871';
    payUtilBills();
    // The field is refused at once but the label's text comes late: absent here, present after the
    // clock has moved 100 ms.
    expect($('#service #amtLabel').dataset.error).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect([$('#service #amtLabel').dataset.error, field('amt').classList.contains('invalid')]).toEqual([
      'Enter a valid amount',
      true,
    ]);
    expect(world.sent).toEqual([]);
  });

  it('"Any Pay" picked in the kit\'s list leaves the focus in the amount field', async () => {
    vi.useRealTimers();
    // The kit scrolls its open list to the selected entry; jsdom draws nothing, so it has no scrolling.
    Element.prototype.scrollIntoView ??= () => {};
    await openBills();
    const wrapper = select('paytype').closest('.select-wrapper') as HTMLElement;
    wrapper.querySelector<HTMLInputElement>('input')?.click();
    const option = [...document.querySelectorAll<HTMLElement>('.dropdown-content li')].find(
      (item) => item.textContent?.trim() === 'Any Pay',
    );
    option?.click();
    await settle();
    // The kit takes the focus back to its own field after announcing the change; the amount field
    // holds it here only because the listener focuses it again in a microtask.
    expect([select('paytype').value, document.activeElement]).toEqual(['2', field('amt')]);
  });

  it('a malformed account is refused and nothing is fetched', async () => {
    await openBills();
    field('account').value = 'P!';
    payUtilBills();
    vi.advanceTimersByTime(100);
    expect([
      $('#service #accountLabel').dataset.error,
      field('account').classList.contains('invalid'),
    ]).toEqual(['Enter a valid account number', true]);
    expect(document.activeElement).toBe(field('account'));
    expect(world.sent).toEqual([]);
  });

  it('a payment type of neither value is a plain alert, and the mode stays', async () => {
    await openBills();
    // A select takes only a value it has an option for, so the odd type is added before it is
    // chosen.
    const odd = document.createElement('option');
    odd.value = '3';
    select('paytype').append(odd);
    choose('paytype', '3');
    await settle();
    expect(world.fake.state.dialogs.map((d) => d.message)).toEqual(['wrong choice']);
    expect(mode()).toMatchObject({ button: 'Fetch Bills', checkPayType: 1 });
  });
});

describe('the bill list and the ways back', () => {
  it('shows the list; back from the validate page returns to it without a request, then to the form', async () => {
    await fetchList('62', 'WT-5501');
    expect(globalThis.page).toBe(10);
    expect([$('#service').hidden, $('#billList').hidden]).toEqual([true, false]);

    billVal('B-1', '96.40');
    afterValidate('<p>Water bill</p>');
    await settle();
    expect([globalThis.page, $('#billList').hidden]).toEqual([8, true]);

    backFn();
    expect([globalThis.page, $('#billList').hidden, $('#service').hidden]).toEqual([10, false, true]);
    // The row still carries its bill number, so the list was shown again with its content intact.
    expect($('#billList [data-bill-number]').textContent).toBe('October');
    // One fetch and one validation in all: going back added no request.
    expect(world.sent.map((r) => r.type)).toEqual(['630', '664']);
    expect(world.fake.state.dialogs).toEqual([]);

    backFn();
    await settle();
    expect(globalThis.page).toBe(7);
    expect($('#billList').hidden).toBe(true);
    expect({ ...mode(), account: field('account').value }).toMatchObject({
      utility: '62',
      account: 'WT-5501',
      payType: null,
      checkPayType: 1,
    });
  });

  it('back from the validate page of any pay restores the form with type 2 and the amount, asking nothing', async () => {
    await openBills();
    choose('utilityList', '63');
    choose('paytype', '2');
    field('account').value = 'BB-77410';
    field('amt').value = '120.50';
    payUtilBills();
    // Stands in for the module, which asks for the validation itself in any pay, with the amount
    // `payUtilBills` stored, 120.50.
    billVal('ANYPAY', globalThis.userInput3);
    afterValidate('<p>Broadband</p>');
    await settle();

    // The slots hold 63, BB-77410 and type 2, and `checkPayType` is still 0, so `showPayType`
    // writes back 120.50; at 1 it would have emptied the field.
    backFn();
    await settle();
    expect(world.fake.state.dialogs).toEqual([]);
    expect(globalThis.page).toBe(7);
    expect({ ...mode(), account: field('account').value }).toEqual({
      utility: '63',
      account: 'BB-77410',
      payType: '2',
      amount: '120.50',
      accountLabel: 'Enter Account No/Service No',
      button: 'validate',
      checkPayType: 0,
    });
  });

  it('after a receipt the bill form opens fresh', async () => {
    await fetchList('62', 'WT-5501');
    billVal('B-1', '96.40');
    afterValidate('<p>Water bill</p>');
    await settle();
    showReciept();
    AfterShowReciept('Successful', '23/12/2026 10:00:00');
    await settle();
    backToService();
    await settle();
    // Utility 61 is the default and not the 62 just paid, so the form took its fresh branch
    // instead of refilling from the slots.
    expect({ ...mode(), account: field('account').value }).toMatchObject({ utility: '61', account: '' });
  });
});
