/**
 * The phone adapter in Chromium, against the simulator: the client opened on its own as Capacitor's
 * web view would load it, every plugin running its own web implementation, and stand-ins on the
 * native bridge for the plugins that have none (the app's SIM, clock and screen guard plugins, app
 * lifecycle, status bar, keyboard, text zoom). Launch, login, a transfer to its receipt, and the
 * receipt saved to the shared storage of the file plugin; and the desktop, which loads none of it.
 * The contract: every port of the adapter called over the plugins as a browser loads them
 * (browser/phonePorts.ts), each call working or not implemented there, none failing through the
 * adapter; the table of calls goes to the log.
 */
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_URL } from '../../shell/device.ts';
import { admin, DEMO_PIN, expectLogin, openPhone, sharedBrowser, shellUrl } from './phone.ts';

import type { ContractRow } from './phoneContract.ts';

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
    // The scanner draws the camera behind the web view; here it has a camera and the permission.
    BarcodeScanner: {
      isSupported: () => ({ supported: true }),
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      startScan: () => undefined,
      stopScan: () => undefined,
      removeAllListeners: () => undefined,
    },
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

/** The contract's page: the main page's containers and styles, the map page in `service`, the adapter. */
async function contractPage(): Promise<{ page: Page; errors: string[]; uploads: string[] }> {
  const root = new URL('../../', import.meta.url);
  const bundle = await build({
    entryPoints: [new URL('browser/phonePorts.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { __MAPS_API_KEY__: '""' },
    logLevel: 'silent',
  });
  const index = readFileSync(new URL('index.html', root), 'utf8');
  const body = (/<body>([\s\S]*)<\/body>/.exec(index)?.[1] ?? '').replace(
    '<main id="service" class="screen" hidden></main>',
    `<main id="service" class="screen">${readFileSync(new URL('src/pages/agentLocate.html', root), 'utf8')}</main>`,
  );
  const styles = ['main', 'pages', 'locator'].map(
    (name) => `<link rel="stylesheet" href="/styles/${name}.css" />`,
  );
  const html = `<!doctype html><html lang="en"><head>${styles.join('')}</head><body>${body}<script src="/ports.js"></script></body></html>`;
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 4.1755, longitude: 73.5093, accuracy: 12 },
  });
  opened.push(context);
  context.setDefaultTimeout(WAIT.timeout);
  const uploads: string[] = [];
  // The web view's origin on Android, served by the test: nothing leaves the machine.
  await context.route('**/*', (route: Route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    const text = (status: number, type: string, content: string) =>
      route.fulfill({ status, contentType: type, body: content });
    if (url.pathname === '/') return text(200, 'text/html', html);
    if (url.pathname === '/ports.js') return text(200, 'text/javascript', bundle.outputFiles[0]?.text ?? '');
    if (url.pathname.startsWith('/styles/'))
      return text(200, 'text/css', readFileSync(new URL(`src${url.pathname}`, root), 'utf8'));
    if (url.pathname === '/echo') return text(200, 'text/plain', `echo:${route.request().postData() ?? ''}`);
    if (url.pathname === '/upload' || url.pathname === '/refused') {
      uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      return url.pathname === '/upload'
        ? text(200, 'application/json', '{"RESPONSE":{"RESPCODE":"0000"},"FILENAME":"f1.png"}')
        : text(403, 'application/json', '{"RESPONSE":{"RESPCODE":"1403","RESPDESC":"Uploads refused"}}');
    }
    if (url.pathname === '/outside') return text(200, 'text/html', '<p>outside</p>');
    return route.abort('connectionrefused');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('dialog', (dialog) => void dialog.accept());
  // The camera's and the library's file inputs: a picture twice, then the holder backing out.
  const answers: Array<Array<{ name: string; mimeType: string; buffer: Buffer }>> = [
    [PICTURE],
    [PICTURE],
    [],
  ];
  page.on('filechooser', (chooser) => void chooser.setFiles(answers.shift() ?? []));
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => typeof window.runContract === 'function', undefined, WAIT);
  return { page, errors, uploads };
}

const ORIGIN = 'https://localhost';
const PICTURE = {
  name: 'id.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** The contract's rows as a table for the log. */
function contractTable(rows: ContractRow[]): string {
  const width = (pick: (row: ContractRow) => string) => Math.max(...rows.map((row) => pick(row).length));
  const [port, call, verdict] = [width((r) => r.port), width((r) => r.call), width((r) => r.verdict)];
  const line = (r: ContractRow) =>
    `${r.port.padEnd(port)}  ${r.call.padEnd(call)}  ${r.verdict.padEnd(verdict)}  ${r.answer}`;
  const counts = ['works', 'not implemented on web', 'fails'].map(
    (kind) => `${rows.filter((row) => row.verdict === kind).length} ${kind}`,
  );
  return [
    `The phone adapter over the plugins' web implementations: ${rows.length} calls, ${counts.join(', ')}`,
    ...rows.map(line),
  ].join('\n');
}

/**
 * Logs in as a person types it, once the form's key filter is on (it starts after the page shows):
 * a letter typed into the number field is then taken out at once.
 */
async function logIn(page: Page): Promise<void> {
  const number = page.locator('#login #msisdn');
  await number.waitFor({ state: 'visible', ...WAIT });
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
}

/**
 * What lies at a point of the screen, top first: each element with its own background colour, and
 * whether it paints a picture as its background.
 */
function layersAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) =>
      document.elementsFromPoint(innerWidth * px, innerHeight * py).map((element) => {
        const style = getComputedStyle(element);
        return {
          element: `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}`,
          background: style.backgroundColor,
          picture: style.backgroundImage !== 'none',
        };
      }),
    [x, y] as const,
  );
}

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

    await logIn(page);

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

  it('lets the camera through every layer under the scan window, and is white again after the back arrow', async () => {
    const { page, errors } = await launch();
    await logIn(page);
    await page.locator('#home #homeTransfer').click();
    await page.locator('#service #qrIcon').click();
    await page.locator('#cameraDiv').waitFor({ state: 'visible', ...WAIT });
    await expect.poll(() => page.evaluate(() => globalThis.page), WAIT).toBe(15);
    expect(await calls(page, 'BarcodeScanner', 'startScan')).toHaveLength(1);

    const see = 'rgba(0, 0, 0, 0)';
    // In the clear window nothing but the moving bar is drawn over the camera: every layer there,
    // the page itself included, is transparent.
    const window = (await layersAt(page, 0.5, 0.5)).filter((layer) => !layer.element.includes('scanBar'));
    expect(window.map((layer) => layer.element)).toEqual(
      expect.arrayContaining(['html', 'body', 'section#cameraDiv.screen']),
    );
    expect(window.filter((layer) => layer.background !== see || layer.picture)).toEqual([]);
    // Over the camera outside the window: the white pane at 30 %, and nothing opaque under it.
    const [pane, ...under] = await layersAt(page, 0.5, 0.15);
    expect(pane).toMatchObject({ element: 'div.scanPane.scanTop', background: 'rgba(255, 255, 255, 0.3)' });
    expect(under.filter((layer) => layer.background !== see || layer.picture)).toEqual([]);
    // The header keeps its colour over the camera.
    const header = (await layersAt(page, 0.5, 24 / 860)).find((layer) => layer.element.includes('topBar'));
    expect(header?.background).toMatch(/^rgb\(/);

    await page.locator('#cameraDiv .backArrow').click();
    await page.locator('#service #to').waitFor({ state: 'visible', ...WAIT });
    await expect
      .poll(() => calls(page, 'BarcodeScanner', 'stopScan').then((all) => all.length), WAIT)
      .toBeGreaterThan(0);
    const after = await layersAt(page, 0.5, 0.5);
    expect(after.find((layer) => layer.element === 'body')?.background).toBe('rgb(255, 255, 255)');
    expect(after.find((layer) => layer.element === 'html')?.background).toBe('rgb(255, 255, 255)');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('to');
    expect(errors).toEqual([]);
  });

  it("keeps every port's contract over the plugins' own web implementations", async () => {
    const { page, errors, uploads } = await contractPage();
    const running = page.evaluate(() => window.runContract());
    // The browser, the camera, the library, and the library once more, each opened by a tap.
    for (let tap = 0; tap < 4; tap++) await page.locator('#contractTap').click();
    const { rows, ports } = await running;
    console.log(contractTable(rows));
    expect(rows.filter((row) => row.verdict === 'fails')).toEqual([]);
    // Every port of the phone adapter was called.
    expect([...new Set(rows.map((row) => row.port))].sort()).toEqual([...ports].sort());
    // The plugins' own answers, as the ports promise them: a picture from the camera and the library, the
    // server's refusal as its answer, the plugins that have no browser side said so.
    const verdict = (port: string, call: string) =>
      rows.find((row) => row.port === port && row.call.startsWith(call))?.verdict;
    expect(verdict('camera', 'getPicture (camera')).toBe('works');
    expect(verdict('camera', 'getPicture (library, identity')).toBe('works');
    expect(verdict('fileTransfer', 'upload refused')).toBe('works');
    expect(verdict('statusBar', 'setBackground')).toBe('not implemented on web');
    expect(verdict('sim', 'getSimInfo')).toBe('not implemented on web');
    // The file parts that reached the server held the pictures' bytes.
    expect(uploads.map((body) => body.includes('\x89PNG'))).toEqual([true, true, true]);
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
