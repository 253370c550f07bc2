/**
 * No payment lost, doubled or misread, through the shell against the simulator: a confirmation
 * whose answer is lost after the money moved, an operator out of reach to the end, taps repeated
 * while a slow answer is under way, the PIN sheet, and the amount field as a person types into it.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../operator/server/domain/money.ts';
import {
  admin,
  answerDialog,
  app,
  awayFor,
  dialogs,
  expectAccessible,
  expectHome,
  expectLogin,
  logIn,
  mainCents,
  moduleMessage,
  openPhone,
  type Phone,
  payWithPin,
  pressBack,
  proceedWithPin,
  recordRequests,
  screen,
  screenIndex,
  service,
  storedValue,
  WAIT_MS,
} from './phone.ts';

// Holders kept for these tests (operator/server/seed/payments.ts).
const LOST_ANSWER = '7300011';
const OUT_OF_REACH = '7300012';
const PIN_SHEET = '7300013';
const TAPS = '7300014';
const RECIPIENT = '7300002';

/** Logged in, on the validate page of a transfer of the amount to the recipient. */
async function transferValidated(msisdn: string, amount: string): Promise<Phone> {
  const phone = await openPhone();
  await logIn(phone, msisdn);
  await screen(phone).locator('#home #homeTransfer').click();
  await service(phone).locator('#to').pressSequentially(RECIPIENT);
  await service(phone).locator('#amount').pressSequentially(amount);
  await service(phone).locator('#submitBtn').click();
  await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
  return phone;
}

/** The home header and the wallets screen both show the simulator's balance. */
async function homeAndWalletsShow(phone: Phone, msisdn: string): Promise<void> {
  const balance = `MRF ${formatAmount(await mainCents(msisdn))}`;
  await expect
    .poll(() => screen(phone).locator('#home #balance').textContent(), { timeout: WAIT_MS })
    .toBe(balance);
  await screen(phone).locator('#home #walletBtn').click();
  const main = service(phone).locator('.walletCard .walletBalance').first();
  await main.waitFor({ timeout: WAIT_MS });
  expect(await main.textContent()).toBe(balance);
  await pressBack(phone);
  await expectHome(phone);
  expect(await screen(phone).locator('#home #balance').textContent()).toBe(balance);
}

/** Today's history, and the status badge of the transaction's row. */
async function historyStatus(phone: Phone, reference: string): Promise<string | null> {
  await screen(phone).locator('#home #menuIcon').click();
  await screen(phone).locator('#home #sideMenu3').click();
  const row = service(phone).locator('#transList .transRow', { hasText: `Txn Id: ${reference}` });
  await row.waitFor({ timeout: WAIT_MS });
  const status = await row.locator('.transBadge').textContent();
  await pressBack(phone);
  await expectHome(phone);
  return status;
}

describe('a confirmation whose answer is lost', () => {
  it('ends on the receipt after the retry; the ledger moved once; home and wallets agree', async () => {
    const before = await mainCents(LOST_ANSWER);
    const phone = await transferValidated(LOST_ANSWER, '30');
    await admin.setSwitches({
      device: phone.device,
      apiFault: 'answerLost',
      apiFaultType: '40',
      apiFaultTimes: 1,
    });
    await proceedWithPin(phone);
    await expect
      .poll(() => screen(phone).locator('#loadingText').textContent(), { timeout: WAIT_MS })
      .toBe(await moduleMessage(phone, 'MSG_LOADING_CHECKING'));
    await service(phone).locator('#doneBtn').waitFor({ timeout: 30_000 });
    expect(await service(phone).locator('#transStatus').textContent()).toBe('Successful');
    expect(await dialogs(phone).count()).toBe(0);

    const [latest] = await admin.transactions(LOST_ANSWER);
    expect(latest).toMatchObject({ state: 'done', amountCents: 3_000, feeCents: 50 });
    expect(latest.movements).toHaveLength(3);
    expect(await service(phone).locator('#transId').textContent()).toBe(latest.reference);
    expect(before - (await mainCents(LOST_ANSWER))).toBe(3_050);

    await service(phone).locator('#doneBtn').click();
    await expectHome(phone);
    await homeAndWalletsShow(phone, LOST_ANSWER);
  });

  it('with the operator out of reach to the end: pending with the reference; a resume after the network returns tells the outcome', async () => {
    const before = await mainCents(OUT_OF_REACH);
    const phone = await transferValidated(OUT_OF_REACH, '40');
    const reference = await (await app(phone)).evaluate(() => globalThis.txID1);
    await admin.setSwitches({ device: phone.device, apiFault: 'answerLost', apiFaultType: '40' });
    await proceedWithPin(phone);
    const pending = await moduleMessage(phone, 'MSG_CONFIRM_PENDING');
    await answerDialog(phone, pending.replace('{reference}', reference), 'Ok');
    await expectHome(phone);
    // The first attempt executed; the repeats moved nothing more.
    const [latest] = await admin.transactions(OUT_OF_REACH);
    expect(latest).toMatchObject({ reference, state: 'done' });
    expect(before - (await mainCents(OUT_OF_REACH))).toBe(4_050);

    // The operator lists it done, but the holder has not been told: the history says pending.
    await admin.setSwitches({ device: phone.device, apiFault: null, apiFaultType: null });
    expect(await historyStatus(phone, reference)).toBe('Pending');

    // Still no network at the next resume: nothing is said, the confirmation stays pending.
    await phone.page.locator('#dev-online').uncheck();
    await awayFor(phone, 2);
    await expect
      .poll(() => phone.page.locator('#phone').getAttribute('data-app'), { timeout: WAIT_MS })
      .toBe('running');
    expect(await dialogs(phone).count()).toBe(0);
    expect(await storedValue(phone, 'PENDINGCONFIRMATIONS')).toContain(reference);

    await phone.page.locator('#dev-online').check();
    await awayFor(phone, 2);
    const told = (await moduleMessage(phone, 'MSG_CONFIRM_WENT_THROUGH'))
      .replace('{reference}', reference)
      .replace('{status}', 'Successful');
    await expect
      .poll(() => dialogs(phone).last().locator('.phone-dialog-message').textContent(), {
        timeout: WAIT_MS,
      })
      .toMatch(told.slice(0, told.indexOf('{time}')));
    await dialogs(phone).last().locator('.phone-dialog-button', { hasText: 'Ok' }).click();
    expect(await storedValue(phone, 'PENDINGCONFIRMATIONS')).toBeNull();
    await homeAndWalletsShow(phone, OUT_OF_REACH);
    expect(await historyStatus(phone, reference)).toBe('Successful');
  });
});

describe('repeated taps while a slow answer is under way', () => {
  it('2 to 5 taps on "Proceed" and on the PIN sheet\'s digits send one confirmation and pay once', async () => {
    const before = await mainCents(TAPS);
    const phone = await transferValidated(TAPS, '7');
    const sent = await recordRequests(phone);
    await admin.setSwitches({ device: phone.device, apiFault: 'slowAnswer', slowAnswerMs: 3000 });
    await service(phone).locator('#proceedBtn').click({ clickCount: 4, delay: 30 });
    // Eight digits: the fourth sends; the next four come while the answer is awaited.
    await payWithPin(phone, '24682468');
    await service(phone).locator('#doneBtn').waitFor({ timeout: 30_000 });
    expect(await sent()).toEqual(['40']);
    const done = (await admin.transactions(TAPS)).filter((t) => t.state === 'done');
    expect(done).toHaveLength(1);
    expect(before - (await mainCents(TAPS))).toBe(700 + 50);
  });
});

describe('the PIN sheet', () => {
  // The sheet asks for the PIN only: its refusal speaks of nothing else.
  const wrongPin = (left: string) => `The PIN is not correct. ${left} before your wallet locks.`;

  it('back returns to the validate page; a wrong PIN pays nothing and says the tries left; the third locks the wallet', async () => {
    const before = await mainCents(PIN_SHEET);
    const phone = await transferValidated(PIN_SHEET, '12');
    const sent = await recordRequests(phone);
    const sheet = service(phone).locator('#pinSheet');
    await service(phone).locator('#proceedBtn').click();
    await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await sheet.locator('.payTotal dd').textContent()).toBe('MRF 12.50');
    await expectAccessible(phone, 'PIN sheet', '#service');
    const targets = await sheet
      .locator('button, input')
      .evaluateAll((list) => list.map((element) => Math.round(element.getBoundingClientRect().height)));
    expect(Math.min(...targets)).toBeGreaterThanOrEqual(48);
    // The first back key closes the keyboard, as on a phone; the second closes the sheet.
    await pressBack(phone);
    await expect
      .poll(() => phone.page.locator('#phone').getAttribute('data-keyboard'), { timeout: WAIT_MS })
      .toBe('hidden');
    await pressBack(phone);
    await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect([await screenIndex(phone), await sent()]).toEqual([8, []]);

    // A refused PIN leaves the sheet open, emptied, for the next try.
    await service(phone).locator('#proceedBtn').click();
    for (const [pin, told] of [
      ['1111', wrongPin('2 tries left')],
      ['1112', wrongPin('1 try left')],
    ]) {
      await payWithPin(phone, pin);
      await answerDialog(phone, told, 'Ok');
      expect(await sheet.isVisible()).toBe(true);
      expect(await sheet.locator('#paymentPin').inputValue()).toBe('');
    }
    expect(await mainCents(PIN_SHEET)).toBe(before);
    await payWithPin(phone, '1113');
    await answerDialog(
      phone,
      'Your wallet is locked after too many wrong PINs. Please visit a shop to unlock it.',
      'Ok',
    );
    await expectLogin(phone);
    expect((await admin.holders()).find((h) => h.msisdn === PIN_SHEET)?.locked).toBe(true);
    expect(await mainCents(PIN_SHEET)).toBe(before);
    expect((await admin.transactions(PIN_SHEET)).filter((t) => t.state === 'done')).toEqual([]);
  });
});

describe('the amount field', () => {
  // typed, what the field holds, whether it says the module's amount message
  const TYPED: Array<[string, string, boolean]> = [
    ['0.50', '', true],
    ['.5', '', true],
    ['00', '', true],
    ['1..2', '1.', true],
    ['12345.678', '12345.67', true],
    ['5,000', '5', true],
    ['25.50', '25.50', false],
  ];

  it('never turns what was typed into another number, and says so at once', async () => {
    const phone = await openPhone();
    await logIn(phone, RECIPIENT);
    await screen(phone).locator('#home #homeTransfer').click();
    const amount = service(phone).locator('#amount');
    const line = service(phone).locator('#amount ~ .supporting-text');
    const message = await moduleMessage(phone, 'MSG_INVALID_AMOUNT');
    const seen: Array<[string, string, boolean]> = [];
    for (const [typed] of TYPED) {
      // Emptied, and a deletion, which lets the field take keys again after a refusal.
      await amount.fill('');
      await amount.press('Backspace');
      await amount.pressSequentially(typed);
      const says =
        ((await amount.getAttribute('class')) ?? '').includes('invalid') &&
        (await line.isVisible()) &&
        (await line.getAttribute('data-error')) === message;
      seen.push([typed, await amount.inputValue(), says]);
    }
    expect(seen).toEqual(TYPED);
  });
});
