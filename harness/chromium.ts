/** Shared by the benchmarks: Debian's Chromium through playwright-core, on a loopback page (a secure context). */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { createAdminClient } from '../packages/protocol/admin/adminClient.ts';

/** CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** A TypeScript entry bundled into one script for a page. */
export async function browserBundle(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return bundle.outputFiles[0]?.text ?? '';
}

/** A blank page on 127.0.0.1 with the given TypeScript entry bundled into it. */
export async function benchPage(browser: Browser, entry: string): Promise<{ page: Page; server: Server }> {
  const script = await browserBundle(entry);
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  return { page, server };
}

/** A phone in the shell at the login page (the app started and verified), and the client's frame in it. */
export async function shellClientFrame(
  browser: Browser,
  shellUrl: string,
  device: string,
  deviceScaleFactor = 1,
): Promise<Frame> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error}`));
  await page.goto(`${shellUrl}/?permission=granted&device=${device}`);
  await page
    .frameLocator('#phone-app')
    .locator('#login #msisdn')
    .waitFor({ state: 'visible', timeout: 30_000 });
  const frame = await (await page.locator('#phone-app').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the client frame is not there');
  return frame;
}

/** The phone in the shell logged in as the holder, on the home screen; the client's frame. */
export async function loggedInFrame(
  browser: Browser,
  shellUrl: string,
  device: string,
  holder: string,
  pin = '2468',
): Promise<Frame> {
  // A login is judged only on one of the holder's confirmed phones; the bench phone is made one.
  await createAdminClient(shellUrl).confirmPhone(holder, device);
  const frame = await shellClientFrame(browser, shellUrl, device);
  await frame.locator('#login .page[data-form-ready]').waitFor({ state: 'attached', timeout: 30_000 });
  await frame.locator('#login #msisdn').fill(holder);
  await frame.locator('#login #Pin').pressSequentially(pin);
  await frame.locator('#home #serviceBody').waitFor({ state: 'visible', timeout: 30_000 });
  // The functions sent to the page come from tsx, which names its arrow functions through a helper.
  await frame.evaluate('globalThis.__name = (target) => target');
  return frame;
}
