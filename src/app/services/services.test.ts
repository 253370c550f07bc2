/*
 * Drives the payment forms, the validate page and the receipt through the global functions the
 * pages and the module call, and checks what the holder sees and what is sent. A test opens a
 * form, fills it and validates; it then plays the module's part itself by calling `afterValidate`
 * or `AfterShowReciept`, or by showing and hiding the loading overlay. Results are read from the
 * page, the shared globals and `world.sent`. Timers are fake, so marks, quiet times and time
 * limits move only when a test moves the clock, and `settle` must be awaited after a page change
 * before its fields are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, OWN, type PaymentWorld, settle, setUpPayments, type } from '../../testing/paymentFixture.ts';
import { hideLoading, showLoading } from '../../ui/loading.ts';
import { exceedsBalance } from './checks.ts';
import { asTap, QUIET_MS } from './inFlight.ts';

let world: PaymentWorld;

// The fake clock is in place before the world is set up, so timers started during the set-up are
// under the test's control as well.
beforeEach(() => {
  vi.useFakeTimers();
  world = setUpPayments();
});
afterEach(() => vi.useRealTimers());

/**
 * The element is looked up at each call, not kept, because opening a form or changing page
 * replaces what is inside `#service`.
 */
const field = (id: string) => $(`#service #${id}`);
const isInvalid = (id: string) => field(id).classList.contains('invalid');
const sentTypes = () => world.sent.map((request) => request.type);

async function open(service: number) {
  goToService(service);
  await settle();
}

/**
 * The values are assigned directly, without typing, so the checks met here are those of Validate.
 * Nothing is awaited after `serviceToValidate`, so a test sees the state before any timer has run.
 */
async function validate(service: number, to: string | null, amount: string) {
  await open(service);
  if (to !== null) field('to').value = to;
  field('amount').value = amount;
  serviceToValidate();
}

describe('the balance rule', () => {
  // Columns are amount, balance, flag and whether it is refused. Only an amount strictly above the
  // balance is: 5000 against '5,000.00' passes, 5000.01 does not, so the separators must be
  // dropped before comparing. An unreadable or absent balance refuses nothing, and the flag counts
  // as on when it is the text 'true'.
  it.each([
    ['equal to the balance', '100', '100.00', true, false],
    ['0.01 over', '100.01', '100.00', true, true],
    ['0.01 over with the flag off', '100.01', '100.00', false, false],
    ['over, the flag sent as text', '100.01', '100.00', 'true', true],
    ['equal, thousands separated', '5000', '5,000.00', true, false],
    ['0.01 over, thousands separated', '5000.01', '5,000.00', true, true],
    ['a balance that is no amount', '1', 'n/a', true, false],
    ['no balance at all', '1', null, true, false],
  ])('%s', (_name, amount, balance, flag, refused) => {
    expect(exceedsBalance(amount, balance, flag)).toBe(refused);
  });

  it('reads the balance of the moment, on the form, with the flag on and off', async () => {
    // The set-up balance is replaced before the form opens, so 100.01 is refused for the 100.00
    // now in the store.
    world.fake.platform.store.set('MAINBALANCE', '100.00');
    await validate(5, '7300002', '100.01');
    vi.advanceTimersByTime(100);
    expect([isInvalid('amount'), $('#service #amountLabel').dataset.error]).toEqual([
      true,
      'Not enough balance',
    ]);
    expect(world.sent).toEqual([]);

    // The same amount is still in the field; with the flag off it goes out without being typed
    // again.
    globalThis.BALANCE_CHECK_FLAG = false;
    serviceToValidate();
    expect(sentTypes()).toEqual(['664']);
  });
});

describe('the checks of the forms', () => {
  // Columns are service, recipient, amount, the field that must be refused and its message. The
  // balance in these tests is 5,000.00, so the top-up of 6000 fails on it. Limits differ by
  // service: 12.5 is refused for a top-up, though a merchant payment accepts such an amount.
  it.each([
    ['transfer to the own number', 5, OWN, '10', 'to', 'Enter a number other than your own'],
    ['request from the own number', 6, OWN, '10', 'to', 'Enter a number other than your own'],
    [
      'a malformed number is named before the own-number rule',
      5,
      '1300001',
      '10',
      'to',
      'Enter a valid mobile number',
    ],
    ['transfer without an amount', 5, '7300002', '', 'amount', 'Enter a valid amount'],
    ['transfer of less than 1', 5, '7300002', '0.50', 'amount', 'Enter a valid amount'],
    ['a top-up in cents', 1, null, '12.5', 'amount', 'Enter a valid amount'],
    ['a top-up above the balance', 2, '7300002', '6000', 'amount', 'Not enough balance'],
    ['a merchant code of three digits', 3, '400', '10', 'to', 'Enter a valid merchant code'],
  ])(
    '%s: refused on the field, nothing sent, the typed values kept',
    async (_n, service, to, amount, id, message) => {
      await validate(service, to, amount);
      expect(document.activeElement).toBe(field(id));
      expect($(`#service #${id}Label`).dataset.error).toBe(message);
      // Focus and message are there at once, while the `invalid` class comes from a timer within
      // 100 ms. Checking both sides of the wait pins that order.
      expect(isInvalid(id)).toBe(false);
      vi.advanceTimersByTime(100);
      expect(isInvalid(id)).toBe(true);
      expect(world.sent).toEqual([]);
      // The slots are filled even when the form is refused. The own top-up has no recipient, so
      // its amount sits in the first slot and the second stays empty; the other forms keep
      // recipient, then amount.
      expect([globalThis.userInput1, globalThis.userInput2]).toEqual(
        to === null ? [amount, ''] : [to, amount],
      );
    },
  );

  // The counterparts of two refusals above: the own number is allowed as the target of a top-up,
  // though not of a transfer, and a request is not held against the balance, so 9000 passes with
  // 5,000.00 available.
  it.each([
    ['a top-up of the own number from the other-number form', 2, OWN, '10'],
    ['a request above the balance', 6, '7300002', '9000'],
  ])('%s is sent', async (_n, service, to, amount) => {
    await validate(service, to, amount);
    expect(sentTypes()).toEqual(['664']);
  });
});

describe('typing in the forms', () => {
  it('the seventh digit of a malformed number marks it at once; of a good one moves to the amount', async () => {
    await open(5);
    // The letter is dropped and seven digits remain, 1300001, which is when the number is judged.
    // No timer is advanced here, so the mark must be immediate, unlike the one set by Validate.
    type(field('to'), '13a00001');
    expect(field('to').value).toBe('1300001');
    expect(isInvalid('to')).toBe(true);
    expect(document.activeElement).toBe(field('to'));

    // `type` adds to what the field holds, so the value and the mark are cleared before the good
    // number is typed.
    field('to').value = '';
    field('to').classList.remove('invalid');
    type(field('to'), '7300002');
    expect(isInvalid('to')).toBe(false);
    expect(document.activeElement).toBe(field('amount'));
  });

  it('the fourth digit of a merchant code moves to the amount, and the code still takes seven', async () => {
    await open(3);
    type(field('to'), '400');
    expect(document.activeElement).toBe(field('to'));
    type(field('to'), '1');
    expect(document.activeElement).toBe(field('amount'));
    // Going back to the field and typing on must not throw the focus out again: the jump belongs
    // to the fourth digit, and digits five to seven extend 4001 to 4001567.
    field('to').focus();
    type(field('to'), '567');
    expect([field('to').value, document.activeElement]).toEqual(['4001567', field('to')]);
  });

  it.each([
    [5, true],
    [6, true],
    [3, false],
  ])(
    "service %i asks the module's key check of the amount, where there is one: %s",
    async (service, asked) => {
      // A check that answers false must stop the key. For service 3 it must not even be called, so
      // the same key goes through.
      const check = vi.fn(() => false);
      (globalThis as Record<string, unknown>).validateFloatKeyPress = check;
      await open(service);
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false whatever the page did.
      const key = new KeyboardEvent('keydown', { key: 'x', cancelable: true });
      field('amount').dispatchEvent(key);
      expect([check.mock.calls.length > 0, key.defaultPrevented]).toEqual([asked, asked]);
      delete (globalThis as Record<string, unknown>).validateFloatKeyPress;
    },
  );

  it('the amount takes digits and one point with two decimals', async () => {
    await open(5);
    // The letter and the third decimal are dropped: 1a2.345 becomes 12.34, cut and not rounded.
    type(field('amount'), '1a2.345');
    expect(field('amount').value).toBe('12.34');
  });
});

describe('opening a form', () => {
  it('from a tile: the holder, the title and icon of the service, the focus in the first field', async () => {
    // Set beforehand so that the 0 expected below proves that opening the form resets it.
    globalThis.logoutFlag = 1;
    await open(5);
    // Page numbers used throughout these tests: 6 is home, 7 the form, 8 the validate page and 9
    // the receipt.
    expect([globalThis.page, globalThis.serviceIndex, globalThis.logoutFlag]).toEqual([7, 5, 0]);
    expect([field('from').value, field('balanceField').value]).toEqual([OWN, 'MRF 5,000.00']);
    expect($('#service #serviceTitle').textContent).toBe('Transfer Money');
    expect($('#service #serviceIcon').dataset.icon).toBe('transfer');
    expect($('#home').hidden).toBe(true);
    expect(document.activeElement).toBe(field('to'));
  });

  it('a form refused and left for home opens empty the next time', async () => {
    await validate(5, OWN, '10');
    // Leaving the form asks nothing: the page is home right after the call. Leaving the validate
    // page, in contrast, needs an answer to a question.
    backFn();
    expect(globalThis.page).toBe(6);
    await open(5);
    expect([field('to').value, field('amount').value]).toEqual(['', '']);
  });

  it('the own top-up has no recipient and starts in the amount', async () => {
    await open(1);
    expect(document.querySelector('#service #to')).toBeNull();
    expect(document.activeElement).toBe(field('amount'));
  });

  it.each(['MAINBALANCE', 'SOURCEPARTY'])('without %s in the store the tile logs out', async (key) => {
    // An empty value counts as missing. The form must not be drawn at all, and the holder ends on
    // page 1 after the alert.
    world.fake.platform.store.set(key, '');
    await open(2);
    expect(world.fake.state.dialogs.map((d) => d.message)).toEqual(['Your details are missing']);
    expect(globalThis.page).toBe(1);
    expect(document.querySelector('#service #to')).toBeNull();
  });

  it.each([
    ['validate', () => serviceToValidate(), 'validate not handled'],
    ['proceed', () => showReciept(), 'reciept not handled'],
    ['open', () => afterBackToService(1), 'back to service to not handled'],
  ])('an unknown service: %s shows a plain alert and sends nothing', async (_n, act, message) => {
    // Set directly, because no tile leads to service 9. Each entry point must name its own failure
    // in the alert, so the three messages differ.
    globalThis.serviceIndex = 9;
    act();
    await settle();
    expect(world.fake.state.dialogs.map((d) => d.message)).toEqual([message]);
    expect(world.sent).toEqual([]);
  });
});

describe('the validate page', () => {
  it('shows the server markup without script, handler or javascript: address, and none of it runs', async () => {
    await validate(5, '7300002', '10');
    const ran = vi.fn();
    // Placed on the global object so that a script or handler that did run would find it and be
    // recorded, instead of failing unnoticed on an unknown name.
    (globalThis as Record<string, unknown>).ran = ran;
    afterValidate(
      '<p id="what">Transfer <b>MRF 10.00</b></p><script>ran()</script>' +
        '<img src="x" onerror="ran()"><a id="link" href="javascript:ran()">more</a>',
    );
    expect(globalThis.page).toBe(8);
    await settle();
    // Gives delayed work, such as a handler firing late, its chance to run before the check that
    // nothing did.
    vi.runAllTimers();
    const info = $<HTMLElement>('#service #infoDiv');
    // The text of the link stays although its address is removed, and the body of the script does
    // not appear as text.
    expect(info.textContent).toBe('Transfer MRF 10.00more');
    expect(info.querySelector('script')).toBeNull();
    expect(info.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(info.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    expect($('#service #serviceTitle').textContent).toBe('Transfer Money');
  });

  it('"No" keeps the page; "Yes" opens the form with what was typed, and Validate sends it again', async () => {
    // Dialogs stay open until the test answers them, which lets it look at the page between
    // question and answer.
    world.fake.script.holdDialogs = true;
    await validate(5, '7300002', '25.50');
    afterValidate('<p>Transfer</p>');
    await settle();
    backFn();
    await settle();
    // Answers count the buttons from 1 in the order Yes, No: 2 keeps the validate page with its
    // markup, 1 goes back to the form.
    world.fake.state.dialogs[0].answer(2);
    await settle();
    expect([globalThis.page, $('#service #infoDiv').textContent]).toEqual([8, 'Transfer']);

    backFn();
    await settle();
    expect(world.fake.state.dialogs[1].message).toBe('Cancel this transaction?');
    expect(world.fake.state.dialogs[1].buttons).toEqual(['Yes', 'No']);
    world.fake.state.dialogs[1].answer(1);
    await settle();
    expect(globalThis.page).toBe(7);
    expect([field('to').value, field('amount').value]).toEqual(['7300002', '25.50']);
    expect(document.activeElement).toBe(field('to'));
    serviceToValidate();
    // Comparing with the first request twice checks two things: exactly two were sent, and the
    // second repeats the first pair for pair.
    expect(world.sent.map((r) => r.pairs)).toEqual([world.sent[0].pairs, world.sent[0].pairs]);
  });
});

describe('the receipt', () => {
  // Follows the order the flow needs: validation page, Proceed, then the transaction id set before
  // `AfterShowReciept`, which gets only status and time as arguments. The page is still 8 right
  // after that call; the receipt comes once things have settled.
  async function toReceipt(service: number, to: string | null, amount: string) {
    await validate(service, to, amount);
    afterValidate('<p>From the validation</p>');
    await settle();
    showReciept();
    globalThis.txID1 = 'TX0001';
    AfterShowReciept('<b>Done</b>', '23/12/2026 10:00:00');
    expect(globalThis.page).toBe(8);
    await settle();
  }

  // Reading a property or the prototype throws, so converting it to text or testing it with
  // `instanceof` fails. `typeof` still works on it.
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('trap');
      },
      getPrototypeOf() {
        throw new Error('trap');
      },
    },
  );
  // Each value breaks a careless conversion in its own way. An object whose `toString` is no
  // function and a symbol both throw when joined to a string, while the list [5] quietly turns
  // into '5' and could pass for service 5.
  it.each([
    ['an object', { toString: 'no function' }],
    [
      'an object that throws',
      {
        toString: () => {
          throw new Error('no');
        },
      },
    ],
    ['a proxy that throws on every look', hostile],
    ['a symbol', Symbol('index')],
    ['a list', [5]],
  ])(
    'shared variables set to %s: the validate page and the receipt still come, with no fault',
    async (_case, value) => {
      // The form is validated with a proper service first; the globals are spoiled afterwards, as
      // if the module had overwritten them while its answer was under way.
      await validate(5, '7300002', '10');
      globalThis.serviceIndex = value as unknown as number;
      globalThis.valHtml = value as unknown as string;
      globalThis.txID1 = value as unknown as string;
      afterValidate('<p>From the validation</p>');
      await settle();
      expect(globalThis.page).toBe(8);
      AfterShowReciept(value, value);
      await settle();
      expect(globalThis.page).toBe(9);
      // A value that is not text is shown as nothing, so even the list leaves the id empty.
      expect($<HTMLElement>('#service #transId').textContent).toBe('');
    },
  );

  it('shows the validation markup, and status, id and time as text, with the tables of the service', async () => {
    await toReceipt(5, '7300002', '10');
    const text = (id: string) => $<HTMLElement>(`#service #${id}`).textContent;
    expect(globalThis.page).toBe(9);
    // The tags in the status must be visible as typed, because it goes in as text while the
    // validation markup goes in as elements. The time 23/12/2026 is shown with dashes and the
    // offset added.
    expect(['infoDiv', 'transStatus', 'transId', 'transTime', 'recHead', 'newBtnTxt'].map(text)).toEqual([
      'From the validation',
      '<b>Done</b>',
      'TX0001',
      '23-12-2026 10:00:00 UTC+05:00',
      'Money Transfer',
      'New transfer',
    ]);
    // The status is known, so the page no longer says it waits for it.
    expect($<HTMLElement>('#service .receiptWaiting').hidden).toBe(true);
    // The slots are emptied by the time the receipt is up, so the typed values do not carry over
    // into a next payment.
    expect([globalThis.userInput1, globalThis.userInput2]).toEqual(['', '']);
  });

  // The own top-up keeps the heading and button text already in the page, whereas the transfer
  // above has both replaced.
  it('keeps the page texts where the tables have no entry for the service', async () => {
    await toReceipt(1, null, '10');
    expect([$('#service #recHead').textContent, $('#service #newBtnTxt').textContent]).toEqual([
      'Reload',
      'New reload',
    ]);
  });

  it('the new-transaction button opens the same form, empty, without a question', async () => {
    await toReceipt(5, '7300002', '10');
    backToService();
    await settle();
    expect(world.fake.state.dialogs).toEqual([]);
    expect([globalThis.page, field('to').value, field('amount').value]).toEqual([7, '', '']);
  });

  it('the back key leads home, with the balance of the moment', async () => {
    await toReceipt(5, '7300002', '10');
    // Changed after the receipt is shown, so the home page must read the store again and not reuse
    // the 5,000.00 seen when the form opened.
    world.fake.platform.store.set('MAINBALANCE', '4,989.90');
    $('#home').innerHTML = '<div id="balance"></div>';
    backFn();
    expect([globalThis.page, globalThis.serviceIndex, $('#balance').textContent]).toEqual([
      6,
      0,
      'MRF 4,989.90',
    ]);
    // The receipt is removed, not just hidden, so its ids cannot be found once home is in front.
    expect($('#service').childElementCount).toBe(0);
  });
});

describe('one request at a time', () => {
  /** The module's answer: its overlay up while it waits, then down. */
  const answer = async () => {
    // Waiting after each change lets the page see the overlay go up and then come down. That pair
    // is what counts as an answer and frees the next request.
    showLoading('Checking');
    await settle();
    hideLoading();
    await settle();
  };

  it('a second Validate while the first is under way sends nothing; after the answer it sends again', async () => {
    await validate(5, '7300002', '10');
    serviceToValidate();
    expect(sentTypes()).toEqual(['664']);
    showLoading('Checking');
    await settle();
    // The overlay being up is not yet an answer, so this call is still held. It is the hiding that
    // lets the next one through.
    serviceToValidate();
    hideLoading();
    await settle();
    serviceToValidate();
    expect(sentTypes()).toEqual(['664', '664']);
  });

  it('taps after an answer to a tap are the same burst for half a second; keys are not held back', async () => {
    const button = document.createElement('button');
    const other = document.createElement('button');
    // This first request is sent without a tap, so its answer starts no quiet time and the tap
    // right after it goes out as the second request.
    await validate(5, '7300002', '10');
    await answer();
    asTap(button, serviceToValidate);
    await answer();
    asTap(button, serviceToValidate);
    // One millisecond short of the limit the same button is still held, so the count stays at two
    // after both repeated taps.
    vi.advanceTimersByTime(QUIET_MS - 1);
    asTap(button, serviceToValidate);
    expect(sentTypes()).toEqual(['664', '664']);
    // Not a tap: sent at once, and its answer starts no quiet time.
    serviceToValidate();
    expect(sentTypes()).toEqual(['664', '664', '664']);
    await answer();
    // Another control sending the same type is a new action.
    asTap(other, serviceToValidate);
    expect(sentTypes()).toEqual(['664', '664', '664', '664']);
    await answer();
    // The missing millisecond completes the quiet time, and the first button sends again as the
    // fifth request.
    vi.advanceTimersByTime(1);
    asTap(button, serviceToValidate);
    expect(sentTypes()).toEqual(['664', '664', '664', '664', '664']);
  });

  it('a control drawn anew by the answer is the same control for the rest of the burst', async () => {
    const ROW = 'service #resendOtpBtn';
    // The buttons carry no id, class or text, so the place given as the third argument is all that
    // can link a new button to an old one.
    const drawn = () => document.body.appendChild(document.createElement('button'));
    await validate(5, '7300002', '10');
    await answer();
    const first = drawn();
    asTap(first, serviceToValidate, ROW);
    await answer();
    // Another control of the row, while the one tapped is still on the page, is a new action.
    const sibling = drawn();
    asTap(sibling, serviceToValidate, ROW);
    expect(sentTypes()).toEqual(['664', '664', '664']);
    await answer();
    // The answer draws the page again: the button the tap was on is gone, a new one is in its place.
    sibling.remove();
    // The tapped sibling is gone and this button stands in the same place, so the tap counts as a
    // repeat and is held: the count stays at three.
    asTap(drawn(), serviceToValidate, ROW);
    expect(sentTypes()).toEqual(['664', '664', '664']);
    // A control of another row is a new action.
    asTap(drawn(), serviceToValidate, 'service #otherBtn');
    expect(sentTypes()).toEqual(['664', '664', '664', '664']);
  });

  it('Proceed sends one confirmation however often it is tapped, until the module has answered', async () => {
    await validate(5, '7300002', '10');
    afterValidate('<p>Transfer</p>');
    await settle();
    showReciept();
    showReciept();
    showLoading('Completing');
    await settle();
    showReciept();
    // A full minute passes with the overlay up and the button is still held. A time limit here
    // could send a second confirmation while the first payment is being completed.
    vi.advanceTimersByTime(60_000);
    showReciept();
    expect(sentTypes()).toEqual(['664', '40']);
    hideLoading();
    await settle();
    showReciept();
    expect(sentTypes()).toEqual(['664', '40', '40']);
  });

  it('a module that never shows its overlay holds the button for a few seconds only', async () => {
    await validate(5, '7300002', '10');
    // With no overlay ever shown, the hold ends by time: at 2900 ms Validate still sends nothing,
    // at 3000 ms it sends again. Otherwise a silent module would block the form for good.
    vi.advanceTimersByTime(2900);
    serviceToValidate();
    vi.advanceTimersByTime(100);
    serviceToValidate();
    expect(sentTypes()).toEqual(['664', '664']);
  });

  it('a module that throws does not hold the button', async () => {
    // The error must not reach the caller either, since `validate` would then reject and fail the
    // test here.
    globalThis.postData = () => {
      throw new Error('not ready');
    };
    await validate(5, '7300002', '10');
    const calls: string[] = [];
    // The replacement keeps its own list because it stands in for the function that failed. The
    // call goes out without moving the clock, so the hold was lifted by the error and not by the
    // time limit.
    globalThis.postData = (type) => void calls.push(type);
    serviceToValidate();
    expect(calls).toEqual(['664']);
  });
});
