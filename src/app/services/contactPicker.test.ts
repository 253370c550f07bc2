/*
 * Drives the contact picker through the transfer form with a scripted address book, calling the
 * page's functions as globals. Each test queues contacts, opens the picker and lets the pending
 * promises settle, then checks the `to` field, the number list, the current page, the alerts and
 * the keyboard. The queue is shared by the tests and refilled for each pick; fake timers hold back
 * the delayed keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedContact } from '../../../packages/protocol/services/contacts.ts';
import { $, type PaymentWorld, settle, setUpPayments } from '../../testing/paymentFixture.ts';

/**
 * The pattern takes up to five prefix digits, then 7 or 9 and six more: 007300003 passes, 8300002
 * does not.
 */
const PICKER_NAMES = {
  RE_toMsisdn: '^[0-9]{0,5}[79][0-9]{6}$',
  MSG_CONTACT_INVALID: 'No usable number',
  SESSION_LOCK_TIME: 60,
  EXTRA_LOCK_TIME: 120,
};

let world: PaymentWorld;
/** The contacts the picker hands over, in turn; then the person backs out. */
let picks: Array<PickedContact | null>;

beforeEach(async () => {
  vi.useFakeTimers();
  picks = [];
  // The script reads `picks` at each call, so a test can replace the queue after set-up; a queue
  // that has run out gives null, like backing out.
  world = setUpPayments({ names: PICKER_NAMES, script: { contact: () => picks.shift() ?? null } });
  // Service 5 has both a `to` and an `amount` field; its page loads asynchronously, so the form is
  // there only after settling.
  goToService(5);
  await settle();
});
afterEach(() => vi.useRealTimers());

const to = () => $('#service #to').value;
const numberList = () => $<HTMLElement>('#service #mainDiv2');
const rows = () => [...document.querySelectorAll<HTMLElement>('#service #contacts .numberRow')];
const alerts = () => world.fake.state.dialogs.map((d) => d.message);

/**
 * One call can use several entries: a refused contact reopens the picker, which takes the next
 * one. A trailing null ends that round.
 */
async function pick(...contacts: Array<PickedContact | null>) {
  picks = contacts;
  pickContacts();
  await settle();
}

const contact = (...phoneNumbers: string[]): PickedContact => ({ name: 'Someone', phoneNumbers });

describe('a contact with one number', () => {
  it.each([
    ['plain', '7300002', '7300002'],
    ['blanks and hyphens', '730 00-02', '7300002'],
    ['a prefix, written loosely', '00 91-000 07', '9100007'],
    ['a tab and a non-breaking blank', '7\t300\u00a0002', '7300002'],
  ])('%s: the cleaned number fills `to` with its last seven characters', async (_, written, expected) => {
    await pick(contact(written));
    expect([to(), document.activeElement?.id]).toEqual([expected, 'amount']);
    expect(world.fake.state.keyboardVisible).toBe(false);
    // The single-number path shows the keyboard from a 200 ms timer, so it is still closed until
    // the clock is moved on.
    vi.advanceTimersByTime(200);
    expect(world.fake.state.keyboardVisible).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['too short', '73000'],
    ['another operator', '8300002'],
    ['markup around it', '<b>7300002</b>'],
  ])('%s: refused, and the picker opens again', async (_, written) => {
    await pick(contact(written), null);
    expect([to(), alerts(), world.fake.state.contactPicks]).toEqual(['', ['No usable number'], 2]);
  });
});

describe('a contact with several numbers', () => {
  it('three numbers, one usable: `to` is filled at once, no list', async () => {
    await pick(contact('12-345', '9100-007', 'office 5551'));
    expect([to(), numberList().hidden, globalThis.page]).toEqual(['9100007', true, 7]);
  });

  it('two usable: the list shows only those, each in full; a row fills `to`', async () => {
    // Cleaned, these are 007300003, 1234 and 9100007; the second fails the pattern. The list keeps
    // the 00 prefix, which is cut only when a row fills `to`.
    await pick(contact('00 730 0003', '1234', '91 000 07'));
    expect(rows().map((row) => row.textContent)).toEqual(['007300003', '9100007']);
    expect([numberList().hidden, globalThis.page, to()]).toEqual([false, 12, '']);
    // The click also bubbles to the layer, whose handler closes the list again with the same
    // result. The keyboard shows at once here, without the timer.
    rows()[1]?.click();
    expect([to(), numberList().hidden, globalThis.page, world.fake.state.keyboardVisible]).toEqual([
      '9100007',
      true,
      7,
      true,
    ]);
  });

  it('none usable: refused, and the picker opens again', async () => {
    await pick(contact('12345', 'front desk'), null);
    expect([alerts(), world.fake.state.contactPicks, numberList().hidden]).toEqual([
      ['No usable number'],
      2,
      true,
    ]);
  });

  it('a number with markup in the list is shown as text', async () => {
    // Without anchors the pattern finds 7300002 inside the markup, so the entry reaches the list
    // instead of being filtered out.
    globalThis.RE_toMsisdn = '[79][0-9]{6}';
    await pick(contact('<img src=x onerror=alert(1)>7300002', '9100007'));
    expect(rows()[0]?.textContent).toBe('<imgsrc=xonerror=alert(1)>7300002');
    expect(document.querySelector('#service #contacts img')).toBeNull();
  });

  it('a tap beside the card closes the list; the next back key leaves the form for home', async () => {
    await pick(contact('7300002', '9100007'));
    $<HTMLElement>('#service #mainDiv2 .dimLayer').click();
    expect([numberList().hidden, globalThis.page, to()]).toEqual([true, 7, '']);
    backFn();
    expect(globalThis.page).toBe(6);
  });
});

describe('around the picker', () => {
  it('no numbers at all: refused; backing out of the picker leaves the form as it was', async () => {
    $('#service #amount').value = '15';
    await pick(contact(), null);
    expect([alerts(), to(), $('#service #amount').value]).toEqual([['No usable number'], '', '15']);
  });

  // The limit is 60 + 120 = 180 seconds: 170 away counts as 50 and stays open, 190 counts as 70
  // and locks.
  it('the time in the picker counts EXTRA_LOCK_TIME less towards the lock', async () => {
    globalThis.loginFlag = true;
    let now = 1_000_000;
    world.fake.script.now = () => now;
    const awayInPicker = async (seconds: number) => {
      picks = [null];
      pickContacts();
      // The picker is another app in front: the app is paused until it closes.
      appPauseHandler();
      now += seconds * 1000;
      appResumeHandler();
      await settle();
    };
    await awayInPicker(170);
    expect(globalThis.lockFlag).toBe(false);
    await awayInPicker(190);
    expect(globalThis.lockFlag).toBe(true);
  });

  it('the picker opens with the keyboard closed', async () => {
    // Shown first, so that the closed keyboard afterwards proves the picker hid it.
    world.fake.platform.keyboard.show();
    await pick(null);
    expect([world.fake.state.keyboardVisible, world.fake.state.contactPicks]).toEqual([false, 1]);
  });
});
