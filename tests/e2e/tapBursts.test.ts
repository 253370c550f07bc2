/**
 * Tap bursts on every button that sends (payments have their own test): 2 to 5 taps in a row, as
 * fast as a hand can, each on whatever is on top at the button's place by then (a dialog may
 * have come up over it). Each burst sends one request.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  awayFor,
  confirmThisPhone,
  dialogs,
  expectHome,
  expectLogin,
  logIn,
  loginFormReady,
  openPhone,
  type Phone,
  screen,
  WAIT_MS,
} from './phone.ts';

/** Wallet API request types the phone sent, in order. */
function recordRequests(phone: Phone): string[] {
  // The caller gets this same array, and the listener goes on filling it, so a count reads
  // whatever has been sent up to that moment. Requests made before the call are missing, which is
  // why the tests start recording right after opening the phone.
  const types: string[] = [];
  phone.context.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api')) return;
    try {
      // A body without REQTYPE, or no body at all, is recorded as the text "undefined", so the
      // request still takes its place in the list.
      types.push(String((JSON.parse(request.postData() ?? '{}') as { REQTYPE?: unknown }).REQTYPE));
    } catch {
      // A body that does not parse is recorded too instead of throwing inside the listener.
      types.push('unreadable');
    }
  });
  return types;
}

/** Taps the control's place `taps` times in a row, through the shell's page, as a finger would. */
async function burst(phone: Phone, control: Locator, taps: number): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: WAIT_MS });
  // Measured once, before the first tap, and relative to the whole page even for a control inside
  // a frame. A box at x 20, y 300, 100 wide and 40 high gives taps at 70, 320, and they stay there
  // when a dialog covers the button.
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  // Raw mouse clicks, because a click on the locator would wait until the control is uncovered and
  // able to take it, and the burst would no longer be one.
  for (let i = 0; i < taps; i++) await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Sets a field without key events, so the automatic steps of a full field do not run. */
async function setQuietly(field: Locator, value: string): Promise<void> {
  // Assigning `value` from script fires no input or key event, so a full PIN set this way does not
  // send itself and the button is the only sender.
  await field.evaluate((element, text) => {
    (element as HTMLInputElement).value = text;
  }, value);
}

/**
 * Taps the control's place `taps` times, `gapMs` apart: a hand's burst slow enough that a quick
 * answer comes back between its taps. The gap is the stimulus, not a wait for a state.
 */
async function spacedBurst(phone: Phone, control: Locator, taps: number, gapMs: number): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: WAIT_MS });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  for (let i = 0; i < taps; i++) {
    if (i > 0) await phone.page.waitForTimeout(gapMs);
    await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

const count = (types: string[], type: string) => types.filter((t) => t === type).length;

describe('a tap burst sends one request', () => {
  it('login by the button, and by the fourth digit with the button after it: one strike each', async () => {
    const phone = await openPhone();
    // A holder no other browser test logs in as, so its two wrong PINs disturb none.
    await confirmThisPhone(phone, '9100003');
    const sent = recordRequests(phone);
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    await login.locator('#msisdn').pressSequentially('9100003');
    await setQuietly(login.locator('#Pin'), '1111');
    await burst(phone, login.locator('#loginBtn'), 5);
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    expect(count(sent, '530')).toBe(1);
    await dialogs(phone).first().locator('.phone-dialog-button').click();
    await expect.poll(() => dialogs(phone).count(), { timeout: WAIT_MS }).toBe(0);

    await login.locator('#Pin').pressSequentially('1112');
    await burst(phone, login.locator('#loginBtn'), 3);
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    expect(count(sent, '530')).toBe(2);
    // The PIN went with its request: nothing of it stays in the field.
    expect(await login.locator('#Pin').inputValue()).toBe('');
  });

  it('unlock, wallets and the history "Go"', async () => {
    const phone = await openPhone();
    const sent = recordRequests(phone);
    await logIn(phone, '7100001');
    const app = screen(phone);

    await awayFor(phone, 61);
    const lock = app.locator('#lockPage');
    await lock.locator('#Pin').waitFor({ state: 'visible', timeout: WAIT_MS });
    await setQuietly(lock.locator('#Pin'), '2468');
    await burst(phone, lock.locator('#unlockBtn'), 4);
    // The lock page goes away only after the unlock is through, so the count below is taken after
    // the answer.
    await lock.waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect(count(sent, '550')).toBe(1);
    expect(await lock.locator('#Pin').inputValue()).toBe('');

    await burst(phone, app.locator('#home #walletBtn'), 2);
    await app.locator('#service .walletsPage').waitFor({ timeout: WAIT_MS });
    expect(count(sent, '570')).toBe(1);
    await app.locator('#service .topBar > .backArrow').click();
    await expectHome(phone);

    await app.locator('#home #menuIcon').click();
    await app.locator('#home #sideMenu3').click();
    // Opening the history sends a request of its own, so the burst on "Go" starts from 1 and must
    // end at 2.
    await expect.poll(() => count(sent, '610'), { timeout: WAIT_MS }).toBe(1);
    // Waits until the page shows the outcome of its first request, so that the burst does not run
    // into a request still under way.
    await expect.poll(() => app.locator('#service #errMsg').textContent(), { timeout: WAIT_MS }).not.toBe('');
    await burst(phone, app.locator('#service #transHistGo'), 5);
    await expect.poll(() => count(sent, '610'), { timeout: WAIT_MS }).toBe(2);
    await expect.poll(() => app.locator('#service #errMsg').textContent(), { timeout: WAIT_MS }).not.toBe('');
    // The poll above is content as soon as it sees 2; this second look catches a third request
    // that followed it.
    expect(count(sent, '610')).toBe(2);
  });

  it('taps 60 ms apart, the answer back within the burst: history "Go" and registration "Proceed" send once', async () => {
    const phone = await openPhone({ simNumber: '7500005' });
    const sent = recordRequests(phone);
    await logIn(phone, '7100001');
    const app = screen(phone);
    await app.locator('#home #menuIcon').click();
    await app.locator('#home #sideMenu3').click();
    await expect.poll(() => app.locator('#service #errMsg').textContent(), { timeout: WAIT_MS }).not.toBe('');
    const answers: number[] = [];
    phone.context.on('response', (response) => {
      if (response.url().endsWith('/api')) answers.push(Date.now());
    });
    const start = Date.now();
    await spacedBurst(phone, app.locator('#service #transHistGo'), 5, 60);
    const end = Date.now();
    await expect.poll(() => count(sent, '610'), { timeout: WAIT_MS }).toBe(2);
    // The answer came back while the burst went on, and no tap after it sent again.
    console.log(
      `history Go: answer ${answers[0] === undefined ? 'none' : answers[0] - start} ms into a ${end - start} ms burst`,
    );
    await expect.poll(() => app.locator('#service #errMsg').textContent(), { timeout: WAIT_MS }).not.toBe('');
    expect(count(sent, '610')).toBe(2);

    await app.locator('#service .topBar > .backArrow').click();
    await expectHome(phone);
    await app.locator('#home #menuIcon').click();
    await app.locator('#home #sideMenu9').click();
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = app.locator('#login');
    await login.locator('#newWalletBtn').click();
    await login.locator('#nid').waitFor({ timeout: WAIT_MS });
    await login.locator('#msisdn').pressSequentially('7500005');
    await login.locator('#nid').pressSequentially('A500005');
    await spacedBurst(phone, login.locator('#registerBtn'), 5, 60);
    await login.locator('#kycCard').waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(count(sent, '522')).toBe(1);
  });

  it('PIN change', async () => {
    const phone = await openPhone();
    const sent = recordRequests(phone);
    await logIn(phone, '7100006');
    const app = screen(phone);
    await app.locator('#home #menuIcon').click();
    await app.locator('#home #sideMenu4').click();
    const service = app.locator('#service');
    // A wrong old PIN: the server refuses, and the PIN stays as it was.
    for (const [id, pin] of [
      ['oldPin', '1111'],
      ['newPin', '1357'],
      ['confirmPin', '1357'],
    ] as const)
      await setQuietly(service.locator(`#${id}`), pin);
    await burst(phone, service.locator('#submitBtn'), 3);
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    expect(count(sent, '560')).toBe(1);
  });

  it('registration, the code send and re-send, the code check and the PIN setting', async () => {
    const phone = await openPhone({ simNumber: '7500004' });
    const sent = recordRequests(phone);
    await expectLogin(phone);
    await loginFormReady(phone);
    const login = screen(phone).locator('#login');
    await login.locator('#newWalletBtn').click();
    await login.locator('#nid').waitFor({ timeout: WAIT_MS });
    await login.locator('#msisdn').pressSequentially('7500004');
    await login.locator('#nid').pressSequentially('A500004');
    await burst(phone, login.locator('#registerBtn'), 4);
    await login.locator('#kycCard').waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(count(sent, '522')).toBe(1);

    await burst(phone, login.locator('#kycConfirmBtn'), 2);
    await login.locator('#otp').waitFor({ timeout: WAIT_MS });
    expect(count(sent, '524')).toBe(1);

    await burst(phone, login.locator('#resendOtpBtn'), 5);
    await expect.poll(() => phone.page.locator('#sms-list li').count(), { timeout: WAIT_MS }).toBe(2);
    expect(count(sent, '524')).toBe(2);

    await setQuietly(login.locator('#otp'), '00000');
    await burst(phone, login.locator('#submitOtpBtn'), 3);
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    expect(count(sent, '660')).toBe(1);
    expect(await login.locator('#otp').inputValue()).toBe('');
    await dialogs(phone).first().locator('.phone-dialog-button').click();

    const text = (await phone.page.locator('#sms-list li').first().textContent()) ?? '';
    // Typed: the fifth digit sends it (a tap on "Submit" so soon after its refused one would be
    // taken for the same burst).
    await login.locator('#otp').pressSequentially(/\b(\d{5})\b/.exec(text)?.[1] ?? '');
    await login.locator('#newPin').waitFor({ timeout: WAIT_MS });
    await setQuietly(login.locator('#newPin'), '1357');
    await setQuietly(login.locator('#confirmPin'), '1357');
    await burst(phone, login.locator('#setPinBtn'), 5);
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    expect(count(sent, '528')).toBe(1);
  });
});
