/*
 * Changes a holder's PIN through the form in the drawer and proves the change by logging in again.
 * The one test is a chain: two submissions that must be refused, one that succeeds, a logout, then
 * the old PIN refused and the new one accepted. It needs the holder to start with 2468 and leaves
 * 1357 behind, so its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import {
  dialogs,
  expectAccessible,
  expectFocused,
  expectHome,
  expectLogin,
  logIn,
  loginFormReady,
  openPhone,
  pressDialogButton,
  screen,
  screenIndex,
  WAIT_MS,
} from './phone.ts';

const CHANGER = '7400001'; // only this test changes its PIN

describe('PIN change from the drawer', () => {
  it('refuses equal and mismatched PINs on the right fields, then changes the PIN from the drawer', async () => {
    const phone = await openPhone();
    await logIn(phone, CHANGER);
    const home = screen(phone).locator('#home');
    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu4').click();
    const service = screen(phone).locator('#service');
    await service.locator('#oldPin').waitFor({ timeout: WAIT_MS });
    await expectFocused(service.locator('#oldPin'));
    expect(await screenIndex(phone)).toBe(7);
    await expectAccessible(phone, 'PIN change');
    // Gives the field's id when it is marked and an empty string when not, so a failed comparison
    // shows which field was meant.
    const error = (id: string) =>
      service.locator(`#${id}`).evaluate((field) => (field.classList.contains('invalid') ? field.id : ''));

    await service.locator('#oldPin').pressSequentially('2468');
    await service.locator('#newPin').pressSequentially('2468');
    await service.locator('#submitBtn').click();
    await expect.poll(() => error('confirmPin'), { timeout: WAIT_MS }).toBe('confirmPin');

    await service.locator('#newPin').fill('1357');
    await service.locator('#confirmPin').fill('1358');
    await service.locator('#submitBtn').click();
    await expect.poll(() => error('confirmPin'), { timeout: WAIT_MS }).toBe('confirmPin');
    expect(await error('newPin')).toBe('');

    // Emptied first, because typing adds to what the field holds and 1358 would otherwise stay in
    // it.
    await service.locator('#confirmPin').fill('');
    await service.locator('#confirmPin').pressSequentially('1357'); // the last digit submits
    await pressDialogButton(phone, 'Ok');
    await expectHome(phone);

    await home.locator('#menuIcon').click();
    await home.locator('#sideMenu9').click();
    await expectLogin(phone);
    await loginFormReady(phone);
    // The old PIN is tried before the new one: a login that still worked with 2468 would mean that
    // nothing was changed.
    await screen(phone).locator('#login #Pin').pressSequentially('2468');
    await dialogs(phone).first().waitFor({ timeout: WAIT_MS });
    await pressDialogButton(phone, 'Ok');
    expect(await screenIndex(phone)).toBe(1);
    await screen(phone).locator('#login #Pin').fill('');
    await screen(phone).locator('#login #Pin').pressSequentially('1357');
    await expectHome(phone);
  });
});
