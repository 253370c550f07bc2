/**
 * Cash-in through the device shell against the simulator: the three modes from the drawer, the
 * module's card cash-in ending on the cash-in receipt (saved as a picture), the outside pages in
 * the shell's system browser crediting the wallet, the bank page's back key; and PINs that never
 * cross the wire in clear.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  app,
  awayFor,
  expectAccessible,
  expectFocused,
  expectHome,
  logIn,
  mainCents,
  openPhone,
  type Phone,
  pressBack,
  pressDialogButton,
  screen,
  screenIndex,
  storedFiles,
  WAIT_MS,
} from './phone.ts';

/** Kept for these tests: no other test moves their money or changes their PINs. */
const HOLDER = '7160001';
/**
 * The PIN test changes this account's PIN from 2468 to 1357 and needs it to be 2468 at the start.
 * The money tests log in with the default PIN of logIn, so they must not share this account.
 */
const PIN_HOLDER = '7160002';
/**
 * The receipt masks this card down to its last four digits, 0011. The card test uses a number
 * ending in 0029 for the declined case.
 */
const ACCEPTED_CARD = '9990 0000 0000 0011';

/**
 * Needs the home page in front, as the drawer is opened from its menu icon. It waits for the third
 * mode's block and then for screen index 7, because a visible block alone does not prove that the
 * app has made this page its current screen.
 */
async function openModes(phone: Phone): Promise<void> {
  const home = screen(phone).locator('#home');
  await home.locator('#menuIcon').click();
  await home.locator('#sideMenu1').click();
  await screen(phone).locator('#service #cashInBank').waitFor({ timeout: WAIT_MS });
  await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(7);
}

describe('cash-in', () => {
  it('the drawer shows the three modes; the card cash-in ends on its receipt, which saves as a 1080 x 1920 PNG', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    // Balances are compared with this starting figure and not with a fixed one, so the tests can
    // use the same account one after the other, each adding to it.
    const before = await mainCents(HOLDER);
    await openModes(phone);
    const service = screen(phone).locator('#service');
    // Ids and titles are read in document order, so the comparison below also checks the order of
    // the modes on the page.
    const modes = await service
      .locator('.cashInMode')
      .evaluateAll((blocks) =>
        blocks.map((block) => [block.id, block.querySelector('.cashInHeader')?.textContent]),
      );
    // The titles come from the running app's own settings, at indexes 1 to 3. A missing entry
    // becomes an empty string, so it shows up as a difference in the comparison and not as an
    // exception here.
    const configured = await (await app(phone)).evaluate(() =>
      [1, 2, 3].map((i) => String(globalThis.CASH_IN_MODES?.[i]?.HEADER ?? '')),
    );
    expect(modes).toEqual([
      ['cashInAppBrowser', configured[0]],
      ['cashInOther', configured[1]],
      ['cashInBank', configured[2].replace(/<[^>]+>/g, '')],
    ]);

    await expectAccessible(phone, 'cash-in modes', '#service');
    // The module's titles and descriptions are markup: each sits in a box of its own.
    expect(
      await service
        .locator('.cashInMode .cashInHeader.serverMarkup, .cashInMode .cashInDesc.serverMarkup')
        .count(),
    ).toBe(6);
    await service.locator('#cashInAppBrowser').click();
    const sheet = screen(phone).locator('#moduleCashInSheet');
    await sheet.waitFor({ timeout: WAIT_MS });
    await expectAccessible(phone, 'cash-in card sheet', '#moduleCashInSheet');
    await pressBack(phone); // ignored while the module's sheet is up
    // Filling the fields also proves that the back key left the sheet open: with the sheet gone,
    // these locators would find nothing and time out.
    await sheet.locator('#moduleCashInAmount').fill('35.50');
    await sheet.locator('#moduleCashInCard').fill(ACCEPTED_CARD);
    await sheet.locator('#moduleCashInSend').click();
    await service.locator('#cashInNewTransactionBtn').waitFor({ timeout: WAIT_MS });
    await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(9);
    // This is the response the app itself holds. Comparing the page with it checks what is
    // displayed, while the literal wording expected below keeps two equally wrong or empty values
    // from passing.
    const answer = await (await app(phone)).evaluate(
      () => globalThis.cashInResponse as Record<string, string>,
    );
    expect(await service.locator('#transStatus').textContent()).toBe(answer.RESP_MSG);
    expect(answer.RESP_MSG).toBe('MRF 35.50 was added to your wallet.');
    expect(await service.locator('#transId').textContent()).toBe(answer.TRANSID);
    expect(await service.locator('#infoDiv').textContent()).toContain('card **** 0011');
    await expectAccessible(phone, 'cash-in receipt', '#service');

    await service.locator('#saveRecieptBtn').click();
    // Cancel declines the sharing only. The picture must be stored all the same, and the list
    // compared next allows exactly one file.
    await answerDialog(phone, 'Reciept saved sucessfully. Do you want to share?', 'Cancel');
    expect((await storedFiles(phone)).map((file) => [file.width, file.height])).toEqual([[1080, 1920]]);

    // The same receipt without RESP_MSG takes its status from TRANS_STATUS_HASH.
    const wording = await (await app(phone)).evaluate(() => {
      // The spread makes a copy, so blanking RESP_MSG here leaves the app's own cashInResponse as
      // it was.
      const result: Record<string, string> = {
        ...(globalThis.cashInResponse as Record<string, string>),
        RESP_MSG: '',
      };
      globalThis.cashInShowReciept(result);
      return globalThis.TRANS_STATUS_HASH?.[result.STATUS] ?? '';
    });
    await expect
      .poll(() => service.locator('#transStatus').textContent(), { timeout: WAIT_MS })
      .toBe(wording);
    // The literal is needed because a missing table entry gives an empty wording, which an empty
    // status on the page would match.
    expect(wording).toBe('Successful');

    // The new-cash-in button opens the modes page, not a service form.
    await service.locator('#cashInNewTransactionBtn').click();
    await service.locator('#cashInAppBrowser').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(7);
    // One back press must lead from the modes page to home, although the receipt was on screen in
    // between.
    await pressBack(phone);
    await expectHome(phone);
    // 35.50 is 3550 cents. Showing the receipt a second time through cashInShowReciept must not
    // have credited anything more.
    expect(await mainCents(HOLDER)).toBe(before + 3550);
  });

  it('the card sheet says its limits first; an amount out of them or a declined card stays on the sheet, on its field', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    const before = await mainCents(HOLDER);
    await openModes(phone);
    await screen(phone).locator('#service #cashInAppBrowser').click();
    const sheet = screen(phone).locator('#moduleCashInSheet');
    const amount = sheet.locator('#moduleCashInAmount');
    const card = sheet.locator('#moduleCashInCard');
    await sheet.waitFor({ timeout: WAIT_MS });
    // The sheet uses this one sentence twice: as the hint that is visible from the start, and as
    // the error when the amount is outside the range.
    const limits = 'A cash-in is from MRF 1.00 to MRF 5,000.00.';
    expect(await sheet.locator('#moduleCashInAmountHint').textContent()).toBe(limits);
    expect(await sheet.locator('#moduleCashInAmountHint').isVisible()).toBe(true);

    /** The field's error as a screen reader reaches it: through its own description. */
    const errorOf = (field: typeof amount) =>
      field.evaluate((input) => ({
        invalid: input.getAttribute('aria-invalid'),
        said: (input.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .filter((line) => line !== '')
          .join(' | '),
        focused: document.activeElement === input,
      }));

    // One cent above the maximum of 5,000.00, so this checks the exact edge of the range.
    await amount.fill('5000.01');
    await card.fill(ACCEPTED_CARD);
    await sheet.locator('#moduleCashInSend').click();
    // The field's description points at both the hint and the error, and here both hold the same
    // sentence, hence the limits twice with the separator between them. The result is read once
    // without polling, so the refusal and the focus must be in place as soon as the click returns.
    expect(await errorOf(amount)).toEqual({ invalid: 'true', said: `${limits} | ${limits}`, focused: true });

    // The card's bank declines it: the sheet stays with what was typed, the refusal on the card.
    await amount.fill('12');
    await card.fill('9990 0000 0000 0029');
    await sheet.locator('#moduleCashInSend').click();
    // Polled, unlike the amount check above, because the refusal may take a moment to arrive after
    // the click. The card field has no hint with text, so its description is the refusal alone.
    await expect
      .poll(() => errorOf(card), { timeout: WAIT_MS })
      .toEqual({ invalid: 'true', said: 'This card was declined by its bank.', focused: true });
    expect([await amount.inputValue(), await card.inputValue(), await screenIndex(phone)]).toEqual([
      '12',
      '9990 0000 0000 0029',
      7,
    ]);
    // 12 is within the limits, so the mark left by 5000.01 must be gone and only the card may be
    // flagged.
    expect((await errorOf(amount)).invalid).toBe('false');
    await expectAccessible(phone, 'cash-in card sheet with an error', '#moduleCashInSheet');

    // Only the card is replaced. The amount of 12 kept from the declined attempt is what gets
    // sent, which gives the 1200 cents checked at the end.
    await card.fill(ACCEPTED_CARD);
    await sheet.locator('#moduleCashInSend').click();
    await screen(phone).locator('#service #cashInNewTransactionBtn').waitFor({ timeout: WAIT_MS });
    expect(await sheet.count()).toBe(0);
    expect(await mainCents(HOLDER)).toBe(before + 1200);
  });

  it('the second mode opens the stored page with a blank as %20 and stays; that page credits the wallet once', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    const before = await mainCents(HOLDER);
    await openModes(phone);
    // Puts a blank into the address kept in the app's store before the mode is pressed, and
    // returns the changed address so that the expected link can be derived from it.
    const stored = await (await app(phone)).evaluate(() => {
      const { store } = globalThis.platformServices;
      const address = `${store.get('CASH_IN_URL_OTHER')}?from=my wallet`;
      store.set('CASH_IN_URL_OTHER', address);
      return address;
    });
    await screen(phone).locator('#service #cashInOther').click();
    const opened = phone.page.locator('#browser-list li a').first();
    // A string pattern replaces the first blank only, which is enough for the one added above:
    // "?from=my wallet" must be listed as "?from=my%20wallet".
    await expect
      .poll(() => opened.getAttribute('href'), { timeout: WAIT_MS })
      .toBe(stored.replace(' ', '%20'));
    expect(await screenIndex(phone)).toBe(7);
    expect(await screen(phone).locator('#service #cashInOther').isVisible()).toBe(true);

    // The person follows the link the system browser lists: the other provider's page.
    const [outside] = await Promise.all([
      phone.context.waitForEvent('page', { timeout: WAIT_MS }),
      opened.click(),
    ]);
    await outside.locator('#msisdn').fill(HOLDER);
    await outside.locator('#amount').fill('12');
    await outside.locator('#account').fill('OW-20001');
    // The first passcode is refused with a form error. The other fields are not filled again, so
    // the page has to keep them for the second attempt.
    await outside.locator('#passcode').fill('0000');
    await outside.locator('#cashInSubmit').click();
    await outside.locator('#formError').waitFor({ timeout: WAIT_MS });
    await outside.locator('#passcode').fill('4321');
    // The form is serialised before it is submitted, while it is still on the page. FormData also
    // takes in hidden fields, so the later repeat carries exactly what the browser sends. The cast
    // only satisfies the type checker, as URLSearchParams accepts name and value pairs at run
    // time.
    const sent = await outside
      .locator('form')
      .evaluate((form) =>
        new URLSearchParams(
          new FormData(form as HTMLFormElement) as unknown as Record<string, string>,
        ).toString(),
      );
    await outside.locator('#cashInSubmit').click();
    await outside.locator('#cashInDone').waitFor({ timeout: WAIT_MS });
    // The same form sent again (a browser's resubmission) adds nothing. Sent from the browser's
    // context, not by a script of the page: the page's policy lets no script of it connect anywhere.
    const again = await outside.context().request.post(new URL('/cashin/other', outside.url()).href, {
      form: Object.fromEntries(new URLSearchParams(sent)),
    });
    expect(again.status()).toBe(409);
    await outside.close();

    await pressBack(phone);
    await expectHome(phone);
    // Three submissions were made: one refused, one accepted and one repeated. Only the accepted
    // 12.00 counts, so the balance rises by 1200 cents.
    expect(await mainCents(HOLDER)).toBe(before + 1200);
  });

  it('the third mode: the bank page (21) opens the bank in the browser; back shows the modes, a second back home', async () => {
    const phone = await openPhone();
    await logIn(phone, HOLDER);
    await openModes(phone);
    const service = screen(phone).locator('#service');
    await service.locator('#cashInBank').click();
    await service.locator('#cashInBankPartner').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(21);
    await expectAccessible(phone, 'cash-in page', '#service');
    await service.locator('#cashInBankPartner').click();
    const bank = await (await app(phone)).evaluate(() =>
      globalThis.platformServices.store.get('CASH_IN_URL_BANK'),
    );
    await expect
      .poll(() => phone.page.locator('#browser-list li a').first().getAttribute('href'), { timeout: WAIT_MS })
      .toBe(bank);
    // Opening the outside page must not move the app, so the back press that follows starts from
    // the bank page and leads to the modes, not home.
    expect(await screenIndex(phone)).toBe(21);
    await pressBack(phone);
    await service.locator('#cashInOther').waitFor({ timeout: WAIT_MS });
    await expect.poll(() => screenIndex(phone), { timeout: WAIT_MS }).toBe(7);
    await pressBack(phone);
    await expectHome(phone);
  });
});

/** The wallet API requests' bodies that the client sent, as JSON. */
function apiBodies(phone: Phone): Array<Record<string, unknown>> {
  // The same array is returned at once and keeps growing as requests go out. Call this before the
  // first request that matters, because earlier ones are not recorded.
  const bodies: Array<Record<string, unknown>> = [];
  phone.page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/api')) return;
    bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

describe('PINs on the wire', () => {
  it('a login, a PIN change and an unlock carry no PIN in clear', async () => {
    const phone = await openPhone();
    // Listening starts before logIn so that the login request is among the recorded bodies.
    const bodies = apiBodies(phone);
    const pins = ['2468', '1357'];
    await logIn(phone, PIN_HOLDER, pins[0]);

    const home = screen(phone).locator('#home');
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu4').click();
    const service = screen(phone).locator('#service');
    await expectFocused(service.locator('#oldPin'));
    await service.locator('#oldPin').pressSequentially(pins[0]);
    await service.locator('#newPin').pressSequentially(pins[1]);
    await service.locator('#confirmPin').pressSequentially(pins[1]);
    // No submit button is pressed in this test: the dialog is expected once the last digit of the
    // confirmation has been typed.
    await pressDialogButton(phone, 'Ok');
    await expectHome(phone);

    await awayFor(phone, 61);
    const lock = screen(phone).locator('#lockPage');
    await lock.waitFor({ state: 'visible', timeout: WAIT_MS });
    // The unlock uses the new PIN, so it also proves that the change took effect.
    await lock.locator('#Pin').pressSequentially(pins[1]);
    await lock.waitFor({ state: 'hidden', timeout: WAIT_MS });

    const sealed = bodies.filter((body) => ['530', '560', '550'].includes(String(body.REQTYPE)));
    // Demanding exactly one of each, in the order of the steps above, also keeps the loop below
    // from passing over an empty list.
    expect(sealed.map((body) => body.REQTYPE)).toEqual(['530', '560', '550']);
    for (const body of sealed) {
      const pairs = body.PAIRS as Record<string, string>;
      // Each request type carries different PIN fields, so only those present are checked. atob
      // gives one character per byte, so every value must decode to 256 bytes, which a four-digit
      // PIN in clear or merely in base64 could not.
      for (const field of ['PIN', 'OLDPIN', 'NEWPIN'].filter((name) => name in pairs))
        expect(atob(pairs[field]), `${body.REQTYPE} ${field}`).toHaveLength(256);
    }
    // Every recorded body is searched, not just the three above. The quotes limit the match to a
    // whole JSON string, so "2468" is found while the same digits inside a longer number or an
    // encoded value raise no false alarm.
    for (const body of bodies) for (const pin of pins) expect(JSON.stringify(body)).not.toContain(`"${pin}"`);
  });
});
