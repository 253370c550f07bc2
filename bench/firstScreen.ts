/**
 * The first screen's weight: the client's scripts and styles that Chromium fetched from a launch in
 * the device shell up to the login page, as the bytes that came over the wire, once with only gzip
 * accepted and once with brotli, next to every script and style of the client's build fetched
 * the same way in the same run (what the first screen would cost if it loaded everything).
 * Anything on the first screen that answers 400 or more fails it too.
 * Holds: the gzip bytes up to the login page at most 60 KB.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Response } from 'playwright-core';
import { launchChromium } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';

const HOLD_BYTES = 60 * 1024;
const CODE = /\.(js|css)$/;

interface Fetched {
  url: string;
  status: number;
  bytes: number;
}

/** One launch to the login page with that Accept-Encoding; what the page and its frames fetched. */
async function launchToLogin(browser: Browser, stack: Stack, acceptEncoding: string): Promise<Fetched[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    // Chromium's own header is replaced here, so the server can pick only the encoding named.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': acceptEncoding } });
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(`${stack.shellUrl}/?permission=granted&device=bench-first-screen`);
    await page
      .frameLocator('#phone-app')
      .locator('#login #msisdn')
      .waitFor({ state: 'visible', timeout: 60_000 });
    return Promise.all(
      responses.map(async (response) => ({
        url: response.url(),
        status: response.status(),
        bytes: (await response.request().sizes()).responseBodySize,
      })),
    );
  } finally {
    await context.close();
  }
}

/** Every script and style of the client's build, each fetched once with that Accept-Encoding. */
async function wholeBuild(browser: Browser, stack: Stack, acceptEncoding: string) {
  const files = readdirSync(join(stack.clientDir, 'assets')).filter((name) => CODE.test(name));
  const context = await browser.newContext({ extraHTTPHeaders: { 'Accept-Encoding': acceptEncoding } });
  try {
    let bytes = 0;
    for (const name of files) {
      const response = await context.request.get(`${stack.shellUrl}/app/assets/${name}`);
      if (!response.ok()) throw new Error(`${name}: ${response.status()}`);
      bytes += Number(response.headers()['content-length'] ?? 0);
    }
    return { files: files.length, bytes };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function benchFirstScreen(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const ours = (fetched: Fetched[]) =>
      fetched.filter(
        ({ url }) => new URL(url).pathname.startsWith('/app/') && CODE.test(new URL(url).pathname),
      );
    const gzip = await launchToLogin(browser, stack, 'gzip');
    const brotli = await launchToLogin(browser, stack, 'br, gzip');
    const all = await wholeBuild(browser, stack, 'gzip');
    const sum = (fetched: Fetched[]) => fetched.reduce((total, { bytes }) => total + bytes, 0);
    const failed = [...gzip, ...brotli].filter(({ status }) => status >= 400);
    const gzipBytes = sum(ours(gzip));
    const held = gzipBytes <= HOLD_BYTES && failed.length === 0;
    console.log('first screen: the client in the shell, launch to the login page, Chromium');
    for (const { url, bytes } of ours(gzip)) {
      console.log(`  ${new URL(url).pathname.padEnd(40)} ${kb(bytes)} gzip`);
    }
    console.log(`  scripts and styles, gzip              ${kb(gzipBytes)} (${ours(gzip).length} files)`);
    console.log(`  scripts and styles, brotli            ${kb(sum(ours(brotli)))}`);
    console.log(`  control: the whole build's, gzip      ${kb(all.bytes)} (${all.files} files)`);
    console.log(
      `  answers of 400 or more                ${failed.map(({ url, status }) => `${status} ${url}`).join(', ') || 'none'}`,
    );
    console.log(`  hold: gzip at most ${kb(HOLD_BYTES)}, no failed answer -> ${held ? 'held' : 'NOT HELD'}`);
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/firstScreen.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchFirstScreen();
  process.exitCode = held ? 0 : 1;
}
