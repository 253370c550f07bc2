/*
 * Takes a transfer to the validate page and works the PIN sheet from there, checking what is sent
 * and what stays in the field. Each test starts from a new world under fake timers, and
 * `onValidatePage` has to run first, because the sheet takes its figures and its field from that
 * page. Requests pile up in `world.sent`, so that list is the evidence for both "sent once" and
 * "sent nothing".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, type PaymentWorld, settle, setUpPayments, type } from '../../testing/paymentFixture.ts';

let world: PaymentWorld;

const PIN_NAMES = { PAYMENT_PIN_FLAG: true, currencyText: 'MRF', MSG_INVALID_PIN: 'Enter your 4-digit PIN' };

beforeEach(() => {
  vi.useFakeTimers();
  world = setUpPayments({ names: PIN_NAMES });
});
afterEach(() => vi.useRealTimers());

const sheet = () => $<HTMLElement>('#service #pinSheet');
const pin = () => $('#service #paymentPin');

/** A validated transfer of 25.50 with its fee, on the validate page. */
async function onValidatePage(): Promise<void> {
  goToService(5);
  await settle();
  $('#service #to').value = '7300002';
  $('#service #amount').value = '25.50';
  serviceToValidate();
  // `openPinSheet` reads these three when it opens and puts `currencyText` before each, so 25.50
  // is shown as "MRF 25.50".
  globalThis.validatedAmounts = { AMOUNT: '25.50', FEE: '0.50', TOTAL: '26.00' };
  afterValidate('<p>Transfer</p>');
  await settle();
  // Drops whatever was sent on the way here, so the tests count only what the sheet causes.
  world.sent.length = 0;
}

describe('the PIN sheet', () => {
  it('"Proceed" opens it with amount, fee and total and sends nothing; the fourth digit sends the PIN once', async () => {
    await onValidatePage();
    showReciept();
    expect(sheet().hidden).toBe(false);
    expect(['sheetAmount', 'sheetFee', 'sheetTotal'].map((id) => $(`#service #${id}`).textContent)).toEqual([
      'MRF 25.50',
      'MRF 0.50',
      'MRF 26.00',
    ]);
    expect(world.sent).toEqual([]);
    // The letter is filtered out before the length is measured: five typed characters leave 2468,
    // which is four digits, and that submits.
    type(pin(), '24a68');
    expect(world.sent).toHaveLength(1);
    const [confirmation] = world.sent;
    expect(confirmation.type).toBe('40');
    // The confirmation's own pairs, field for field, with the PIN after them.
    expect(confirmation.pairs.slice(-4)).toEqual(['DESTPARTY', '7300002', 'PIN', '2468']);
    expect(pin().value).toBe('');
  });

  it('"Pay" with fewer than four digits shows the error on the sheet and sends nothing', async () => {
    await onValidatePage();
    showReciept();
    type(pin(), '24');
    payWithPin();
    vi.advanceTimersByTime(100);
    expect(world.sent).toEqual([]);
    expect(pin().classList.contains('invalid')).toBe(true);
    expect($('#service #paymentPinLabel').dataset.error).toBe('Enter your 4-digit PIN');
  });

  it.each([
    ['the back key', () => backFn()],
    ['"Cancel"', () => cancelPinSheet()],
  ])('%s closes it, empties it and stays on the validate page, sending nothing', async (_, leave) => {
    await onValidatePage();
    showReciept();
    type(pin(), '24');
    leave();
    await settle();
    expect([sheet().hidden, pin().value, globalThis.page]).toEqual([true, '', 8]);
    expect(world.fake.state.dialogs).toEqual([]);
    expect(world.sent).toEqual([]);
  });

  it('a resume empties a PIN left on the sheet', async () => {
    await onValidatePage();
    showReciept();
    type(pin(), '246');
    appPauseHandler();
    appResumeHandler();
    expect(pin().value).toBe('');
  });

  it('with the module flag off, "Proceed" sends the confirmation at once, without a PIN', async () => {
    // Replaces the world from `beforeEach`, which was set up with the flag on; this has to happen
    // before the page is opened in it.
    world = setUpPayments({ names: { ...PIN_NAMES, PAYMENT_PIN_FLAG: false } });
    await onValidatePage();
    showReciept();
    expect(sheet().hidden).toBe(true);
    expect(world.sent.map((request) => request.type)).toEqual(['40']);
    expect(world.sent[0].pairs).not.toContain('PIN');
  });
});
