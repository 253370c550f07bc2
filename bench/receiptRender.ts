/**
 * The receipt picture's cost and fidelity: the whole app in the device shell, a transfer receipt on
 * the phone (device pixel ratio 3, as on many phones) as the app shows it for the simulator's own
 * summary of a transfer whose recipient's name wraps to two lines, drawn to a 1080 x 1920 PNG by
 * the app's page renderer several times over, as a save enlarges and draws it; then that very
 * receipt screen, enlarged, on the client's page alone at one CSS pixel a device pixel, drawn by the
 * renderer and by Chromium's own screenshot, and the two compared pixel by pixel.
 * Holds: the picture is exactly 1080 x 1920 px at ratio 3; under 0.1 % of its pixels differ visibly
 * (a channel off by more than 32 of 255) from Chromium's screenshot; the median drawing time is under
 * 1000 ms (what a holder waits under the loading overlay).
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { browserBundle, launchChromium, shellClientFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { summaryMarkup } from '../operator/server/domain/markup.ts';
import type * as InPageApi from './browser/receiptRender.ts';
import { median } from './stats.ts';

const RUNS = 9;
const DEVICE_PIXEL_RATIO = 3;
const MEDIAN_LIMIT_MS = 1000;
const VISIBLE_SHARE_LIMIT = 0.001;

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

/** The in-page functions (bench/browser/receiptRender.ts), built once per process. */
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

export async function benchReceiptRender(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const script = await receiptInPageScript();

    const { frame, lines } = await receiptInPhone(stack, browser);
    await frame.evaluate(script);
    const timing = await frame.evaluate(
      (runs) => (globalThis as InPage).receiptRenderBench.timeRenders(runs),
      RUNS,
    );

    const screen = await frame.evaluate(() => document.getElementById('service')?.innerHTML ?? '');
    const { page, shot } = await receiptAlone(browser, stack.shellUrl, screen);
    const drawn = await page.evaluate(() => (globalThis as InPage).receiptRenderBench.renderEnlarged());
    const fidelity = await page.evaluate(
      ([a, b]) => (globalThis as InPage).receiptRenderBench.compare(a, b),
      [shot, drawn] as const,
    );

    const [first = NaN, ...rest] = timing.times;
    const typical = median(rest);
    const share = (count: number) => `${((100 * count) / Math.max(1, fidelity.total)).toFixed(3)} %`;
    console.log(
      `receipt picture: a transfer receipt (recipient "${RECIPIENT}", on ${lines} lines in the phone) drawn to PNG by ${timing.library}, Chromium`,
    );
    console.log(
      `  in the phone (device pixel ratio ${timing.devicePixelRatio}): ${timing.width} x ${timing.height} px, ${Math.round(timing.bytes / 1024)} KB`,
    );
    console.log(
      `  drawing time: first ${first.toFixed(0)} ms (loads the library), then median ${typical.toFixed(0)} ms, fastest ${Math.min(...rest).toFixed(0)} ms, slowest ${Math.max(...rest).toFixed(0)} ms of ${rest.length}`,
    );
    if (fidelity.differing < 0) {
      console.log(`  fidelity: MEASUREMENT FAILED, the two pictures differ in size: ${fidelity.sizes}`);
      return { held: false };
    }
    console.log(
      `  fidelity against Chromium's own screenshot (1080 x 1920, ratio 1): ${fidelity.differing} pixels differ (${share(fidelity.differing)}), ${fidelity.visible} by more than 32/255 (${share(fidelity.visible)})`,
    );
    const sized = timing.width === 1080 && timing.height === 1920;
    const faithful = fidelity.visible / fidelity.total < VISIBLE_SHARE_LIMIT;
    const quick = typical < MEDIAN_LIMIT_MS;
    const held = sized && faithful && quick;
    console.log(
      `  hold: exactly 1080 x 1920 (${sized ? 'yes' : 'no'}), under ${VISIBLE_SHARE_LIMIT * 100} % visibly different (${faithful ? 'yes' : 'no'}), median under ${MEDIAN_LIMIT_MS} ms (${quick ? 'yes' : 'no'}) -> ${held ? 'held' : 'NOT HELD'}`,
    );
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/receiptRender.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchReceiptRender();
  process.exitCode = held ? 0 : 1;
}
