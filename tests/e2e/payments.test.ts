/**
 * Payments through the shell against the simulator: one journey per service from the home tile to
 * the receipt and home again, with the money moved on the simulator's side; the ways back; and the
 * markup, bill rows and taps that must not pay.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../operator/server/domain/money.ts';
import {
  admin,
  answerDialog,
  app,
  dialogs,
  expectAccessible,
  expectHome,
  expectLogin,
  labelOffsets,
  loggedIn,
  mainCents,
  moduleMessage,
  type Phone,
  payWithPin,
  pressBack,
  proceedWithPin,
  recordRequests,
  screen,
  screenIndex,
  service,
  WAIT_MS,
} from './phone.ts';

// Holders only these tests use: a payer, a recipient, one with exactly 100.00, and a bill payer.
const PAYER = '7300001';
// A recipient no other test file pays, so the exact change of its balance is this file's alone.
const RECIPIENT = '7300015';
/**
 * The balance test spends this holder down to 0.00 and asserts 10,000 cents at its start, so no
 * other test may pay from this wallet.
 */
const EXACT = '7300003';
const BILL_PAYER = '7300004';
/**
 * A code the simulator accepts, unlike 4999, which the merchant test uses to provoke a refusal.
 */
const MERCHANT = '4001';

/**
 * Needs the home screen in front, since it taps a tile there. It returns once the form is drawn,
 * has screen index 7 and has had its accessibility check.
 */
async function openTile(phone: Phone, tile: string): Promise<void> {
  await screen(phone).locator(`#home #${tile}`).click();
  await service(phone).locator('.servicePage').waitFor({ timeout: WAIT_MS });
  expect(await screenIndex(phone)).toBe(7);
  await expectAccessible(phone, `${tile} form`);
}

/** The header's back arrow (the back key would first close the keyboard of a focused field). */
async function backArrow(phone: Phone): Promise<void> {
  await service(phone).locator('.topBar .backArrow').click();
}

/**
 * Types key by key, so the fields' key handlers run as they would for a person. Typing adds to
 * whatever a field already holds, so both fields must be empty. Null leaves out the recipient on a
 * form that has none, such as the top-up of the own number.
 */
async function fill(phone: Phone, to: string | null, amount: string): Promise<void> {
  if (to !== null) await service(phone).locator('#to').pressSequentially(to);
  await service(phone).locator('#amount').pressSequentially(amount);
}

/**
 * Submits the filled form and waits for "Proceed", which marks the validate page (screen index 8).
 * The bill form has its own submit button, so its tests pass `#fetchBillsBtn`. A form that refuses
 * its input never shows "Proceed", and the wait then fails the test.
 */
async function toValidatePage(phone: Phone, button = '#submitBtn'): Promise<void> {
  await service(phone).locator(button).click();
  await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
  expect(await screenIndex(phone)).toBe(8);
  await expectAccessible(phone, 'validate page');
}

/** Picks an entry of one of the kit's drop-down lists on the bill form. */
async function pick(phone: Phone, list: 'utilityList' | 'paytype', label: string): Promise<void> {
  // Playwright looks up the `has` locator inside each wrapper. It therefore starts from the frame:
  // one built on `service()` would look for `#service` within the wrapper and match nothing.
  const wrapper = service(phone)
    .locator('.select-wrapper')
    .filter({ has: screen(phone).locator(`#${list}`) });
  await wrapper.locator('input.select-dropdown').click();
  // The kit ends the opening of its list on a timer that takes the focus into the list; an entry
  // tapped before that would see the focus taken away from the next field afterwards.
  await expect
    .poll(() => wrapper.evaluate(() => document.activeElement?.closest('.dropdown-content') != null), {
      timeout: WAIT_MS,
    })
    .toBe(true);
  // `hasText` matches any part of an entry's text, ignoring case, so the label must fit a single
  // entry; with two matches the click fails.
  await wrapper.locator('li', { hasText: label }).click();
}

/**
 * "Proceed" opens the PIN sheet: its title and its buttons' labels, each with how far the label's
 * middle lies from its button's middle; "Cancel" closes it again.
 */
async function pinSheetWords(
  phone: Phone,
): Promise<{ title: string | null; buttons: Array<[string, number]> }> {
  await service(phone).locator('#proceedBtn').click();
  const sheet = service(phone).locator('#pinSheet');
  await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
  const words = {
    title: await sheet.locator('#pinSheetTitle').textContent(),
    buttons: await labelOffsets(sheet.locator('.buttonRow .btn')),
  };
  // Nothing has been typed, so the validate page stays as it was. Waiting for the sheet to hide
  // lets the caller tap "Proceed" again without the sheet in the way.
  await sheet.locator('#pinSheetCancel').click();
  await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
  return words;
}

/**
 * "Proceed", the receipt, "done", and home with the balance that the module stored; the
 * simulator moved the amount and the fee of the newest transaction off the holder's wallet.
 */
async function proceedToReceiptAndHome(
  phone: Phone,
  msisdn: string,
  beforeCents: number,
  status = 'Successful',
): Promise<{ amountCents: number; feeCents: number }> {
  // Needs the validate page in front. Typing the PIN is enough to pay: nothing here taps the
  // sheet's own pay button before the receipt is awaited.
  await proceedWithPin(phone);
  await service(phone).locator('#doneBtn').waitFor({ timeout: WAIT_MS });
  expect(await screenIndex(phone)).toBe(9);
  await expectAccessible(phone, 'receipt');
  // The first entry is taken as the newest. That holds for this payment only while no other test
  // pays from the same holder at the same time.
  const [latest] = await admin.transactions(msisdn);
  expect(latest.state).toBe('done');
  // The status text is separate from the simulator's state: a request is also `done` there, yet
  // its receipt says "Request sent".
  expect(await service(phone).locator('#transStatus').textContent()).toBe(status);
  expect(await service(phone).locator('#transId').textContent()).toBe(latest.reference);
  expect(await service(phone).locator('#infoDiv').textContent()).toContain(formatAmount(latest.amountCents));

  await service(phone).locator('#doneBtn').click();
  await expectHome(phone);
  // A request records an amount but takes nothing from the asker. Other kinds cost amount plus
  // fee: a transfer of 25.50 gives 2,550 + 50 = 2,600 cents.
  const moved = latest.kind === 'request' ? 0 : latest.amountCents + latest.feeCents;
  const afterCents = await mainCents(msisdn);
  expect(beforeCents - afterCents).toBe(moved);
  // Three places must agree on the new balance: the simulator, the client's store and the home
  // screen. A payment that left the stored value stale would pass the check on the simulator and
  // fail here.
  const stored = await (await app(phone)).evaluate(() =>
    globalThis.platformServices.store.get('MAINBALANCE'),
  );
  expect(stored).toBe(formatAmount(afterCents));
  expect(await screen(phone).locator('#home #balance').textContent()).toBe(`MRF ${stored}`);
  // The whole transaction is returned, beyond the two fields of the declared type, so callers can
  // also match `billNumber` or `destination`.
  return latest;
}

describe('one journey per service', () => {
  it('top-up of the own number', async () => {
    const phone = await loggedIn(PAYER);
    // Read afresh in each journey, because the tests share this holder and the earlier ones have
    // already lowered the balance.
    const before = await mainCents(PAYER);
    await openTile(phone, 'homeTopS');
    await fill(phone, null, '50');
    await toValidatePage(phone);
    const paid = await proceedToReceiptAndHome(phone, PAYER, before);
    // Amounts are typed in whole units and recorded in cents, so 50 becomes 5,000.
    expect(paid).toMatchObject({ amountCents: 5_000, feeCents: 0 });
  });

  it('top-up of another number, which may be the own one', async () => {
    const phone = await loggedIn(PAYER);
    let before = await mainCents(PAYER);
    await openTile(phone, 'homeTopA');
    await fill(phone, RECIPIENT, '20');
    await toValidatePage(phone);
    await proceedToReceiptAndHome(phone, PAYER, before);

    // The first top-up has just taken 20.00, so the old figure would make the next difference
    // wrong.
    before = await mainCents(PAYER);
    await openTile(phone, 'homeTopA');
    await fill(phone, PAYER, '5');
    await toValidatePage(phone);
    // A top-up accepts the payer's own number and only marks it in the summary. Transfers and
    // requests refuse it, as a later test checks.
    expect(await service(phone).locator('#infoDiv').textContent()).toContain(`${PAYER} (your number)`);
    await proceedToReceiptAndHome(phone, PAYER, before);
  });

  it('merchant payment, right after the server refused an unknown code', async () => {
    const phone = await loggedIn(PAYER);
    const before = await mainCents(PAYER);
    await openTile(phone, 'homePay');
    await fill(phone, '4999', '12.50');
    await service(phone).locator('#submitBtn').click();
    // The refusal must leave the form in front with its values, because the next step corrects
    // only the code.
    await answerDialog(phone, 'No merchant has the code 4999.', 'Ok');
    expect(await screenIndex(phone)).toBe(7);
    // `fill` replaces the refused 4999, where typing would add to it. The 12.50 entered before
    // stays in its field and is confirmed as 1,250 cents at the end.
    await service(phone).locator('#to').fill(MERCHANT);
    await toValidatePage(phone);
    expect(await service(phone).locator('#infoDiv').textContent()).toContain(MERCHANT);
    const paid = await proceedToReceiptAndHome(phone, PAYER, before);
    expect(paid).toMatchObject({ amountCents: 1_250, feeCents: 0 });
  });

  it('transfer, with its fee, credited to the recipient', async () => {
    const phone = await loggedIn(PAYER);
    const [before, recipientBefore] = [await mainCents(PAYER), await mainCents(RECIPIENT)];
    await openTile(phone, 'homeTransfer');
    await fill(phone, RECIPIENT, '25.50');
    await toValidatePage(phone);
    // Opens the sheet and cancels it, so the payment below also shows that a cancelled sheet can
    // be opened again. An offset of 0 means the label is centred to the nearest whole pixel.
    expect(await pinSheetWords(phone)).toEqual({
      title: 'Enter your PIN to pay',
      buttons: [
        ['Cancel', 0],
        ['Pay', 0],
      ],
    });
    const paid = await proceedToReceiptAndHome(phone, PAYER, before);
    expect(paid).toMatchObject({ amountCents: 2_550, feeCents: 50 });
    // The recipient gains the bare amount: the payer loses 2,600 cents, 2,550 arrive, and the fee
    // of 50 is not passed on.
    expect((await mainCents(RECIPIENT)) - recipientBefore).toBe(2_550);
  });

  it('request: nothing moves until the other wallet pays', async () => {
    const phone = await loggedIn(PAYER);
    const before = await mainCents(PAYER);
    await openTile(phone, 'homeRequest');
    await fill(phone, RECIPIENT, '10');
    await toValidatePage(phone);
    // Nothing is paid: the sheet says what the PIN does.
    expect(await pinSheetWords(phone)).toEqual({
      title: 'Enter your PIN to ask for money',
      buttons: [
        ['Cancel', 0],
        ['Send request', 0],
      ],
    });
    // The helper expects a difference of zero for a request, so this line also checks that the
    // asker's balance stayed the same.
    const asked = await proceedToReceiptAndHome(phone, PAYER, before, 'Request sent');
    expect(asked).toMatchObject({ amountCents: 1_000 });
  });

  it('bill fetched: back from the validate page shows the same list without a request', async () => {
    const phone = await loggedIn(BILL_PAYER);
    const before = await mainCents(BILL_PAYER);
    await openTile(phone, 'homeBill');
    await service(phone).locator('#account').pressSequentially('PW100234');
    await service(phone).locator('#fetchBillsBtn').click();
    // A locator is resolved again at each use, so the same one serves for the list before and
    // after the trip to the validate page.
    const rows = screen(phone).locator('#billList #infoDiv [data-bill-number]');
    await rows.first().waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(10);
    expect(await rows.count()).toBe(2);
    await expectAccessible(phone, 'bill list');

    await rows.filter({ hasText: 'October 2026' }).click();
    await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
    // Recording starts after the first validation, so that request is not in the list and anything
    // seen from here on comes from going back or later.
    const sent = await recordRequests(phone);
    await pressBack(phone);
    // Going back from a bill's validate page raises no question, unlike a transfer, so the list is
    // awaited directly.
    await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(10);
    expect(await rows.count()).toBe(2);
    // An empty record shows that the list was redrawn from what the client already had, not
    // fetched again.
    expect(await sent()).toEqual([]);

    await rows.filter({ hasText: 'October 2026' }).click();
    await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
    const paid = await proceedToReceiptAndHome(phone, BILL_PAYER, before);
    // The bill of 412.35 and its fee of 1.00 take 41,335 cents off the wallet.
    expect(paid).toMatchObject({ amountCents: 41_235, feeCents: 100, billNumber: 'PW100234-2610' });
    // Tapping the row again sends 664 for the validation, and the PIN sends 40 for the payment. A
    // fetch on the way back would add a third entry.
    expect(await sent()).toEqual(['664', '40']);
  });

  it('bill of any amount: back from the validate page restores the form, asking nothing', async () => {
    const phone = await loggedIn(BILL_PAYER);
    const before = await mainCents(BILL_PAYER);
    await openTile(phone, 'homeBill');
    await pick(phone, 'utilityList', 'Broadband');
    await pick(phone, 'paytype', 'Any Pay');
    await service(phone).locator('#account').pressSequentially('BB-77410');
    await service(phone).locator('#amt').pressSequentially('120.50');
    // With "Any Pay" chosen, the button that fetched the list in the previous test leads straight
    // to the validate page, and its text says so.
    expect(await service(phone).locator('#billBtnText').textContent()).toBe('validate');
    await toValidatePage(phone, '#fetchBillsBtn');

    await pressBack(phone);
    await service(phone).locator('#account').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(7);
    expect(await dialogs(phone).count()).toBe(0);
    // The lists are read through their select elements, so the expected 63 and 2 are the option
    // values behind "Broadband" and "Any Pay", not the labels.
    const shown = await service(phone).evaluate((box) =>
      ['#utilityList', '#account', '#paytype', '#amt'].map(
        (id) => box.querySelector<HTMLInputElement>(id)?.value,
      ),
    );
    expect(shown).toEqual(['63', 'BB-77410', '2', '120.50']);

    // Submitting the restored form without touching it shows that the values are really in the
    // form again, not merely drawn.
    await toValidatePage(phone, '#fetchBillsBtn');
    const paid = await proceedToReceiptAndHome(phone, BILL_PAYER, before);
    expect(paid).toMatchObject({ amountCents: 12_050, feeCents: 100, destination: 'BB-77410' });
  });
});

describe('the way back to a form', () => {
  it('"No" keeps the validate page, "Yes" brings the typed values back with raised labels', async () => {
    const phone = await loggedIn(PAYER);
    const before = await mainCents(PAYER);
    await openTile(phone, 'homeTransfer');
    await fill(phone, RECIPIENT, '30');
    await toValidatePage(phone);
    // Kept so that the page after "No" can be compared word for word with the page before it.
    const summary = await service(phone).locator('#infoDiv').textContent();

    await pressBack(phone);
    await answerDialog(phone, await moduleMessage(phone, 'MSG_TRANS_CANCEL_ALERT'), 'No');
    expect(await screenIndex(phone)).toBe(8);
    expect(await service(phone).locator('#infoDiv').textContent()).toBe(summary);

    // The second attempt leaves by the header arrow, so both the back key and the arrow are shown
    // to ask the same question.
    await backArrow(phone);
    await answerDialog(phone, await moduleMessage(phone, 'MSG_TRANS_CANCEL_ALERT'), 'Yes');
    await service(phone).locator('#to').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(7);
    // Values and focus are read in one call, so they describe the same moment.
    const form = await service(phone).evaluate((box) => {
      const to = box.querySelector<HTMLInputElement>('#to');
      return {
        values: [to?.value, box.querySelector<HTMLInputElement>('#amount')?.value],
        focused: document.activeElement === to,
      };
    });
    expect(form).toEqual({ values: [RECIPIENT, '30'], focused: true });
    // The label of a filled field sits raised and shrunk above the text.
    await expect
      .poll(
        () =>
          service(phone).evaluate((box) =>
            ['to', 'amount'].map(
              (id) => getComputedStyle(box.querySelector(`label[for="${id}"]`) as Element).transform,
            ),
          ),
        { timeout: WAIT_MS },
      )
      .toEqual(['matrix(0.75, 0, 0, 0.75, 0, 0)', 'matrix(0.75, 0, 0, 0.75, 0, 0)']);

    await toValidatePage(phone);
    // `proceedToReceiptAndHome` would leave by "done", and this journey goes on from the receipt's
    // other button, so the PIN is entered directly.
    await proceedWithPin(phone);
    await service(phone).locator('#newTransactionBtn').waitFor({ timeout: WAIT_MS });
    expect(await service(phone).locator('#newBtnTxt').textContent()).toBe('New transfer');
    await service(phone).locator('#newTransactionBtn').click();
    await service(phone).locator('#to').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(7);
    expect(await dialogs(phone).count()).toBe(0);
    // After a completed payment the new form starts empty, in contrast to the form that "Yes"
    // brought back with its values.
    expect(
      await service(phone).evaluate((box) =>
        ['#to', '#amount'].map((id) => box.querySelector<HTMLInputElement>(id)?.value),
      ),
    ).toEqual(['', '']);
    await backArrow(phone);
    await expectHome(phone);
    // The form was validated twice but paid once: 30.00 and the fee of 0.50 make 3,050 cents.
    expect(before - (await mainCents(PAYER))).toBe(3_000 + 50);
  });

  it('the balance rule at the edge: 0.01 over is refused on the field, the whole balance pays', async () => {
    const phone = await loggedIn(EXACT);
    // The edge depends on this exact figure: 100.01 is 10,001 cents, one more than the wallet
    // holds. A simulator on which this test has already paid would fail here.
    expect(await mainCents(EXACT)).toBe(10_000);
    await openTile(phone, 'homeTransfer');
    await fill(phone, RECIPIENT, '100.01');
    await service(phone).locator('#submitBtn').click();
    await expect
      .poll(
        () =>
          service(phone)
            .locator('#amount')
            .evaluate((field) => field.classList.contains('invalid')),
        { timeout: WAIT_MS },
      )
      .toBe(true);
    // `nth` counts from zero, so this is the second supporting text of the form.
    expect(await service(phone).locator('.supporting-text').nth(1).isVisible()).toBe(true);
    expect(await service(phone).locator('#amountLabel').getAttribute('data-error')).toBe(
      await moduleMessage(phone, 'MSG_INSUFF_BALANCE'),
    );
    expect(await screenIndex(phone)).toBe(7);

    await backArrow(phone);
    await expectHome(phone);
    // The whole balance is spent by a top-up because it carries no fee, so 100 takes exactly
    // 10,000 cents. The transfers above cost 50 cents more than their amount.
    await openTile(phone, 'homeTopS');
    await fill(phone, null, '100');
    await toValidatePage(phone);
    // The starting balance can be given as a literal, since the refused transfer took nothing.
    await proceedToReceiptAndHome(phone, EXACT, 10_000);
    expect(await screen(phone).locator('#home #balance').textContent()).toBe('MRF 0.00');
  });

  it('own number: refused for a transfer and a request on the field', async () => {
    const phone = await loggedIn(PAYER);
    // Both forms are tried on one phone, so each pass must end on home, where the next `openTile`
    // finds its tile.
    for (const tile of ['homeTransfer', 'homeRequest']) {
      await openTile(phone, tile);
      await fill(phone, PAYER, '10');
      await service(phone).locator('#submitBtn').click();
      await expect
        .poll(() => service(phone).locator('#toLabel').getAttribute('data-error'), {
          timeout: WAIT_MS,
        })
        .toBe(await moduleMessage(phone, 'MSG_TRANSFER_MONEY_SELF_ALERT'));
      expect(await screenIndex(phone)).toBe(7);
      await backArrow(phone);
      await expectHome(phone);
    }
  });

  it('a tile without the balance in the store logs out', async () => {
    const phone = await loggedIn(PAYER);
    const missing = await moduleMessage(phone, 'MSG_LOCAL_STORAGE_MISSING');
    await (await app(phone)).evaluate(() => globalThis.platformServices.store.remove('MAINBALANCE'));
    // Tapped directly, since `openTile` would wait for a form that does not open here.
    await screen(phone).locator('#home #homeTransfer').click();
    await answerDialog(phone, missing, 'Ok');
    await expectLogin(phone);
    expect(await service(phone).locator('#to').count()).toBe(0);
  });
});

describe('what must not pay', () => {
  it('a double tap on Validate and on Proceed sends one request each and pays once', async () => {
    const phone = await loggedIn(PAYER);
    const before = await mainCents(PAYER);
    const validatedBefore = (await admin.transactions(PAYER)).length;
    await openTile(phone, 'homeTransfer');
    await fill(phone, RECIPIENT, '5');
    // Recording starts before the first double tap, so a second validation request would show up
    // as an extra 664.
    const sent = await recordRequests(phone);
    await service(phone).locator('#submitBtn').dblclick();
    await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
    await service(phone).locator('#proceedBtn').dblclick();
    // The double tap has already opened the sheet, so only the PIN is typed; `proceedWithPin`
    // would tap "Proceed" once more.
    await payWithPin(phone);
    await service(phone).locator('#doneBtn').waitFor({ timeout: WAIT_MS });
    expect(await sent()).toEqual(['664', '40']);
    // Validation and payment together add one record; a second payment would make it two.
    expect((await admin.transactions(PAYER)).length).toBe(validatedBefore + 1);
    expect(await dialogs(phone).count()).toBe(0);
    await service(phone).locator('#doneBtn').click();
    await expectHome(phone);
    expect(before - (await mainCents(PAYER))).toBe(500 + 50);
  });

  it('markup with a script is shown without it, and nothing in it runs', async () => {
    const phone = await loggedIn(PAYER);
    const frame = await app(phone);
    // Hands the markup straight to the client's handler, without a form or a request. The script,
    // the image and the link each write a different word to `window.ran`, so a failure names the
    // one that ran.
    await frame.evaluate(() => {
      globalThis.serviceIndex = 5;
      globalThis.afterValidate(
        '<p id="shown">Pay <b>now</b></p><script>window.ran = "script"</script>' +
          '<img src="x" onerror="window.ran = \'image\'"><a id="sly" href="javascript:window.ran = \'link\'">more</a>',
      );
    });
    // Ids from the server are prefixed, so they can never stand for a control of the page.
    await service(phone).locator('#user-content-shown').waitFor({ timeout: WAIT_MS });
    // A link's address acts only when tapped, so without this click the third case would go
    // untested.
    await service(phone).locator('#infoDiv a').click();
    const seen = await frame.evaluate(() => ({
      ran: (globalThis as unknown as { ran?: string }).ran ?? null,
      scripts: document.querySelectorAll('#service script').length,
      text: document.querySelector('#service #infoDiv')?.textContent,
    }));
    // "Pay now" and "more" run together because the paragraph and the link have no text between
    // them. The script's own text must be gone too, or it would appear here.
    expect(seen).toEqual({ ran: null, scripts: 0, text: 'Pay nowmore' });
  });

  it('a forged bill row does nothing; the server shape still validates its bill', async () => {
    const phone = await loggedIn(BILL_PAYER);
    await openTile(phone, 'homeBill');
    const frame = await app(phone);
    const sent = await recordRequests(phone);
    // Sets the inputs and the list by hand, as no fetch has run. Four rows differ from the
    // server's shape: a second statement after the call, another function, ready-made data
    // attributes, and a script link. Only the last row is a lone `billVal` call in a click
    // handler.
    await frame.evaluate(() => {
      globalThis.userInput1 = '61';
      globalThis.userInput2 = 'PW100871';
      globalThis.afterGetBills(
        '<div class="billRow" id="extra" onclick="billVal(\'PW100871-2611\',\'1.00\');window.ran=1">Extra code</div>' +
          '<div class="billRow" id="other" onclick="postData(\'40\',[],[])">Another function</div>' +
          '<div class="billRow" id="preset" data-bill-number="PW100871-2611" data-bill-amount="1.00">Preset</div>' +
          '<a class="billRow" id="link" href="javascript:billVal(\'PW100871-2611\',\'1.00\')">Link</a>' +
          '<div class="billRow" id="real" onclick="billVal(\'PW100871-2611\',\'125.50\')">November 2026</div>',
      );
    });
    const list = screen(phone).locator('#billList #infoDiv');
    await list.locator('#user-content-real').waitFor({ timeout: WAIT_MS });
    // All four are tapped before anything is checked, so the empty record and the unchanged screen
    // index below cover them together.
    for (const id of ['extra', 'other', 'preset', 'link']) await list.locator(`#user-content-${id}`).click();
    expect(await sent()).toEqual([]);
    expect(await screenIndex(phone)).toBe(10);
    expect(await frame.evaluate(() => (globalThis as unknown as { ran?: number }).ran ?? null)).toBeNull();

    // The accepted row sits in the same list as the inert ones, which shows that they did not stop
    // the list from working.
    await list.locator('#user-content-real').click();
    await service(phone).locator('#proceedBtn').waitFor({ timeout: WAIT_MS });
    expect(await sent()).toEqual(['664']);
    expect(await service(phone).locator('#infoDiv').textContent()).toContain('PW100871-2611');
  });
});
