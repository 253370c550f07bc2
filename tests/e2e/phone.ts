/**
 * A phone in the device shell, as a browser test uses it: open the shell in a given state, read and
 * answer the dialogs it draws, press its keys, and look into the client's frame. Each phone has its
 * own device id, so the simulator's switches for it touch no other test.
 */
import { randomUUID } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { launchChromium } from '../../harness/chromium.ts';
import { APP_STORE_PREFIX, SHARED_STORAGE_FOLDER } from '../../packages/device/shellBridge.ts';
import { createAdminClient, type SwitchChange } from '../../packages/protocol/admin/adminClient.ts';
import { TIMEZONEVALUE } from '../../packages/protocol/handshake.ts';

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
 * `browserOptions.bypassCSP` runs it with the content security policy off, `timezoneId` sets the
 * phone's zone (an IANA name; Etc/GMT+11 is UTC-11).
 */
export async function openPhone(
  settings: Record<string, string> = {},
  switches: Omit<SwitchChange, 'device'> = {},
  /** A browser of the test's own (a fake camera's); the shared one otherwise. */
  own?: Browser,
  browserOptions: { bypassCSP?: boolean; timezoneId?: string } = {},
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
const DAY_MS = 86_400_000;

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

/**
 * Makes this phone one of the holder's confirmed phones, as a shop does, so that its login is
 * judged at once: each test phone has a device id of its own, and every other phone is asked to
 * confirm itself by the code sent to the number (the onboarding test walks that road).
 */
export async function confirmThisPhone(phone: Phone, msisdn: string): Promise<void> {
  await admin.confirmPhone(msisdn, phone.device);
}

/** Types number and PIN on the login page as a person would, and waits for the home screen. */
export async function logIn(phone: Phone, msisdn: string, pin = DEMO_PIN): Promise<void> {
  await confirmThisPhone(phone, msisdn);
  await expectLogin(phone);
  await expectAccessible(phone, 'login');
  const app = screen(phone);
  await loginFormReady(phone);
  const number = app.locator('#login #msisdn');
  if ((await number.inputValue()) !== msisdn) {
    await number.fill('');
    await number.pressSequentially(msisdn);
  }
  await app.locator('#login #Pin').pressSequentially(pin);
  await expectHome(phone);
  await expectAccessible(phone, 'home');
}

/** A fresh phone, logged in as the holder, on the home screen. */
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
 * `selector`, as "rule: target (why)" lines.
 */
async function accessibilityViolations(phone: Phone, selector = 'body'): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page: phone.page })
    .include(['#phone-app', selector])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const why = node.any[0]?.message ?? node.all[0]?.message ?? node.none[0]?.message;
        return `${v.id}: ${node.target.join(' ')}${why ? ` (${why})` : ''}`;
      }),
    );
}

/**
 * The controls that can be tapped in the client's frame, within `selector`, whose box is smaller
 * than 48 x 48 px (a calendar day: 44 px), as "target-size: id/class WxH" lines.
 */
async function smallTargets(phone: Phone, selector = 'body'): Promise<string[]> {
  return (await app(phone)).evaluate((within) => {
    const controls = document.querySelectorAll<HTMLElement>(
      `${within} :is(button, a[href], [role="button"], [role="option"], input:not([type="hidden"]), select)`,
    );
    return [...controls].flatMap((control) => {
      // The kit's native select is hidden under the list it draws.
      if (control.closest('.hide-select')) return [];
      // A check box or radio button is tapped on its whole label.
      const area = control.matches('[type="checkbox"], [type="radio"]')
        ? (control.closest('label') ?? control)
        : control;
      const box = area.getBoundingClientRect();
      const style = getComputedStyle(control);
      const shown =
        box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !control.closest('[inert]');
      if (!shown || control.matches(':disabled')) return [];
      const least = control.closest('.datepicker-day') ? 44 : 48;
      if (box.width >= least - 0.5 && box.height >= least - 0.5) return [];
      const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
      return [`target-size: ${name} ${Math.round(box.width)}x${Math.round(box.height)}`];
    });
  }, selector);
}

/**
 * Checks the screen in front with axe-core and for touch targets under 48 px: prints how many
 * serious or critical violations it has and fails the test on any. Every journey calls it on each screen it reaches, so a new screen is
 * checked as soon as a test walks through it.
 */
export async function expectAccessible(phone: Phone, screenName: string, selector = 'body'): Promise<void> {
  // A screen still fading in has its colours part way: measure once the finite animations ended.
  await (await app(phone)).waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    undefined,
    { timeout: WAIT_MS },
  );
  const found = [
    ...(await accessibilityViolations(phone, selector)),
    ...(await smallTargets(phone, selector)),
  ];
  console.log(`axe: ${screenName}: ${found.length} serious or critical`);
  // Soft, so one run lists the faults of every screen the journey reaches, and still fails.
  expect.soft(found, `accessibility of ${screenName}`).toEqual([]);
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

/** A day `daysAgo` before today in the server's zone, as { y, m (0-11), d } and as DD-MM-YYYY. */
export function serverDay(daysAgo: number) {
  const t = new Date(Date.now() + TIMEZONEVALUE * 3_600_000 - daysAgo * DAY_MS);
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()];
  const text = `${String(d).padStart(2, '0')}-${String(m + 1).padStart(2, '0')}-${y}`;
  return { y, m, d, text };
}

export function pickerOf(phone: Phone, which: 'from' | 'to') {
  return screen(phone).locator('#service').locator(`#${which}_date_root`);
}

/** Goes back month by month in the open picker to the day's month and taps the day. */
export async function tapDay(phone: Phone, which: 'from' | 'to', day: { y: number; m: number; d: number }) {
  const picker = pickerOf(phone, which);
  const button = picker.locator(
    `td:not(.is-disabled) > .datepicker-day-button[data-year="${day.y}"][data-month="${day.m}"][data-day="${day.d}"]`,
  );
  for (let i = 0; i < 12 && (await button.count()) === 0; i++) await picker.locator('.month-prev').click();
  await button.click();
}

/** The days of the open picker's month that can be chosen. */
export function enabledDays(phone: Phone, which: 'from' | 'to'): Promise<number[]> {
  return pickerOf(phone, which)
    .locator('td.datepicker-day:not(.is-disabled)')
    .evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute('data-day'))));
}

/** Chooses the range with the pickers: a from-date, then "Max" in the to-date picker. */
export async function chooseRange(phone: Phone, daysAgo: number): Promise<void> {
  await screen(phone).locator('#service').locator('#from_date').click();
  await tapDay(phone, 'from', serverDay(daysAgo));
  await pickerOf(phone, 'to').locator('.datepicker-today').click();
}

/** Each button's label with how far, in whole pixels, the label's middle lies from its button's. */
export function labelOffsets(buttons: Locator): Promise<Array<[string, number]>> {
  return buttons.evaluateAll((list) =>
    list.map((button): [string, number] => {
      const range = document.createRange();
      range.selectNodeContents(button);
      const label = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      return [
        button.textContent ?? '',
        Math.round(Math.abs(label.x + label.width / 2 - (box.x + box.width / 2))),
      ];
    }),
  );
}

/** Picks an entry of one of the kit's drop-down lists in the service container, as a person taps it. */
export async function pickFromList(phone: Phone, list: string, label: string): Promise<void> {
  const wrapper = service(phone)
    .locator('.select-wrapper')
    .filter({ has: screen(phone).locator(`#${list}`) });
  await wrapper.locator('input.select-dropdown').click();
  await wrapper.locator('li', { hasText: label }).click();
}
