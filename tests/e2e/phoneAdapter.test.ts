/**
 * The phone adapter in Chromium, against the simulator: the client opened on its own as Capacitor's
 * web view would load it, every plugin running its own web implementation, and stand-ins on the
 * native bridge for the plugins that have none (the app's SIM, clock and screen guard plugins, app
 * lifecycle, status bar, keyboard, text zoom). Launch, login, a transfer to its receipt, and the
 * receipt saved to the shared storage of the file plugin; and the desktop, which loads none of it.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_URL } from '../../shell/device.ts';
import { admin, DEMO_PIN, expectLogin, openPhone, sharedBrowser, shellUrl } from './phone.ts';

const HOLDER = '7300006';
const RECIPIENT = '7300002';
const WAIT = { timeout: 20_000 };
const version = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'))
  .version as string;

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

declare global {
  interface Window {
    nativeCalls: NativeCall[];
    nativeListeners: Record<string, (data: unknown) => void>;
  }
}

/**
 * What a native shell puts on the page before its scripts run: Capacitor's custom platform (so the
 * client takes the phone adapter) and the headers and calls of the native-only plugins.
 */
function nativeBridge({ appVersion, missing }: { appVersion: string; missing: string[] }): void {
  const standIns: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
    SimCard: {
      checkPermissions: () => ({ phoneState: 'granted' }),
      requestPermissions: () => ({ phoneState: 'granted' }),
      getSimInfo: () => ({ subscriberId: '001010000000006', carrierName: 'Lagoon Mobile' }),
    },
    App: {
      getInfo: () => ({ name: 'Wallet', id: 'app.example.wallet', build: '1', version: appVersion }),
      exitApp: () => undefined,
    },
    StatusBar: { setBackgroundColor: () => undefined },
    Keyboard: { show: () => undefined, hide: () => undefined },
    TextZoom: { set: () => undefined, getPreferred: () => ({ value: 1 }) },
    ScreenGuard: { setBlocked: () => undefined },
    ElapsedClock: { elapsedRealtime: () => ({ elapsedMs: 3_600_000 + performance.now() }) },
  };
  for (const name of missing) delete standIns[name];
  window.nativeCalls = [];
  window.nativeListeners = {};
  const headers = Object.entries(standIns).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  }));
  (window as unknown as Record<string, unknown>).CapacitorCustomPlatform = { name: 'e2e' };
  (window as unknown as Record<string, unknown>).Capacitor = {
    PluginHeaders: headers,
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      window.nativeCalls.push({ plugin, method, options });
      return standIns[plugin]?.[method]?.(options) ?? undefined;
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: { eventName: string },
      callback: (data: unknown) => void,
    ) => {
      window.nativeCalls.push({ plugin, method, options });
      window.nativeListeners[`${plugin}.${options.eventName}`] = callback;
      return `${plugin}.${options.eventName}`;
    },
  };
}

/** The file plugin's calls that the journey reads its saved receipt with. */
interface FileStore {
  readdir(options: object): Promise<{ files: Array<{ name: string }> }>;
  readFile(options: object): Promise<{ data: string }>;
}

const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/** The client on its own page, its own device id, with the bridge; the page's errors are kept. */
async function launch(missing: string[] = []): Promise<{ page: Page; errors: string[] }> {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  opened.push(context);
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(nativeBridge, { appVersion: version, missing });
  await page.goto(`${shellUrl}${CLIENT_URL}`);
  return { page, errors };
}

const calls = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([p, m]) =>
      window.nativeCalls.filter((call) => call.plugin === p && call.method === m).map((call) => call.options),
    [plugin, method] as const,
  );

describe('the phone adapter', () => {
  it('launches, logs in, pays a transfer to its receipt and saves the receipt to the shared storage', async () => {
    const { page, errors } = await launch();
    const before = (await admin.holders()).find((holder) => holder.msisdn === HOLDER)?.mainCents ?? 0;

    // Launch: the SIM through the app's own plugin, the chrome through theirs, the login page.
    await page.locator('#login #msisdn').waitFor({ state: 'visible', ...WAIT });
    expect(await calls(page, 'StatusBar', 'setBackgroundColor')).toEqual([{ color: '#D84315' }]);
    expect(await calls(page, 'SimCard', 'checkPermissions')).toHaveLength(1);
    // Allowed while starting, blocked once the login page with its PIN field shows.
    await expect
      .poll(() => calls(page, 'ScreenGuard', 'setBlocked'), WAIT)
      .toEqual([{ blocked: false }, { blocked: true }]);

    // Login as a person types it, once the form's key filter is on (it starts after the page shows):
    // a letter typed into the number field is then taken out at once.
    const number = page.locator('#login #msisdn');
    await expect
      .poll(async () => {
        await number.fill('');
        await number.pressSequentially('x');
        return number.inputValue();
      }, WAIT)
      .toBe('');
    // The installation's id, as the device plugin's web layer keeps it, confirmed as the holder's phone.
    const installation = await page.evaluate(() => localStorage.getItem('_capuid'));
    await admin.confirmPhone(HOLDER, installation ?? '');
    await number.pressSequentially(HOLDER);
    await page.locator('#login #Pin').pressSequentially(DEMO_PIN);
    await page.locator('#home #serviceBody').waitFor({ state: 'visible', ...WAIT });

    // A transfer: the form shows the balance (blocked), the validate page does not, the receipt does.
    await page.locator('#home #homeTransfer').click();
    await page.locator('#service #to').waitFor(WAIT);
    await page.locator('#service #to').pressSequentially(RECIPIENT);
    await page.locator('#service #amount').pressSequentially('12');
    await page.locator('#service #submitBtn').click();
    await page.locator('#service #proceedBtn').waitFor(WAIT);
    const lastGuard = () => calls(page, 'ScreenGuard', 'setBlocked').then((all) => all.at(-1));
    await expect.poll(lastGuard, WAIT).toEqual({ blocked: false });
    await page.locator('#service #proceedBtn').click();
    // The payment's PIN sheet is a private screen of its own.
    const paymentPin = page.locator('#service #pinSheet #paymentPin');
    await paymentPin.waitFor({ state: 'visible', ...WAIT });
    await expect.poll(lastGuard, WAIT).toEqual({ blocked: true });
    await paymentPin.pressSequentially(DEMO_PIN);
    await page.locator('#service #saveRecieptBtn').waitFor({ state: 'visible', ...WAIT });
    expect(await page.evaluate(() => globalThis.page)).toBe(9);
    await expect.poll(lastGuard, WAIT).toEqual({ blocked: true });
    const [latest] = await admin.transactions(HOLDER);
    expect(latest).toMatchObject({ state: 'done', amountCents: 1_200 });
    expect((await admin.holders()).find((holder) => holder.msisdn === HOLDER)?.mainCents).toBe(
      before - latest.amountCents - latest.feeCents,
    );

    // Save: rendered in the web view, written through the file plugin; the share question is the
    // system dialog, answered "Cancel" (its second button).
    const question = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      });
    });
    await page.locator('#service #saveRecieptBtn').click();
    expect(await question).toContain('Reciept saved sucessfully. Do you want to share?');
    const saved = await page.evaluate(async () => {
      const files = (window as unknown as { Capacitor: { Plugins: { Filesystem: FileStore } } }).Capacitor
        .Plugins.Filesystem;
      const { files: entries } = await files.readdir({ path: '', directory: 'DOCUMENTS' });
      const name = entries
        .map((entry: { name: string }) => entry.name)
        .find((n: string) => n.startsWith('reciept_'));
      const { data } = await files.readFile({ path: name, directory: 'DOCUMENTS' });
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const view = new DataView(bytes.buffer);
      return { name, width: view.getUint32(16), height: view.getUint32(20) };
    });
    expect(saved).toEqual({
      name: expect.stringMatching(/^reciept_\d{14}\.png$/),
      width: 1080,
      height: 1920,
    });
    expect(errors).toEqual([]);
  });

  it('an older native shell without the SIM plugin ends in the start-up failure dialog, uncaught errors none', async () => {
    const { page, errors } = await launch(['SimCard']);
    const dialog = await page.waitForEvent('dialog', WAIT);
    expect(dialog.message()).toBe('Unable to recognize your device');
    await dialog.accept();
    await expect.poll(() => calls(page, 'App', 'exitApp'), WAIT).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('is not loaded on the desktop: no script the client in the shell runs holds plugin code', async () => {
    const phone = await openPhone();
    await expectLogin(phone);
    const scripts = await phone.page
      .frameLocator('#phone-app')
      .locator('body')
      .evaluate(async () => {
        const paths = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => new URL(name).pathname.endsWith('.js'));
        // Capacitor's plugin registry is in every plugin's code and in no other.
        return Promise.all(
          paths.map(async (path) => ({
            path,
            plugins: (await (await fetch(path)).text()).includes('registerPlugin'),
          })),
        );
      });
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => script.plugins)).toEqual([]);
  });
});
