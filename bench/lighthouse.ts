/**
 * A Lighthouse run of the client's page (/app/) as the simulator serves it: Lighthouse's own mobile
 * settings (a mid-range phone, simulated slow network and 4x CPU), driving Debian's Chromium over
 * its debugging port. Prints the four category scores and what the performance score is made of.
 * Holds: performance at least 95, accessibility and SEO 100 (zoom allowed, the page described), and
 * no request of the page answered with 400 or more.
 */
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../harness/chromium.ts';
import { freePort, type Stack, startStack } from '../harness/stack.ts';

export const HOLD_SCORE = 95;
/** Accessibility and SEO: every audit passed. */
export const HOLD_FULL = 100;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

export async function benchLighthouse(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    stack = await startStack();
    const port = await freePort();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    });
    const url = `${stack.shellUrl}/app/`;
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const performance = score('performance');
    const requests =
      (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; statusCode: number }> })
        ?.items ?? [];
    const failed = requests.filter(({ statusCode }) => statusCode >= 400);
    const full = score('accessibility') >= HOLD_FULL && score('seo') >= HOLD_FULL;
    const held = performance >= HOLD_SCORE && full && failed.length === 0 && !lhr.runtimeError;
    console.log(
      `Lighthouse ${lhr.lighthouseVersion} on the client page, ${lhr.configSettings.formFactor}, simulated throttling`,
    );
    console.log(`  ${CATEGORIES.map((id) => `${id} ${score(id)}`).join(', ')}`);
    for (const id of METRICS) {
      const audit = lhr.audits[id];
      console.log(`  ${(audit?.title ?? id).padEnd(28)} ${audit?.displayValue ?? '-'}`);
    }
    const failing = Object.values(lhr.audits).filter(
      (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
    );
    if (failing.length > 0) console.log(`  audits below 90: ${failing.map((audit) => audit.id).join(', ')}`);
    console.log(
      `  requests ${requests.length}, answers of 400 or more: ${failed.map(({ url, statusCode }) => `${statusCode} ${url}`).join(', ') || 'none'}`,
    );
    if (lhr.runtimeError) console.log(`  run failed: ${lhr.runtimeError.message}`);
    console.log(
      `  hold: performance at least ${HOLD_SCORE}, accessibility and SEO ${HOLD_FULL}, no failed request -> ${held ? 'HELD' : 'NOT HELD'}`,
    );
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/lighthouse.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchLighthouse();
  process.exitCode = held ? 0 : 1;
}
