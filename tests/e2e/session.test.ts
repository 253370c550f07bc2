/*
 * Runs a signed-in session on a simulated phone: login, the home drawer, the lock after time away,
 * focus on return and the header's movement under scroll. Each test opens its own phone, acts
 * through the helpers of phone.ts, and reads results either from elements under `screen` or from
 * the app's global variables, evaluated in the frame that `app` returns. Screen index 1 goes with
 * the login page and 6 with home. State that arrives late is awaited with waitFor or expect.poll
 * up to WAIT_MS, and one-shot assertions follow such a wait where timing matters.
 */
import { describe, expect, it } from 'vitest';
import {
  app,
  awayFor,
  confirmThisPhone,
  dialogs,
  expectAccessible,
  expectHome,
  expectLogin,
  logIn,
  loginFormReady,
  openPhone,
  type Phone,
  pressBack,
  screen,
  screenIndex,
  swipe,
  WAIT_MS,
} from './phone.ts';

const ARAM = '7100001'; // local holder, no reminder, 2,450.00
const NIVA = '7100002'; // local holder with the identity-document reminder
const LIESA = '9100004'; // foreign holder, no reminder

describe('login', () => {
  it('logs in by typing, shows home; after logout the number is prefilled and four digits log in', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    const home = screen(phone).locator('#home');
    expect(await home.locator('#balance').textContent()).toBe('MRF 2,450.00');
    expect(await home.locator('#profileName').textContent()).toBe('Aram Velisto');
    // Builds one inner array per row, so the comparison fixes the grouping and order of the tiles
    // as well as their presence: a tile that slips into the next row fails although the ids are
    // the same.
    const rows = await home
      .locator('.serviceRow')
      .evaluateAll((list) => list.map((row) => [...row.querySelectorAll('.tile')].map((tile) => tile.id)));
    expect(rows).toEqual([
      ['homeTopS', 'homeTopA'],
      ['homeTransfer'],
      ['homePay', 'homeRequest'],
      ['homeBill'],
    ]);

    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu9').click();
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    expect(await login.locator('#msisdn').inputValue()).toBe(ARAM);
    // The callback runs in the document that owns the field, so `document` is the app's here and
    // not that of the shell around it.
    expect(await login.locator('#Pin').evaluate((pin) => pin === document.activeElement)).toBe(true);
    // No button is clicked afterwards: the fourth digit alone must send the login, or expectHome
    // fails.
    await login.locator('#Pin').pressSequentially('2468');
    await expectHome(phone);
  });

  it('marks a malformed number at its seventh digit, and only the number when both are wrong', async () => {
    const phone = await openPhone();
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    // Sent key by key, because the check hangs on typing. Of the nine keys, `a` and `x` must be
    // dropped, leaving 5, 1, 0, 0, 0, 0, 1: the last key is the seventh digit and brings on the
    // mark.
    await login.locator('#msisdn').pressSequentially('51a0000x1');
    expect(await login.locator('#msisdn').inputValue()).toBe('5100001');
    await expect
      .poll(() => login.locator('#msisdn').evaluate((field) => field.classList.contains('invalid')), {
        timeout: WAIT_MS,
      })
      .toBe(true);
    const error = await login.locator('#msisdnLabel').getAttribute('data-error');
    expect(error).toBeTruthy();
    expect(await login.locator('.supporting-text').first().isVisible()).toBe(true);

    await login.locator('#msisdn').fill('123');
    await login.locator('#Pin').fill('1');
    await login.locator('#loginBtn').click();
    const marked = (id: string) => login.locator(id).evaluate((field) => field.classList.contains('invalid'));
    // The number's mark is awaited first because it shows that the check has run. Only then does a
    // missing mark on the PIN mean it was passed over, and not that it was read too early.
    await expect.poll(() => marked('#msisdn'), { timeout: WAIT_MS }).toBe(true);
    expect(await marked('#Pin')).toBe(false);
  });

  it('a wrong PIN is reported by the module and the holder stays on the login page', async () => {
    const phone = await openPhone();
    await confirmThisPhone(phone, LIESA);
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    await login.locator('#msisdn').pressSequentially(LIESA);
    await login.locator('#Pin').pressSequentially('1357');
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    // The wait above is content with one dialog or several; this count rules out a second report
    // of the same refusal.
    expect(await dialogs(phone).count()).toBe(1);
    await dialogs(phone).first().locator('.phone-dialog-button').click();
    // Read after the dialog is dismissed, so closing it must not lead away from the login page
    // either.
    expect(await screenIndex(phone)).toBe(1);
  });
});

describe('home', () => {
  it('the drawer opens by icon and swipe, closes by tap, swipe and the back key', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    const home = screen(phone).locator('#home');
    // Reads the app's own flag, which is the number 1 or 0 and not a boolean, and fetches the
    // frame anew for each reading.
    const isOpen = async () => (await app(phone)).evaluate(() => globalThis.sideDrawerFlag);

    await home.locator('#menuIcon').click();
    expect(await isOpen()).toBe(1);
    // The position counts from the top-left corner of the element. At the width of 360 asserted in
    // the header test, x 340 is 20 pixels from the right edge; without a position Playwright would
    // click the centre.
    await home.locator('#mainDiv').click({ position: { x: 340, y: 300 } });
    expect(await isOpen()).toBe(0);

    await swipe(phone, 40, 250);
    expect(await isOpen()).toBe(1);
    await swipe(phone, 250, 40);
    expect(await isOpen()).toBe(0);

    await swipe(phone, 40, 250);
    await pressBack(phone);
    expect(await isOpen()).toBe(0);
    // The back press was used up by closing the drawer, so it must not also count as a first press
    // towards logging out, which would show a toast.
    expect(await phone.page.locator('.phone-toast').count()).toBe(0);
  });

  it('two back presses log out; opening the drawer in between cancels the first', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    await pressBack(phone);
    await phone.page
      .locator('.phone-toast', { hasText: 'Press back again to log out' })
      .waitFor({ timeout: WAIT_MS });
    await screen(phone).locator('#home #menuIcon').click();
    await pressBack(phone); // closes the drawer
    await pressBack(phone); // a first press again
    // The presses run: first warns, second closes the drawer, third warns again, fourth logs out.
    // Had opening the drawer left the first one in force, the third would already have logged out
    // and the index would not be 6.
    expect(await screenIndex(phone)).toBe(6);
    await pressBack(phone);
    await expectLogin(phone);
  });

  it('About shows the version; back returns home', async () => {
    const phone = await openPhone({ version: '3.4.5' });
    await logIn(phone, ARAM);
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu8').click();
    const version = screen(phone).locator('#service #versionInfo');
    await expect.poll(() => version.textContent(), { timeout: WAIT_MS }).toBe('version 3.4.5');
    await expectAccessible(phone, 'about');
    await pressBack(phone);
    await expectHome(phone);
  });

  it('the identity-document reminder shows once a day', async () => {
    const phone = await openPhone();
    await logIn(phone, NIVA);
    const reminder = dialogs(phone).last();
    await reminder.waitFor({ timeout: WAIT_MS });
    expect(await reminder.locator('.phone-dialog-button').allTextContents()).toEqual([
      'Upload now',
      'Cancel',
    ]);
    await reminder.locator('.phone-dialog-button', { hasText: 'Cancel' }).click();
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu9').click();
    // The same phone is used again, so the memory of today's reminder has to outlast the logout.
    await logIn(phone, NIVA);
    // An absence cannot be waited for. This pause gives an unwanted reminder time to appear;
    // without it the count could be 0 merely because it was taken too soon.
    await phone.page.waitForTimeout(300);
    expect(await dialogs(phone).count()).toBe(0);
  });
});

describe('session lock', () => {
  it('60 s away keeps the session; 61 s locks; four digits unlock', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    const lock = screen(phone).locator('#lockPage');
    await awayFor(phone, 60);
    expect(await lock.isVisible()).toBe(false);
    // The limit itself still belongs to the session: exactly 60 s away stays open, and 61 is the
    // first whole second that locks.
    await awayFor(phone, 61);
    await lock.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectAccessible(phone, 'lock page');
    await pressBack(phone); // ignored while locked
    expect(await lock.isVisible()).toBe(true);
    await lock.locator('#Pin').pressSequentially('2468');
    await lock.waitFor({ state: 'hidden', timeout: WAIT_MS });
    // Unlocking must both clear the flag and leave the holder on the page that was open before,
    // here home.
    expect(await (await app(phone)).evaluate(() => [globalThis.lockFlag, globalThis.page])).toEqual([
      false,
      6,
    ]);
  });

  it('a picker absence within the allowance does not lock; "Logout" on the lock page returns to login', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    const lock = screen(phone).locator('#lockPage');
    // What the contacts picker does before it hands over to the phone.
    await (await app(phone)).evaluate(() => {
      globalThis.extraTimeFlag = true;
    });
    // Well past the ordinary 60 s, so only the flag set above can keep the session open.
    await awayFor(phone, 150);
    expect(await lock.isVisible()).toBe(false);
    // The flag is not set again, so this absence falls under the ordinary limit: the allowance
    // covers one absence, not the rest of the session.
    await awayFor(phone, 61);
    await lock.waitFor({ state: 'visible', timeout: WAIT_MS });
    await lock.locator('#lockLogoutBtn').click();
    await expectLogin(phone);
    expect(await screen(phone).locator('#login #msisdn').inputValue()).toBe(ARAM);
  });

  it('a resume on the login page never locks', async () => {
    const phone = await openPhone();
    await expectLogin(phone);
    await awayFor(phone, 3600);
    expect(await screen(phone).locator('#lockPage').isVisible()).toBe(false);
    expect(await screenIndex(phone)).toBe(1);
  });
});

describe('back from the background', () => {
  const keyboard = (phone: Phone) => phone.page.locator('#phone').getAttribute('data-keyboard');
  // Both values are needed: a document keeps its activeElement even while the focus is elsewhere,
  // so the id alone would not prove that keys arrive there.
  const focused = async (phone: Phone) =>
    (await app(phone)).evaluate(() => [document.activeElement?.id ?? '', document.hasFocus()]);

  it('the field that had the focus has it again with the keyboard up; after a lock, the lock PIN', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    await screen(phone).locator('#home #homeTransfer').click();
    const to = screen(phone).locator('#service #to');
    await to.click();
    await expect.poll(() => keyboard(phone), { timeout: WAIT_MS }).toBe('shown');

    // The shell's own controls: "Send to background", then "Bring back" after the time typed in.
    await phone.page.locator('#ctl-pause').click();
    // Without seeing the keyboard go down first, the next poll could be satisfied by the state
    // left from before the pause.
    await expect.poll(() => keyboard(phone), { timeout: WAIT_MS }).toBe('hidden');
    await awayFor(phone, 5);
    await expect.poll(() => keyboard(phone), { timeout: WAIT_MS }).toBe('shown');
    expect(await focused(phone)).toEqual(['to', true]);
    // The focus is really the phone's: keys go to the field.
    await phone.page.keyboard.type('71');
    expect(await to.inputValue()).toBe('71');

    await awayFor(phone, 61);
    await screen(phone).locator('#lockPage').waitFor({ state: 'visible', timeout: WAIT_MS });
    // The login form's PIN field has the same id, so `Pin` names the lock's field only because the
    // lock page was seen to be visible just before.
    await expect.poll(() => focused(phone), { timeout: WAIT_MS }).toEqual(['Pin', true]);
    expect(await keyboard(phone)).toBe('shown');
    // Typed at the page and not at a locator, so the digits unlock only if the field really has
    // the focus.
    await phone.page.keyboard.type('2468');
    await screen(phone).locator('#lockPage').waitFor({ state: 'hidden', timeout: WAIT_MS });
  });
});

describe('the header at width 360', () => {
  it('follows the scroll with transforms, the wallet button and the shadow', async () => {
    const phone = await openPhone();
    await logIn(phone, ARAM);
    const frame = await app(phone);
    const at = (scroll: number) =>
      frame.evaluate(async (s) => {
        const home = document.getElementById('home') as HTMLElement;
        home.scrollTop = s;
        // The event comes with a later frame, so listening after the assignment is not too late.
        // Setting the position already held fires no event and this would never resolve, so each
        // call of `at` must differ from the one before.
        await new Promise((resolve) => home.addEventListener('scroll', resolve, { once: true }));
        // In the computed matrix `a` is the horizontal scale, and `e` and `f` are the shifts in
        // pixels across and down.
        const matrix = (id: string) =>
          new DOMMatrix(getComputedStyle(document.getElementById(id) as Element).transform);
        const r = (n: number) => Math.round(n * 100) / 100;
        return {
          scrolled: home.scrollTop,
          width: window.innerWidth,
          scale: r(matrix('image_div').a),
          top: r(matrix('headerBlock').f),
          left: r(matrix('headerBlock').e),
          shift: r(matrix('headertxt').e),
          wallet: !(document.getElementById('walletBtn') as HTMLElement).hidden,
          shadow: (document.getElementById('NavFixedDiv') as HTMLElement).classList.contains('shadow'),
        };
      }, scroll);
    // Must be read before the first scroll: the title starts at 45, while scrolling back to 0
    // later gives 42.
    const build = await frame.evaluate(
      () => new DOMMatrix(getComputedStyle(document.getElementById('headertxt') as Element).transform).e,
    );
    expect(build).toBe(45);
    // At 100 each value is about 68% of the way from its place at scroll 0 to its end: scale 2.1
    // to 1, top 90 to 5, left 43.2 to 54, shift 42 to 20. At that rate the end falls just under
    // 147, the first whole position that shows the final values.
    expect(await at(100)).toEqual({
      scrolled: 100,
      width: 360,
      scale: 1.35,
      top: 31.98,
      left: 50.57,
      shift: 26.98,
      wallet: true,
      shadow: false,
    });
    // Chromium keeps scroll positions whole, so the last one that leaves the button is 131 (h 71.5).
    expect(await at(131)).toMatchObject({ scrolled: 131, wallet: true, shadow: false });
    // The two switches are separate: the button goes somewhere after 131 and by 140, the shadow
    // comes after 140 and by 147.
    expect(await at(140)).toMatchObject({ wallet: false, shadow: false });
    expect(await at(147)).toMatchObject({ scale: 1, top: 5, left: 54, shift: 20, shadow: true });
    expect(await at(300)).toMatchObject({ scale: 1, top: 5, left: 54, shadow: true });
    // Scrolling back up while still past the end must change nothing; the values are held, not
    // carried on beyond their limits.
    expect(await at(250)).toMatchObject({ scale: 1, top: 5, left: 54, shadow: true });
    expect(await at(0)).toEqual({
      scrolled: 0,
      width: 360,
      scale: 2.1,
      top: 90,
      left: 43.2,
      shift: 42,
      wallet: true,
      shadow: false,
    });
  });
});
