/**
 * A transfer receipt as the app shows it, for the receipt picture's browser tests and benchmarks: the
 * simulator's summary of a transfer, the receipt shown in the shell's phone, and the receipt screen
 * alone on the client's page, enlarged as a save enlarges it, with Chromium's own screenshot.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { summaryMarkup } from '../operator/server/domain/markup.ts';
import type * as InPageApi from './browser/receiptRender.ts';
import { browserBundle, shellClientFrame } from './chromium.ts';
import type { Stack } from './stack.ts';

const DEVICE_PIXEL_RATIO = 3;

/** A name long enough to wrap in the receipt's value column, so rows below a wrapped line are measured. */
const RECIPIENT = 'Edda Marigold Sorrelby';

/** The summary the simulator sends with the validation answer of a transfer to the recipient. */
export function transferSummary(recipient: string): string {
  return summaryMarkup([
    ['To', recipient],
    ['Mobile number', '7300002'],
    ['Amount', 'MRF 125.50'],
    ['Fee', 'MRF 1.00'],
  ]);
}

const DETAILS = transferSummary(RECIPIENT);

/** The page functions are sent to the browser as text, so each names the global itself. */
export type InPage = typeof globalThis & { receiptRenderBench: typeof InPageApi };

let inPageScript: Promise<string> | undefined;

/** The in-page functions (browser/receiptRender.ts), built once per process. */
export function receiptInPageScript(): Promise<string> {
  inPageScript ??= browserBundle(fileURLToPath(new URL('./browser/receiptRender.ts', import.meta.url)));
  return inPageScript;
}

/** The shell at the login page with a transfer receipt shown, as the module shows one. */
export async function receiptInPhone(
  stack: Stack,
  browser: Browser,
  device = 'bench-receipt-render',
): Promise<{ frame: Frame; lines: number }> {
  const frame = await shellClientFrame(browser, stack.shellUrl, device, DEVICE_PIXEL_RATIO);
  await frame.evaluate((details: string) => {
    globalThis.serviceIndex = 5;
    globalThis.valHtml = details;
    globalThis.txID1 = 'TX2611120004217';
    globalThis.AfterShowReciept('Transaction successful', '12/11/2026 14:05:09');
  }, DETAILS);
  await frame.locator('#service #recieptBox').waitFor({ state: 'visible', timeout: 10_000 });
  const lines = await frame.evaluate(() => {
    const cell = document.querySelector<HTMLElement>('#service #infoDiv td');
    if (!cell) return 0;
    const style = getComputedStyle(cell);
    const text =
      cell.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return Math.round(text / parseFloat(style.lineHeight));
  });
  if (lines < 2)
    throw new Error('the recipient does not wrap in the receipt: the measure would miss rows below a wrap');
  return { frame, lines };
}

/**
 * A receipt screen the app built in the phone (the markup of its container), on the client's page
 * on its own (the same styles), wide enough for the enlarged area, one CSS pixel a device pixel,
 * enlarged as a save enlarges it; with Chromium's own screenshot of the receipt area. The caller
 * closes the page's context.
 */
export async function receiptAlone(
  browser: Browser,
  shellUrl: string,
  screen: string,
  container = 'service',
  styles: string[] = [],
): Promise<{ page: Page; shot: string }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 2200 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error}`));
  await page.goto(`${shellUrl}/app/index.html`);
  // The style sheets the phone had fetched by then (a screen's own come with its code), in order.
  await page.evaluate(
    (sheets) =>
      Promise.all(
        sheets.map(
          (href) =>
            new Promise((resolve) => {
              if (document.querySelector(`link[href="${href}"]`)) return resolve(undefined);
              const link = document.createElement('link');
              link.rel = 'stylesheet';
              link.href = href;
              link.onload = link.onerror = () => resolve(undefined);
              document.head.append(link);
            }),
        ),
      ),
    styles,
  );
  await page.evaluate(await receiptInPageScript());
  await page.evaluate(([html, id]) => (globalThis as InPage).receiptRenderBench.showEnlarged(html, id), [
    screen,
    container,
  ] as const);
  const area = await page.locator(`#${container} #html-content-holder`).boundingBox();
  if (!area) throw new Error('the receipt area is not on the page');
  const shot = await page.screenshot({ clip: { x: area.x, y: area.y, width: 1080, height: 1920 } });
  return { page, shot: `data:image/png;base64,${shot.toString('base64')}` };
}
