/**
 * The screen gallery (`npm run screens`): walks the journeys a person takes, checks each screen
 * with axe-core and keeps a picture of it at phone size, compared with the picture kept before.
 * Times, dates and references change from run to run and are masked in the pictures.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KYC_NUMBERS } from '../../operator/server/seed/kyc.ts';
import { ATOLLS } from '../../packages/device/places.ts';
import { browserFilming, type CameraBrowser } from '../e2e/fakeCamera.ts';
import {
  app,
  awayFor,
  chooseRange,
  expectAccessible,
  expectLogin,
  logIn,
  loginFormReady,
  openPhone,
  type Phone,
  pickerOf,
  pressBack,
  screen,
  service,
  WAIT_MS,
} from '../e2e/phone.ts';
import { type Comparison, compareWithKept } from './compare.ts';

/**
 * Gathers one result for every picture taken, shared by all tests of the gallery. Each journey
 * opens a phone of its own, walks from screen to screen and calls shoot once the screen has
 * settled. shoot files the comparison here instead of failing on it, so one changed picture does
 * not cut a journey short. The last test turns the collected problems into a single failure, which
 * needs the tests to run in the order written: run alone, it finds an empty list and passes.
 */
const compared: Comparison[] = [];

/** Checks the screen in front and keeps its picture under the given name. */
async function shoot(
  phone: Phone,
  name: string,
  mask: (app: ReturnType<typeof screen>) => Locator[] = () => [],
) {
  // A failed accessibility check throws here, so the screen is then neither pictured nor compared.
  await expectAccessible(phone, name);
  // The shell's passing notices (an SMS, a toast) come and go in their own time: no part of the screen.
  await phone.page.evaluate(() => {
    // Hiding by visibility leaves the layout as it was. The style is not set back, so the layers
    // stay hidden for the later pictures of the same phone; a layer that is absent is skipped.
    for (const id of ['phone-notifications', 'phone-toasts']) {
      const layer = document.getElementById(id);
      if (layer) layer.style.visibility = 'hidden';
    }
  });
  // Animations are stopped and the text cursor hidden, since either could differ between two runs
  // of the same screen. Masked areas are painted in one flat colour, so their content no longer
  // counts, but their place and size still do. The clock is masked in every picture.
  const png = await phone.page.locator('#phone').screenshot({
    animations: 'disabled',
    caret: 'hide',
    mask: [phone.page.locator('#phone-clock'), ...mask(screen(phone))],
    maskColor: '#9e9e9e',
  });
  // A difference comes back as a problem in the result and does not throw. The name becomes the
  // file name, so it must be unique in the gallery; a second screen of the same name would be held
  // against the first one's picture.
  compared.push(compareWithKept(name, png));
}

// Prints the figures even when tests failed. Three decimals keep small shares readable next to the
// allowed 0.002: a share of 0.0015 prints as 0.150 %.
afterAll(() => {
  for (const c of compared)
    console.log(`screen ${c.name}: ${c.diff === null ? 'kept' : `${(c.diff * 100).toFixed(3)} % differ`}`);
});

describe('screen gallery', () => {
  it('registration: login, new wallet, identity, code, PIN', async () => {
    // The SIM holds the new number, so its code comes to the shell's SMS inbox.
    const phone = await openPhone({ simNumber: '7500004' });
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    await shoot(phone, 'login');
    await login.locator('#newWalletBtn').click();
    await login.locator('#nid').waitFor();
    await shoot(phone, 'register');
    await login.locator('#msisdn').pressSequentially('7500004');
    await login.locator('#nid').pressSequentially('A500004');
    await login.locator('#registerBtn').click();
    await login.locator('#kycCard').waitFor({ state: 'visible' });
    await shoot(phone, 'register-identity');
    await login.locator('#kycConfirmBtn').click();
    await login.locator('#otp').waitFor();
    await shoot(phone, 'otp', (app) => [app.locator('#resendOtpBtn')]);
    const items = phone.page.locator('#sms-list li');
    // The message arrives in its own time, so the inbox is polled until it holds at least one
    // entry.
    await expect.poll(() => items.count(), { timeout: WAIT_MS }).toBeGreaterThan(0);
    // Takes a run of exactly five digits. In a text with 48213 and 7500004 it finds 48213, because
    // the seven-digit number has no word boundary after its fifth digit. Without a match an empty
    // code is typed, and the wait for the new PIN field below times out.
    const code = /\b(\d{5})\b/.exec((await items.first().textContent()) ?? '')?.[1] ?? '';
    await login.locator('#otp').pressSequentially(code);
    await login.locator('#newPin').waitFor();
    await shoot(phone, 'set-pin');
  });

  it('home, drawer, about, wallets, PIN change, lock', async () => {
    const phone = await openPhone();
    await logIn(phone, '7100001');
    const home = screen(phone).locator('#home');
    await shoot(phone, 'home');
    await home.locator('#menuIcon').click();
    // The tap only starts the drawer. Waiting for one of its entries to be visible keeps a picture
    // of the home screen from being stored as the drawer.
    await home.locator('#sideMenu9').waitFor({ state: 'visible' });
    await shoot(phone, 'drawer');
    await home.locator('#sideMenu8').click();
    await service(phone).locator('#versionInfo').waitFor();
    await shoot(phone, 'about');
    await pressBack(phone);
    await home.locator('#walletBtn').click();
    await service(phone).locator('.walletCard').first().waitFor();
    await shoot(phone, 'wallets');
    await pressBack(phone);
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu4').click();
    await service(phone).locator('#oldPin').waitFor();
    await shoot(phone, 'change-pin');
    await service(phone).locator('.topBar .backArrow').click();
    // Home has to be in front again before the absence begins, so that the lock page follows the
    // same screen in each run.
    await home.locator('#serviceBody').waitFor({ state: 'visible' });
    // Nothing is tapped to lock the wallet: the lock page must come from the time away alone.
    await awayFor(phone, 61);
    await screen(phone).locator('#lockPage').waitFor({ state: 'visible' });
    await shoot(phone, 'lock');
  });

  it('transfer: form, error, validate, PIN sheet, receipt', async () => {
    const phone = await openPhone();
    await logIn(phone, '7300001');
    await screen(phone).locator('#home #homeTransfer').click();
    await service(phone).locator('.transferPage').waitFor();
    await shoot(phone, 'transfer');
    // A recipient of two digits makes the form mark the field as invalid. The amount typed here
    // stays in the form and is the one sent after the recipient is corrected.
    await service(phone).locator('#to').pressSequentially('12');
    await service(phone).locator('#amount').pressSequentially('5');
    await service(phone).locator('#submitBtn').click();
    await service(phone).locator('#to.invalid').waitFor();
    await shoot(phone, 'transfer-error');
    // pressSequentially adds to what is in the field, so the wrong number is cleared first;
    // otherwise the form would hold 127300002.
    await service(phone).locator('#to').fill('');
    await service(phone).locator('#to').pressSequentially('7300002');
    await service(phone).locator('#submitBtn').click();
    await service(phone).locator('#proceedBtn').waitFor();
    await shoot(phone, 'validate');
    await service(phone).locator('#proceedBtn').click();
    await service(phone).locator('#pinSheet #paymentPin').waitFor({ state: 'visible' });
    await shoot(phone, 'pin-sheet');
    // No button follows the PIN. Typing it is enough to send the payment, and the receipt's done
    // button is the sign that it went through.
    await service(phone).locator('#pinSheet #paymentPin').pressSequentially('2468');
    await service(phone).locator('#doneBtn').waitFor();
    // The signed code differs with every payment (reference, time, signature).
    await service(phone).locator('#receiptQr').waitFor({ state: 'visible' });
    // The reference is masked through its parent element, so the whole line is covered and not
    // just the text. The selector names #service because #transId also occurs in #billList, where
    // the history shows its detail.
    await shoot(phone, 'receipt', (app) => [
      app.locator('#service #transId').locator('..'),
      app.locator('#transTime'),
      app.locator('#receiptQr'),
    ]);
  });

  it('fingerprint unlock, and the check of a receipt', async () => {
    const phone = await openPhone();
    await logIn(phone, '7300031');
    const home = screen(phone).locator('#home');
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenuBiometric').click();
    await service(phone).locator('#biometricToggle').click();
    // The picture shows the switch asking for the PIN. No PIN is entered, and the journey leaves
    // by the back arrow.
    await service(phone).locator('#biometricPin').waitFor({ state: 'visible' });
    await shoot(phone, 'fingerprint');
    await service(phone).locator('.topBar .backArrow').click();
    await home.locator('#serviceBody').waitFor({ state: 'visible' });
    // What the scanner hands over for a code altered on the way: the check says so, and nothing more.
    await (await app(phone)).evaluate(() => globalThis.showReceiptCheck('WR1.e30.AAAA'));
    // The attribute appears together with a verdict, so this waits for the check to end without
    // caring which verdict it was. The picture is what holds the outcome.
    await service(phone).locator('#receiptCheck[data-verdict]').waitFor();
    await shoot(phone, 'receipt-check');
  });

  it('bills: form with its list open, bills of an account', async () => {
    const phone = await openPhone();
    await logIn(phone, '7300004');
    await screen(phone).locator('#home #homeBill').click();
    await service(phone).locator('#account').waitFor();
    await shoot(phone, 'bill');
    // The visible list is a text input and a ul inside a wrapper, not the select itself. The
    // wrapper is found by the select it holds, so other lists on the page cannot be opened by
    // mistake.
    const wrapper = service(phone)
      .locator('.select-wrapper')
      .filter({ has: screen(phone).locator('#utilityList') });
    await wrapper.locator('input.select-dropdown').click();
    await wrapper.locator('ul.dropdown-content').waitFor({ state: 'visible' });
    await shoot(phone, 'bill-select');
    await wrapper.locator('li').first().click();
    await service(phone).locator('#account').fill('PW100234');
    await service(phone).locator('#fetchBillsBtn').click();
    // At least one bill has to come back for this account at the first utility in the list. An
    // empty answer would end in a timeout here, not in a picture of an empty list.
    await screen(phone).locator('#billList #infoDiv [data-bill-number]').first().waitFor();
    await shoot(phone, 'bill-list');
  });

  it('history: list, date picker, detail', async () => {
    const phone = await openPhone();
    await logIn(phone, '7600001');
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu3').click();
    // The message element can be there while still empty, so the wait is for its text.
    await service(phone).locator('#errMsg:not(:empty)').waitFor();
    await service(phone).locator('#from_date').click();
    await pickerOf(phone, 'from').waitFor({ state: 'visible' });
    // The chosen dates, the month and year selectors and the day table all depend on today's date.
    // The rest of the picker, such as its frame and buttons, is still compared.
    await shoot(phone, 'history-picker', (app) => [
      app.locator('#service #from_date'),
      app.locator('#service #to_date'),
      app.locator('#service #from_date_root .datepicker-controls .selects-container'),
      app.locator('#service #from_date_root .datepicker-table tbody'),
    ]);
    await pressBack(phone);
    await chooseRange(phone, 25);
    const rows = service(phone).locator('#transList .transRow');
    await rows.first().waitFor();
    // Only the first part of the time column is masked, along with the references and the two date
    // fields. Names, amounts and the number of rows remain part of the comparison.
    await shoot(phone, 'history', (app) => [
      app.locator('#service #from_date'),
      app.locator('#service #to_date'),
      app.locator('#service .transTxn'),
      app.locator('#service .transWhen > span:first-child'),
    ]);
    await rows.first().click();
    await screen(phone).locator('#billList #recieptBox').waitFor();
    // The detail opens in #billList while the list stays in #service, hence the different scope of
    // the masks compared with the payment receipt.
    await shoot(phone, 'history-detail', (app) => [
      app.locator('#billList #transId').locator('..'),
      app.locator('#billList #transTime'),
    ]);
  });

  describe('with a camera that sees no code', () => {
    // May stay undefined when the browser fails to start, so the closing hook below has to cope
    // with that.
    let camera: CameraBrowser | undefined;
    beforeAll(async () => {
      // This group needs a browser started with its own camera feed. It is started once for the
      // group and closed after it.
      camera = await browserFilming(null);
    });
    afterAll(() => camera?.close());

    it('the QR scan layer', async () => {
      // The cast only satisfies the type: beforeAll has set the browser by the time this test
      // runs.
      const phone = await openPhone({ camera: 'granted' }, {}, camera?.browser as Browser);
      await logIn(phone, '7300021');
      await screen(phone).locator('#home #homePay').click();
      await service(phone).locator('#qrIcon').click();
      // The camera starts after the tap, so the picture waits until the layer behind the page
      // reports that it is live.
      await phone.page.locator('#camera-behind[data-live="1"]').waitFor();
      // The fake camera's picture and the sweeping bar change by the frame: masked.
      await shoot(phone, 'scan-layer', (app) => [app.locator('#cameraDiv .scanWindow')]);
      await pressBack(phone);
    });
  });

  it('profile photo menu, contact numbers', async () => {
    const phone = await openPhone();
    await logIn(phone, '7300021');
    await screen(phone).locator('#home #image_div').click();
    await screen(phone).locator('#home #picGallery').waitFor({ state: 'visible' });
    await shoot(phone, 'photo-menu');
    // The photo menu lies over home and must be closed before the transfer tile can be tapped.
    await pressBack(phone);
    await screen(phone).locator('#home #homeTransfer').click();
    await service(phone).locator('.transferPage').waitFor();
    await service(phone).locator('#contactsIcon').click();
    await phone.page.locator('#address-book[data-open="1"]').waitFor();
    await phone.page.locator('.contact-entry', { hasText: 'Dax Orrin' }).click();
    // The number rows appear only after a contact was picked in the phone's address book, which is
    // a part of the shell and not of the app. That is why the entry is looked up on the page
    // itself.
    await service(phone).locator('#contacts .numberRow').first().waitFor();
    await shoot(phone, 'contact-numbers');
  });

  it('cash-in: modes, card sheet, receipt', async () => {
    const phone = await openPhone();
    await logIn(phone, '7160001');
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu1').click();
    await service(phone).locator('#cashInBank').waitFor();
    await shoot(phone, 'cash-in');
    await service(phone).locator('#cashInAppBrowser').click();
    // The card sheet is looked up on the whole screen, not within the service page that opened it.
    const sheet = screen(phone).locator('#moduleCashInSheet');
    await sheet.waitFor();
    await shoot(phone, 'cash-in-card');
    await sheet.locator('#moduleCashInAmount').fill('35.50');
    await sheet.locator('#moduleCashInCard').fill('9990 0000 0000 0011');
    await sheet.locator('#moduleCashInSend').click();
    // The button for a new transaction belongs to the receipt, so waiting for it covers the time
    // the payment takes.
    await service(phone).locator('#cashInNewTransactionBtn').waitFor();
    await shoot(phone, 'cash-in-receipt', (app) => [
      app.locator('#service #transId').locator('..'),
      app.locator('#service #transTime'),
    ]);
  });

  it('identity documents: the upload form', async () => {
    const phone = await openPhone();
    await logIn(phone, KYC_NUMBERS.twoSides);
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu5').click();
    // Waits for a value in the status block, not just for the block, so the picture is not taken
    // before the status has been filled in.
    await service(phone).locator('#kycStatusBlock dd').first().waitFor();
    await shoot(phone, 'identity-documents');
  });

  it('agents: list of an island, map near the phone, its setting sheet', async () => {
    const [atoll] = ATOLLS;
    const island = atoll?.islands[0];
    // Stops with a clear message when the seed has no atoll or no island, and lets the compiler
    // treat both as present from here on.
    if (!atoll || !island) throw new Error('no seeded island');
    // The phone is placed on the very island chosen in the lists below, so the list of agents and
    // the map near the phone are about the same place.
    const phone = await openPhone({ locationPlace: island.id, locationStatus: 'granted' });
    await logIn(phone, '7100001');
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu6').click();
    // The select itself is hidden behind its wrapper. Waiting for it to be visible would time out,
    // so being in the document has to do.
    await service(phone).locator('#atollList').waitFor({ state: 'attached' });
    // The atoll is chosen first, since the island belongs to it. hasText also matches part of an
    // entry, so if two entries contained the same label the click would fail instead of picking
    // one.
    for (const [list, label] of [
      ['atollList', atoll.name],
      ['islandList', island.name],
    ]) {
      const wrapper = service(phone)
        .locator('.select-wrapper')
        .filter({ has: screen(phone).locator(`#${list}`) });
      await wrapper.locator('input.select-dropdown').click();
      await wrapper.locator('li', { hasText: label }).click();
    }
    await service(phone).locator('.agentRow').first().waitFor();
    await shoot(phone, 'agents');
    await service(phone).locator('#gpsLocatorSwitch').click();
    // Both waits are needed: the map reports itself ready through an attribute, and the settings
    // button is a separate element that starts out hidden.
    await service(phone).locator('#map_canvas[data-map-ready]').waitFor();
    await service(phone).locator('#map_setting:not([hidden])').waitFor();
    // The map's tiles come in their own time.
    const tiles = (app: ReturnType<typeof screen>) => [app.locator('#service .leaflet-tile-pane')];
    await shoot(phone, 'agents-map', tiles);
    await service(phone).locator('#map_setting').click();
    await screen(phone).locator('#mapSettingModal').waitFor({ state: 'visible' });
    await shoot(phone, 'agents-map-setting', tiles);
  });

  // Must stay the last test, as it judges what the others collected. All problems are listed in
  // one failure, and a screen kept for the first time has no problem and passes.
  it('every picture matches the kept one', () => {
    expect(compared.flatMap((c) => (c.problem ? [c.problem] : []))).toEqual([]);
  });
});
