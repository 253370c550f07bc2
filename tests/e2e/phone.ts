/**
 * A phone in the device shell, as a browser test uses it: open the shell in a given state, read and
 * answer the dialogs it draws, press its keys, and look into the client's frame. Each phone has its
 * own device id, so the simulator's switches for it touch no other test.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { launchChromium } from '../../bench/chromium.ts';
import { createAdminClient, type SwitchChange } from '../../operator/server/admin/adminClient.ts';
import { APP_STORE_PREFIX, SHARED_STORAGE_FOLDER } from '../../src/platform/simulated/shellBridge.ts';

export const shellUrl = inject('shellUrl');

/** How long a browser test waits for a state to come: long enough for a busy machine. */
export const WAIT_MS = 20_000;
export const admin = createAdminClient(shellUrl);

export interface Phone {
  page: Page;
  context: BrowserContext;
  device: string;
  /** Uncaught exceptions and unhandled rejections in the shell or the client. */
  errors: string[];
  /** Every console line of the shell and the client. */
  console: string[];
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

/**
 * Closes every phone the test left open and resolves the errors they saw in the browser; with a
 * name, first keeps a screenshot of each under test-results/ (for a test that failed).
 */
export async function closeOpenPhones(screenshotName?: string): Promise<string[]> {
  const errors = openPhones.flatMap((phone) => phone.errors);
  if (screenshotName) {
    const safe = screenshotName.replace(/[^\w-]+/g, '_').slice(0, 80);
    await Promise.all(
      openPhones.map((phone, i) =>
        phone.page.screenshot({ path: `test-results/${safe}-${i}.png` }).catch(() => undefined),
      ),
    );
  }
  await Promise.all(openPhones.splice(0).map((phone) => phone.close()));
  return errors;
}

/**
 * Opens the shell with the given settings (see shell/settings.ts) and switches for this device;
 * `browserOptions.bypassCSP` runs it with the content security policy off.
 */
export async function openPhone(
  settings: Record<string, string> = {},
  switches: Omit<SwitchChange, 'device'> = {},
  /** A browser of the test's own (a fake camera's); the shared one otherwise. */
  own?: Browser,
  browserOptions: { bypassCSP?: boolean } = {},
): Promise<Phone> {
  const device = `e2e-${randomUUID()}`;
  if (Object.keys(switches).length > 0) await admin.setSwitches({ device, ...switches });
  const context = await (own ?? (await sharedBrowser())).newContext({
    viewport: { width: 1280, height: 900 },
    deviceScaleFactor: 2,
    ...browserOptions,
  });
  // Every wait of a journey is bounded, so a stuck step fails with its own message.
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => consoleLines.push(message.text()));
  const query = new URLSearchParams({ device, permission: 'granted', ...settings });
  let closed = false;
  const phone: Phone = {
    page,
    context,
    device,
    errors,
    console: consoleLines,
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
    .poll(() => dialog.locator('.phone-dialog-message').textContent(), { timeout: WAIT_MS })
    .toBe(message);
  await dialog.locator('.phone-dialog-button', { hasText: button }).click();
}

export function dialogs(phone: Phone) {
  return phone.page.locator('.phone-dialog');
}

/** "running", "background" or "closed". */
export async function expectApp(phone: Phone, state: 'running' | 'background' | 'closed'): Promise<void> {
  await expect
    .poll(() => phone.page.locator('#phone').getAttribute('data-app'), { timeout: WAIT_MS })
    .toBe(state);
}

/** Waits until the login page is in front (screen index 1). */
export async function expectLogin(phone: Phone): Promise<void> {
  await phone.page
    .frameLocator('#phone-app')
    .locator('#login #msisdn')
    .waitFor({ state: 'visible', timeout: WAIT_MS });
  expect(await (await app(phone)).evaluate(() => globalThis.page)).toBe(1);
}

/** A value of the client's local store, read from the shell's page (so also after the app ended). */
export async function storedValue(phone: Phone, key: string): Promise<string | null> {
  return phone.page.evaluate(
    ([prefix, name]) => localStorage.getItem(prefix + name),
    [APP_STORE_PREFIX, key],
  );
}

/** The client's own local-store keys, without the prefix of the client's store. */
export async function storedKeys(phone: Phone): Promise<string[]> {
  // The shell shares the client's origin, so its page reads the same storage, even after the app ended.
  return phone.page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .sort(),
    APP_STORE_PREFIX,
  );
}

/** Locators inside the client's frame. */
export function screen(phone: Phone) {
  return phone.page.frameLocator('#phone-app');
}

/** The service page the client opens in front of home. */
export function service(phone: Phone) {
  return screen(phone).locator('#service');
}

export const DEMO_PIN = '2468';

/**
 * Waits until the field has the focus. A screen that focuses its first field on a timer would
 * otherwise take the focus back while a test already types into the next one.
 */
export async function expectFocused(field: Locator): Promise<void> {
  await expect
    .poll(() => field.evaluate((element) => element === document.activeElement), { timeout: WAIT_MS })
    .toBe(true);
}

/** Waits until the login form handles keys (its set-up runs 500 ms after the page appears). */
export async function loginFormReady(phone: Phone): Promise<void> {
  await screen(phone)
    .locator('#login .page[data-form-ready]')
    .waitFor({ state: 'attached', timeout: WAIT_MS });
}

/** Types number and PIN on the login page as a person would, and waits for the home screen. */
export async function logIn(phone: Phone, msisdn: string, pin = DEMO_PIN): Promise<void> {
  await expectLogin(phone);
  const app = screen(phone);
  await loginFormReady(phone);
  const number = app.locator('#login #msisdn');
  if ((await number.inputValue()) !== msisdn) {
    await number.fill('');
    await number.pressSequentially(msisdn);
  }
  await app.locator('#login #Pin').pressSequentially(pin);
  await expectHome(phone);
}

/** A fresh phone with the holder logged in and home showing. */
export async function loggedIn(msisdn: string): Promise<Phone> {
  const phone = await openPhone();
  await logIn(phone, msisdn);
  return phone;
}

export async function expectHome(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #serviceBody').waitFor({ state: 'visible', timeout: WAIT_MS });
  await expect
    .poll(async () => (await app(phone)).evaluate(() => globalThis.page), { timeout: WAIT_MS })
    .toBe(6);
}

/** The screen index of the client. */
export async function screenIndex(phone: Phone): Promise<number> {
  return (await app(phone)).evaluate(() => globalThis.page);
}

/** The shell's back key. */
export async function pressBack(phone: Phone): Promise<void> {
  await phone.page.locator('#nav-back').click();
}

/** Sends the app to the background and brings it back after the given seconds away. */
export async function awayFor(phone: Phone, seconds: number): Promise<void> {
  await phone.page.locator('#ctl-away').fill(String(seconds));
  await phone.page.locator('#ctl-resume').click();
}

/** A horizontal swipe across the phone's screen, from x1 to x2 at height y (frame coordinates). */
export async function swipe(phone: Phone, x1: number, x2: number, y = 400): Promise<void> {
  const box = await phone.page.locator('#phone-app').boundingBox();
  if (!box) throw new Error('no phone screen');
  await phone.page.mouse.move(box.x + x1, box.y + y);
  await phone.page.mouse.down();
  await phone.page.mouse.move(box.x + (x1 + x2) / 2, box.y + y, { steps: 4 });
  await phone.page.mouse.move(box.x + x2, box.y + y, { steps: 4 });
  await phone.page.mouse.up();
}

/** Presses a button of the newest dialog, whatever its text. */
export async function pressDialogButton(phone: Phone, button: string): Promise<void> {
  const dialog = dialogs(phone).last();
  await dialog.waitFor({ timeout: WAIT_MS });
  await dialog.locator('.phone-dialog-button', { hasText: button }).click();
}

/** Keeps every request the client hands to the module from now on, with its pairs. */
export async function recordRequestPairs(
  phone: Phone,
): Promise<() => Promise<Array<{ type: string; pairs: unknown[] }>>> {
  const frame = await app(phone);
  await frame.evaluate(() => {
    const recorder = globalThis as unknown as { sent: Array<{ type: string; pairs: unknown[] }> };
    const post = globalThis.postData;
    recorder.sent = [];
    globalThis.postData = (type, pairs, extras) => {
      recorder.sent.push({ type, pairs: [...pairs] });
      post?.(type, pairs, extras);
    };
  });
  return () =>
    frame.evaluate(() => (globalThis as unknown as { sent: Array<{ type: string; pairs: unknown[] }> }).sent);
}

export interface StoredFile {
  name: string;
  bytes: number;
  /** The PNG's own size from its header; 0 when the file is no PNG. */
  width: number;
  height: number;
  base64: string;
}

/** The shared storage's files, read from the origin-private file system as the shell sees it. */
export function storedFiles(phone: Phone): Promise<StoredFile[]> {
  return phone.page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName).catch(() => null);
    if (!folder) return [];
    const entries = (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries();
    const files: StoredFile[] = [];
    for await (const [name, handle] of entries) {
      const file = await handle.getFile();
      const head = new DataView(await file.slice(0, 24).arrayBuffer());
      const png = file.size >= 24 && head.getUint32(0) === 0x89504e47 && head.getUint32(12) === 0x49484452;
      const address = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(file);
      });
      files.push({
        name,
        bytes: file.size,
        width: png ? head.getUint32(16) : 0,
        height: png ? head.getUint32(20) : 0,
        base64: address.split(',')[1] ?? '',
      });
    }
    return files;
  }, SHARED_STORAGE_FOLDER);
}

/** Types the PIN on the payment's PIN sheet, which "Proceed" has opened. */
export async function payWithPin(phone: Phone, pin = DEMO_PIN): Promise<void> {
  const field = screen(phone).locator('#service #pinSheet #paymentPin');
  await field.waitFor({ state: 'visible', timeout: WAIT_MS });
  await field.pressSequentially(pin);
}

/** "Proceed" on the validate page, then the PIN on its sheet. */
export async function proceedWithPin(phone: Phone, pin = DEMO_PIN): Promise<void> {
  await screen(phone).locator('#service #proceedBtn').click();
  await payWithPin(phone, pin);
}

/**
 * The serious and critical accessibility violations axe-core finds in the client's frame, within
 * `selector`, as "rule: target" lines.
 */
export async function accessibilityViolations(phone: Phone, selector: string): Promise<string[]> {
  const { source } = await import('axe-core');
  const frame = await app(phone);
  await frame.evaluate(source);
  return frame.evaluate(async (include) => {
    const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run({ include: [include] } as never, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
  }, selector);
}

/** A message text of the module that the client is running. */
export async function moduleMessage(phone: Phone, name: string): Promise<string> {
  const message = await (await app(phone)).evaluate(
    (key) => (globalThis as Record<string, unknown>)[key],
    name,
  );
  if (typeof message !== 'string' || message === '') throw new Error(`the module has no ${name}`);
  return message;
}

/** The holder's main balance on the simulator, in cents. */
export async function mainCents(msisdn: string): Promise<number> {
  const holder = (await admin.holders()).find((h) => h.msisdn === msisdn);
  if (!holder) throw new Error(`no holder ${msisdn}`);
  return holder.mainCents;
}

/** Records the request types the client hands to the module from now on. */
export async function recordRequests(phone: Phone): Promise<() => Promise<string[]>> {
  const frame = await app(phone);
  await frame.evaluate(() => {
    const recorder = globalThis as unknown as { sentTypes: string[] };
    const post = globalThis.postData;
    recorder.sentTypes = [];
    globalThis.postData = (type, pairs, extras) => {
      recorder.sentTypes.push(type);
      post?.(type, pairs, extras);
    };
  });
  return () => frame.evaluate(() => (globalThis as unknown as { sentTypes: string[] }).sentTypes);
}
