/*
 * Follows the app from launch to one of two ends, the login page or a closed client, and then
 * checks clearing its data and leaving by the back key. The options given to openPhone set the
 * conditions (permission, OS version, SIM, network), and the tests answer the dialogs that result.
 * What the server received is read through `admin.requests` for that phone's device, so a refused
 * start is shown by an empty list as well as by the closed app. `storedKeys` gives the app's keys
 * in the ordinary local store.
 */
import { describe, expect, it } from 'vitest';
import {
  admin,
  answerDialog,
  app,
  dialogs,
  expectApp,
  expectLogin,
  loginFormReady,
  openPhone,
  type Phone,
  storedKeys,
  WAIT_MS,
} from './phone.ts';

const MSG = {
  instruction: "Please allow 'Manage phone calls' permission to continue using the app",
  denied: 'You have denied a mandatory permission, cannot proceed further',
  failed: 'Some error occured.Please try again after sometime',
  noInternet: 'Please check your Internet connection and try again',
  noSim: 'No SIM card detected. Please check your SIM card and try again',
  settings:
    "The app cannot start without the 'Manage phone calls' permission, and the phone will not ask again. Please allow it on the app's settings page, then come back.",
};

/**
 * Shared by the tests of this file, so each one must assign a new phone before using it; the one
 * left from the test before has already been closed by the clean-up after each test.
 */
let phone: Phone;

describe('start-up', () => {
  it('a normal start: splash, a checked handshake, a verified module, the login page', async () => {
    phone = await openPhone();
    await expectLogin(phone);
    const root = phone.page.locator('#phone');
    expect(await root.getAttribute('data-splash')).toBe('hidden');
    expect(await root.getAttribute('data-status-bar')).toBe('#D84315');
    expect(await phone.page.locator('#ctl-text-zoom').textContent()).toBe("app's own sizes");
    expect(await dialogs(phone).count()).toBe(0);
    const frame = await app(phone);
    // The type is worked out inside the frame because a function cannot be passed back from
    // evaluate.
    expect(await frame.evaluate(() => typeof globalThis.postData)).toBe('function');
    const [request] = await admin.requests(phone.device);
    // With no request recorded the optional chaining yields undefined, so the test fails on this
    // comparison and not with a TypeError.
    expect(request?.check).toEqual({ ok: true });
    expect(request?.outcome).toBe('0000');
    // Configuration in the local store, credentials only in the protected store.
    expect(await storedKeys(phone)).toEqual(
      ['APIURL', 'APPURL', 'CASH_IN_URL', 'CASH_IN_URL_BANK', 'CASH_IN_URL_OTHER', 'SENDERID'].sort(),
    );
    const secrets = await frame.evaluate(() =>
      Promise.all(
        ['APPUSERNAME', 'APPPASSWD', 'PASSKEY'].map((key) =>
          globalThis.platformServices.secureStore.get(key),
        ),
      ),
    );
    // Has to come before the search below: a missing credential would make that search say nothing
    // about where credentials are kept.
    expect(secrets.every((value) => typeof value === 'string' && value.length > 0)).toBe(true);
    // The whole store is turned into one string, so a secret is found under any key and also
    // inside a longer value.
    const stored = await phone.page.evaluate(() => JSON.stringify(localStorage));
    for (const secret of secrets) expect(stored).not.toContain(secret);
  });

  it('permission not held, then granted: instruction, system prompt, splash, handshake', async () => {
    phone = await openPhone({ permission: 'prompt' });
    await answerDialog(phone, MSG.instruction, 'Ok');
    await phone.page.locator('#permission-allow').click();
    await expectLogin(phone);
    // Exactly one: asking for the permission must neither skip the handshake nor repeat it.
    expect(await admin.requests(phone.device)).toHaveLength(1);
  });

  it('permission denied: one dialog and the end, nothing sent', async () => {
    phone = await openPhone({ permission: 'prompt' });
    await answerDialog(phone, MSG.instruction, 'Ok');
    await phone.page.locator('#permission-deny').click();
    await answerDialog(phone, MSG.denied, 'Ok');
    await expectApp(phone, 'closed');
    // Counted after the app has closed, when the start-up has no further step that could still
    // send.
    expect(await admin.requests(phone.device)).toHaveLength(0);
  });

  it('"Don\'t ask again": the app\'s settings page is offered; allowed there, the start-up goes on to the login page', async () => {
    phone = await openPhone({ permission: 'prompt' });
    await answerDialog(phone, MSG.instruction, 'Ok');
    await phone.page.locator('#permission-never').click();
    await answerDialog(phone, MSG.settings, 'Open settings');
    const page = phone.page.locator('.phone-app-settings');
    await page.waitFor({ timeout: WAIT_MS });
    const allowed = page.locator('#app-settings-phone');
    expect(await allowed.isChecked()).toBe(false);
    // Opening the settings page is not consent: until the box is ticked and the page left, nothing
    // may be sent.
    expect(await admin.requests(phone.device)).toHaveLength(0);
    await allowed.check();
    await page.locator('#app-settings-back').click();
    await expectLogin(phone);
    expect(await admin.requests(phone.device)).toHaveLength(1);
    // The change made on the settings page must reach the simulated phone's own permission
    // setting, not just let this one start through.
    expect(await phone.page.locator('#sim-permission').inputValue()).toBe('granted');
  });

  it('"Don\'t ask again" at a later launch: the same offer, and "Close" ends the app with nothing sent', async () => {
    // Starts in the state that the choice "Don't ask again" leaves behind. The instruction still
    // comes first, but the system prompt does not, so the settings offer follows directly.
    phone = await openPhone({ permission: 'deniedForGood' });
    await answerDialog(phone, MSG.instruction, 'Ok');
    await answerDialog(phone, MSG.settings, 'Close');
    await expectApp(phone, 'closed');
    expect(await admin.requests(phone.device)).toHaveLength(0);
  });

  it('OS version 9 without a SIM is refused before any request; 10 sends it', async () => {
    phone = await openPhone({ os: '9', sim: 'absent' });
    await answerDialog(phone, MSG.noSim, 'Ok');
    await expectApp(phone, 'closed');
    expect(await admin.requests(phone.device)).toHaveLength(0);
    await phone.close();

    // Only the version differs from the first half, so the missing SIM alone does not stop a
    // start; it does so on 9 and no longer on 10.
    phone = await openPhone({ os: '10', sim: 'absent' });
    await expectLogin(phone);
    expect(await admin.requests(phone.device)).toHaveLength(1);
  });

  it('a request outside the operator origins is refused by the page policy, named on the console, not called offline', async () => {
    phone = await openPhone();
    await expectLogin(phone);
    const elsewhere = 'http://127.0.0.1:9/module/x';
    // Called inside the app's frame, so that the app's page policy applies to it. The call is
    // expected to resolve with a failure value and not to reject, and `blocked` keeps a policy
    // refusal apart from a lost connection.
    const result = await (await app(phone)).evaluate(
      (url) => globalThis.platformServices.http.post({ url, body: '', timeoutMs: 5000 }),
      elsewhere,
    );
    expect(result).toEqual({ ok: false, failure: 'blocked' });
    // The console message reaches the test separately from the result above, so it may arrive a
    // little later.
    await expect
      .poll(
        () => phone.console.includes(`Refused by the content security policy (connect-src): ${elsewhere}`),
        {
          timeout: WAIT_MS,
        },
      )
      .toBe(true);
  });

  it('no network: the no-internet dialog ends the client, nothing stored', async () => {
    phone = await openPhone({ online: '0' });
    await answerDialog(phone, MSG.noInternet, 'Ok');
    await expectApp(phone, 'closed');
    // The start ends before any configuration is kept, so a later launch finds no half-written set
    // of addresses.
    expect(await storedKeys(phone)).toEqual([]);
  });
});

describe('"Clear app data"', () => {
  it("clears the app's store and nothing of the shell's or anyone else's", async () => {
    phone = await openPhone();
    await expectLogin(phone);
    // Shows that there is something to clear; otherwise the empty list expected later would prove
    // nothing.
    expect(await storedKeys(phone)).toContain('APPURL');
    // Sorted because localStorage promises no order for its keys, and two readings are compared.
    // Only the names are compared, not the values.
    const shellKeys = () =>
      phone.page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('deviceShell.'))
          .sort(),
      );
    const before = await shellKeys();
    expect(before).toContain('deviceShell.device');
    // A key of another page of the same origin, which is no data of the app.
    await phone.page.evaluate(() => localStorage.setItem('notes.draft', 'kept'));
    await phone.page.locator('#ctl-clear-data').click();
    // Polled because the click returns before the clearing is known to be done; the checks that
    // follow rely on it being over.
    await expect.poll(() => storedKeys(phone), { timeout: WAIT_MS }).toEqual([]);
    expect(await shellKeys()).toEqual(before);
    expect(await phone.page.evaluate(() => localStorage.getItem('notes.draft'))).toBe('kept');
  });
});

describe('the back key on the login page', () => {
  it('warns once, and a second press ends the client', async () => {
    phone = await openPhone();
    await expectLogin(phone);
    // The form's set-up brings up the keyboard, which a back press closes first: wait for it, so
    // the press that should warn is not taken by the keyboard on a busy machine.
    await loginFormReady(phone);
    const keyboard = phone.page.locator('#phone');
    await expect.poll(() => keyboard.getAttribute('data-keyboard'), { timeout: WAIT_MS }).toBe('shown');
    await phone.page.locator('#nav-back').click();
    // Three presses are needed in all: the first closes the keyboard, the second warns, the third
    // ends the client. Pressing again before the keyboard is down could lose the second press to
    // it, and no warning would show.
    await expect.poll(() => keyboard.getAttribute('data-keyboard'), { timeout: WAIT_MS }).toBe('hidden');
    await phone.page.locator('#nav-back').click();
    await phone.page
      .locator('.phone-toast', { hasText: 'Press back again to exit' })
      .waitFor({ timeout: WAIT_MS });
    // Pressed as soon as the toast is seen, so that it counts as the second press of the pair.
    await phone.page.locator('#nav-back').click();
    await expectApp(phone, 'closed');
  });
});
