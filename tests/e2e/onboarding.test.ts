/*
 * Drives registration, a forced PIN renewal and the confirmation of a new device through the phone
 * page, against the simulator. A registration runs from the login page to the identity card, then
 * to the one-time code, the new PIN and a login with it; the code is read out of the phone's own
 * SMS inbox, so the phone must be opened with the SIM of the number being registered. The
 * simulator keeps what a test does to a number (accounts, PINs, texts sent), which is why each
 * registration test takes a number of its own. Within a test the steps build on each other and
 * can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { PIN_RENEWAL_DUE } from '../../operator/module/onboarding.ts';
import { TRIVIAL_PIN_TEXT } from '../../packages/protocol/trivialPin.ts';
import {
  admin,
  answerDialog,
  app,
  confirmThisPhone,
  dialogs,
  expectAccessible,
  expectFocused,
  expectHome,
  expectLogin,
  labelOffsets,
  logIn,
  loginFormReady,
  openPhone,
  type Phone,
  pressBack,
  pressDialogButton,
  recordRequests,
  screen,
  screenIndex,
  WAIT_MS,
} from './phone.ts';

// Numbers only these tests use (seeded by the simulator): new customers with identity records,
// and holders for the PIN change, the reset and the new device.
const NEW_CUSTOMERS = {
  first: ['7500001', 'A500001'],
  limit: ['7500002', 'A500002'],
  back: ['7500003', 'A500003'],
  stranger: ['7500006', 'P500006'],
  afterAnother: ['7500005', 'A500005'],
};
/**
 * Logs in and out on the phone before someone else registers there. That test ends by expecting
 * this holder to be unlocked with no failed attempts.
 */
const ANOTHER_HOLDER = '7100001';

/** Waits for the field to be marked invalid with the message under it. */
async function expectFieldError(phone: Phone, box: string, id: string, message: string): Promise<void> {
  // The box is part of the selector because both the login and the service screens have a field
  // with the id newPin.
  const field = screen(phone).locator(`#${box} #${id}`);
  // Only the invalid mark is polled. The message is read once after it, so it has to be in place
  // by the time the mark is.
  await expect.poll(() => field.getAttribute('aria-invalid'), { timeout: WAIT_MS }).toBe('true');
  expect(await screen(phone).locator(`#${box} #${id}Label`).getAttribute('data-error')).toBe(message);
}
/**
 * Starts with PIN 2468 and ends with 9753, so the test needs this holder as seeded.
 */
const RESETTER = '7400002';
const MOVER = '7400003';

/** The newest code in the shell's SMS inbox. */
async function codeFromInbox(phone: Phone, count = 1): Promise<string> {
  // The count is the least number of texts to wait for. After a re-send the earlier text is still
  // listed, so waiting for one would return the old code at once; the first re-send needs 2.
  const items = phone.page.locator('#sms-list li');
  await expect.poll(() => items.count(), { timeout: WAIT_MS }).toBeGreaterThanOrEqual(count);
  const text = (await items.first().textContent()) ?? '';
  // The word boundaries demand exactly five digits in a row, so a seven-digit wallet number in the
  // text can't be taken for the code.
  const code = /\b(\d{5})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in "${text}"`);
  return code;
}

/** The shell setting of a phone whose SIM holds the number: the number's texts reach it. */
const simFor = ([msisdn]: string[]) => ({ simNumber: msisdn ?? '' });

/**
 * Stops at the identity card. Confirming it is left to the caller, and the code page comes only
 * after that.
 */
async function openRegistration(phone: Phone, [msisdn, nid]: string[]): Promise<void> {
  await expectLogin(phone);
  await loginFormReady(phone);
  const login = screen(phone).locator('#login');
  await login.locator('#newWalletBtn').click();
  await login.locator('#nid').waitFor({ timeout: WAIT_MS });
  await expectAccessible(phone, 'registration');
  await login.locator('#msisdn').pressSequentially(msisdn ?? '');
  await login.locator('#nid').pressSequentially(nid ?? '');
  await login.locator('#registerBtn').click();
  await login.locator('#kycCard').waitFor({ state: 'visible', timeout: WAIT_MS });
  await expectAccessible(phone, 'identity card');
}

describe('registration', () => {
  it("another phone that knows a number and its national ID gets no code: it goes to the number's SIM", async () => {
    // The SIM holds a different number from the one registered, so the code is sent but must not
    // show up here.
    const phone = await openPhone({ simNumber: '7100001' });
    await openRegistration(phone, NEW_CUSTOMERS.stranger);
    const login = screen(phone).locator('#login');
    await login.locator('#kycConfirmBtn').click();
    await login.locator('#otp').waitFor({ timeout: WAIT_MS });
    // The page's two buttons have their labels in their middles.
    expect(await labelOffsets(login.locator('#resendOtpBtn, #submitOtpBtn'))).toEqual([
      ['Resend', 0],
      ['Submit', 0],
    ]);
    // An empty inbox proves something only once the text exists, so the simulator must first hold
    // exactly one for the number.
    await expect
      .poll(() => admin.sms(NEW_CUSTOMERS.stranger[0] ?? '').then((texts) => texts.length), {
        timeout: WAIT_MS,
      })
      .toBe(1);
    // The inbox has looked at its own number since the code was sent, and shows nothing.
    await expect
      .poll(() => phone.page.locator('#sms-inbox').getAttribute('data-available'), { timeout: WAIT_MS })
      .toBe('1');
    expect(await phone.page.locator('#sms-list li').count()).toBe(0);
    expect(await phone.page.locator('#sms-note').textContent()).toBe('No text yet.');
  });

  it('a new number registers, confirms by OTP, sets a PIN and logs in with it', async () => {
    const phone = await openPhone(simFor(NEW_CUSTOMERS.first));
    await openRegistration(phone, NEW_CUSTOMERS.first);
    const login = screen(phone).locator('#login');
    expect(await login.locator('#name').textContent()).not.toBe('');
    await login.locator('#kycConfirmBtn').click();
    const otp = login.locator('#otp');
    await otp.waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(4);
    await expectAccessible(phone, 'one-time code');
    await otp.pressSequentially(await codeFromInbox(phone)); // the fifth digit submits
    await login.locator('#newPin').waitFor({ timeout: WAIT_MS });
    expect(await screenIndex(phone)).toBe(5);
    await expectAccessible(phone, 'set PIN');
    await login.locator('#newPin').pressSequentially('1357');
    // There is no button to press: the last digit of the repeated PIN sends the form, and the
    // dialog follows.
    await login.locator('#confirmPin').pressSequentially('1357');
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    await dialogs(phone).first().locator('.phone-dialog-button').click();
    await expectLogin(phone);
    await logIn(phone, NEW_CUSTOMERS.first[0] ?? '', '1357');
    // Neither the PIN nor the code was left in the store, an address or the console.
    const code = await codeFromInbox(phone);
    const stored = await phone.page.evaluate(() => JSON.stringify(localStorage));
    for (const secret of ['1357', code]) {
      // The whole store is searched as one string, so the PIN or code is found under any key and
      // inside any longer value.
      expect(stored).not.toContain(secret);
      expect(phone.page.url()).not.toContain(secret);
      expect(phone.console.join('\n')).not.toContain(secret);
    }
  });

  it("after another holder's logout, a trivial PIN is refused, and the login page holds the new number for the new PIN", async () => {
    const phone = await openPhone(simFor(NEW_CUSTOMERS.afterAnother));
    await logIn(phone, ANOTHER_HOLDER);
    await screen(phone).locator('#home #menuIcon').click();
    await screen(phone).locator('#home #sideMenu9').click();
    await openRegistration(phone, NEW_CUSTOMERS.afterAnother);
    const login = screen(phone).locator('#login');
    await login.locator('#kycConfirmBtn').click();
    await login.locator('#otp').waitFor({ timeout: WAIT_MS });
    await login.locator('#otp').pressSequentially(await codeFromInbox(phone));
    await login.locator('#newPin').waitFor({ timeout: WAIT_MS });
    // Recording starts after the code was accepted, so the list holds only what the PIN page
    // sends.
    const sent = await recordRequests(phone);
    // One PIN repeats a digit, the other counts down; the renewal test below tries one that counts
    // up, 2345.
    for (const trivial of ['1111', '4321']) {
      // Typing adds to what a field holds, so both fields are emptied before each try.
      await login.locator('#newPin').fill('');
      await login.locator('#newPin').pressSequentially(trivial);
      await login.locator('#confirmPin').fill('');
      await login.locator('#confirmPin').pressSequentially(trivial);
      await expectFieldError(phone, 'login', 'newPin', TRIVIAL_PIN_TEXT);
    }
    // Checked before the good PIN is typed, since that one does send. An empty list shows the
    // trivial PINs were refused on the phone itself.
    expect(await sent()).toEqual([]);
    await login.locator('#newPin').fill('');
    await login.locator('#newPin').pressSequentially('5791');
    await login.locator('#confirmPin').fill('');
    await login.locator('#confirmPin').pressSequentially('5791');
    await answerDialog(phone, 'Your wallet is ready. Please log in with your new PIN.', 'Ok');
    await expectLogin(phone);
    await loginFormReady(phone);
    // Only the PIN is typed next. Had the page kept the earlier holder's number, the new PIN would
    // count as a wrong try against that holder.
    expect(await login.locator('#msisdn').inputValue()).toBe(NEW_CUSTOMERS.afterAnother[0]);
    await login.locator('#Pin').pressSequentially('5791');
    await expectHome(phone);
    const other = (await admin.holders()).find((holder) => holder.msisdn === ANOTHER_HOLDER);
    expect([other?.locked, other?.failedAttempts]).toEqual([false, 0]);
  });

  // The first send and two re-sends make three texts; the third tap on "Resend" would be the
  // fourth send and gets the dialog instead.
  it('with two re-sends allowed, the fourth send is refused and leads to an empty registration', async () => {
    const phone = await openPhone(simFor(NEW_CUSTOMERS.limit));
    await openRegistration(phone, NEW_CUSTOMERS.limit);
    // Read once the module has run (the registration screen is up).
    expect(await (await app(phone)).evaluate(() => globalThis.otp_max_retry_count)).toBe(2);
    const login = screen(phone).locator('#login');
    await login.locator('#kycConfirmBtn').click();
    await login.locator('#otp').waitFor({ timeout: WAIT_MS });
    await login.locator('#resendOtpBtn').click();
    // Called for its wait only: the code is dropped, and the next tap comes once the second text
    // has arrived.
    await codeFromInbox(phone, 2);
    // A tap on "Resend" as soon as its answer is back is the same burst; a key on the code field
    // (Shift, which types nothing) is something else done, as a holder reading the text would.
    await login.locator('#otp').press('Shift');
    await login.locator('#resendOtpBtn').click();
    await codeFromInbox(phone, 3);
    await login.locator('#otp').press('Shift');
    await login.locator('#resendOtpBtn').click();
    const limit = dialogs(phone).last();
    await limit.waitFor({ timeout: WAIT_MS });
    await limit.locator('.phone-dialog-button').click();
    await login.locator('#nid').waitFor({ timeout: WAIT_MS });
    expect(await login.locator('#msisdn').inputValue()).toBe('');
    expect(await phone.page.locator('#sms-list li').count()).toBe(3);
    // The counter is back at zero, so the next registration doesn't inherit the used-up sends.
    expect(await (await app(phone)).evaluate(() => globalThis.otpCount)).toBe(0);
  });

  it('on the OTP page "Cancel" keeps the typed code, and back with "Ok" leaves the flow', async () => {
    const phone = await openPhone(simFor(NEW_CUSTOMERS.back));
    await openRegistration(phone, NEW_CUSTOMERS.back);
    const login = screen(phone).locator('#login');
    await login.locator('#kycConfirmBtn').click();
    await login.locator('#otp').waitFor({ timeout: WAIT_MS });
    await login.locator('#otp').pressSequentially('12');
    await pressBack(phone); // closes the keyboard first, as a phone does
    // The first back key may only have closed the keyboard. The second is pressed just when no
    // question is open, or it would act on the dialog itself.
    if ((await dialogs(phone).count()) === 0) await pressBack(phone);
    await pressDialogButton(phone, 'Cancel');
    expect(await login.locator('#otp').inputValue()).toBe('12');
    expect(await screenIndex(phone)).toBe(4);
    await pressBack(phone);
    if ((await dialogs(phone).count()) === 0) await pressBack(phone);
    await pressDialogButton(phone, 'Ok');
    await login.locator('#nid').waitFor({ timeout: WAIT_MS });
    // Index 2 is the registration page, one step back in the flow and not the login page.
    expect(await screenIndex(phone)).toBe(2);
  });
});

describe('PIN change and reset', () => {
  it('a holder who must renew the PIN does so before login', async () => {
    const phone = await openPhone();
    // Without this the login would lead to the one-time code page, as it does for the new device
    // below, and not to the renewal notice.
    await confirmThisPhone(phone, RESETTER);
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    await login.locator('#msisdn').pressSequentially(RESETTER);
    await login.locator('#Pin').pressSequentially('2468');
    await answerDialog(phone, PIN_RENEWAL_DUE, 'Ok');
    const service = screen(phone).locator('#service');
    await service.locator('#oldPin').waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectFocused(service.locator('#oldPin'));
    expect(await screenIndex(phone)).toBe(13);
    await service.locator('#oldPin').pressSequentially('2468');
    await service.locator('#newPin').pressSequentially('2345');
    await service.locator('#confirmPin').pressSequentially('2345');
    await expectFieldError(phone, 'service', 'newPin', TRIVIAL_PIN_TEXT);
    // The old PIN stays in its field after the refusal, so only the new PIN and its repeat are
    // typed again.
    await service.locator('#newPin').fill('');
    await service.locator('#newPin').pressSequentially('9753');
    await service.locator('#confirmPin').fill('');
    await service.locator('#confirmPin').pressSequentially('9753');
    await pressDialogButton(phone, 'Ok');
    // Logging in with 9753 shows that the simulator took the new PIN, not just that the page said
    // so.
    await logIn(phone, RESETTER, '9753');
  });
});

describe('a new device', () => {
  it('is confirmed by OTP, then the holder logs in', async () => {
    // The SIM must hold this number, or the code would never reach the inbox read below.
    const phone = await openPhone({ simNumber: MOVER });
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    await login.locator('#msisdn').pressSequentially(MOVER);
    await login.locator('#Pin').pressSequentially('2468');
    // The PIN is right, yet the code page comes in place of home because this phone is new to the
    // holder.
    await login.locator('#otp').waitFor({ timeout: WAIT_MS });
    await login.locator('#otp').pressSequentially(await codeFromInbox(phone));
    await pressDialogButton(phone, 'Ok');
    // Confirming the phone doesn't log the holder in; the login is done again from the start.
    await logIn(phone, MOVER);
  });
});
