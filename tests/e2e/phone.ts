/**
 * A phone in the device shell, as a browser test uses it: open the shell in a given state, read and
 * answer the dialogs it draws, press its keys, and look into the client's frame. Each phone has its
 * own device id, so the simulator's switches for it touch no other test.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { launchChromium } from '../../bench/chromium.ts';
import { createAdminClient, type SwitchChange } from '../../operator/server/adminClient.ts';

export const shellUrl = inject('shellUrl');
export const admin = createAdminClient(shellUrl);

export interface Phone {
  page: Page;
  context: BrowserContext;
  device: string;
  /** Uncaught exceptions and unhandled rejections in the shell or the client. */
  errors: string[];
  close(): Promise<void>;
}

let browser: Browser | undefined;
/** Phones opened by the running test; tests/e2e/setup.ts checks and closes them after each test. */
const openPhones: Phone[] = [];

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Closes every phone the test left open; resolves the errors they saw in the browser. */
export async function closeOpenPhones(): Promise<string[]> {
  const errors = openPhones.flatMap((phone) => phone.errors);
  await Promise.all(openPhones.splice(0).map((phone) => phone.close()));
  return errors;
}

/** Opens the shell with the given settings (see shell/settings.ts) and switches for this device. */
export async function openPhone(
  settings: Record<string, string> = {},
  switches: Omit<SwitchChange, 'device'> = {},
): Promise<Phone> {
  const device = `e2e-${randomUUID()}`;
  if (Object.keys(switches).length > 0) await admin.setSwitches({ device, ...switches });
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const query = new URLSearchParams({ device, permission: 'granted', ...settings });
  let closed = false;
  const phone: Phone = {
    page,
    context,
    device,
    errors,
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close();
      await admin.reset(device);
    },
  };
  openPhones.push(phone);
  await page.goto(`${shellUrl}/?${query}`);
  return phone;
}

/** The client's frame (a new one after each launch). */
export async function app(phone: Phone): Promise<Frame> {
  const frame = await phone.page
    .locator('#phone-app')
    .elementHandle()
    .then((handle) => handle?.contentFrame());
  if (!frame) throw new Error('the client is not running');
  return frame;
}

/** Waits for the newest dialog with this message and presses the button. */
export async function answerDialog(phone: Phone, message: string, button: string): Promise<void> {
  const dialog = phone.page.locator('.phone-dialog').last();
  await expect
    .poll(() => dialog.locator('.phone-dialog-message').textContent(), { timeout: 20_000 })
    .toBe(message);
  await dialog.locator('.phone-dialog-button', { hasText: button }).click();
}

export function dialogs(phone: Phone) {
  return phone.page.locator('.phone-dialog');
}

/** "running", "background" or "closed". */
export async function expectApp(phone: Phone, state: 'running' | 'background' | 'closed'): Promise<void> {
  await expect
    .poll(() => phone.page.locator('#phone').getAttribute('data-app'), { timeout: 20_000 })
    .toBe(state);
}

/** Waits until the login page is in front (screen index 1). */
export async function expectLogin(phone: Phone): Promise<void> {
  await phone.page
    .frameLocator('#phone-app')
    .locator('#login #msisdn')
    .waitFor({ state: 'visible', timeout: 20_000 });
  expect(await (await app(phone)).evaluate(() => globalThis.page)).toBe(1);
}

/** The client's own local-store keys (the shell's settings left out). */
export async function storedKeys(phone: Phone): Promise<string[]> {
  // The shell shares the client's origin, so its page reads the same storage, even after the app ended.
  return phone.page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => !key.startsWith('deviceShell.'))
      .sort(),
  );
}
