/**
 * Screen transitions as the holder sees them: the whole app in the device shell, logged in, a real
 * click (the browser's own input) on a control, to the new screen shown and painted (the first task
 * after the frame that shows it), timed from the click's own time stamp. Beside them in the same
 * run, a bare container swap on a click: a listener that hides home and shows a container that was
 * filled beforehand, the least any transition costs. At full speed and at a 4x CPU slowdown.
 * Holds, at both speeds: every transition within 100 ms (medians).
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium, loggedInFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { atEachRate } from './rounds.ts';
import { median } from './stats.ts';

const HOLD_MS = 100;
const ROUNDS = 5;
const HOLDER = '7100001';

interface Transition {
  name: string;
  /** What is clicked first, unmeasured (opening the drawer). */
  before?: string;
  click: string;
  /** The element that shows once the new screen is up. */
  shown: string;
}

const TRANSITIONS: Transition[] = [
  {
    name: 'drawer "Transaction history" to the history page',
    before: '#home #menuIcon',
    click: '#home #sideMenu3',
    shown: '#service .transHistPage',
  },
  { name: 'history back to home', click: '#service .backArrow', shown: '#home #serviceBody' },
  { name: 'home tile "Transfer" to its form', click: '#home #homeTransfer', shown: '#service .page' },
  { name: 'transfer form back to home', click: '#service .backArrow', shown: '#home #serviceBody' },
  { name: 'wallet button to the wallets page', click: '#home #walletBtn', shown: '#service .walletCard' },
  { name: 'wallets back to home', click: '#service .backArrow', shown: '#home #serviceBody' },
];
const CONTROL: Transition = {
  name: 'control: a bare container swap',
  click: '#home #benchSwap',
  shown: '#billList #benchSwapped',
};

/** Arms the page: the next click's time stamp, then the ms until `shown` is visible and painted. */
function arm(frame: Frame, shown: string): Promise<void> {
  return frame.evaluate((selector) => {
    const state = globalThis as unknown as { transitionMs: Promise<number> };
    state.transitionMs = new Promise<number>((resolve, reject) => {
      let clicked = Number.NaN;
      document.addEventListener('click', (event) => (clicked = event.timeStamp), {
        capture: true,
        once: true,
      });
      const timeout = setTimeout(() => reject(new Error(`${selector} did not show within 30 s`)), 30_000);
      const check = () => {
        const element = document.querySelector<HTMLElement>(selector);
        if (Number.isNaN(clicked) || !element?.checkVisibility()) return false;
        observer.disconnect();
        clearTimeout(timeout);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clicked), 0));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, shown);
}

async function timeOne(frame: Frame, transition: Transition): Promise<number> {
  if (transition.before) {
    await frame.locator(transition.before).click();
    await frame.waitForTimeout(400);
  }
  await arm(frame, transition.shown);
  await frame.locator(transition.click).click();
  const ms = await frame.evaluate(
    () => (globalThis as unknown as { transitionMs: Promise<number> }).transitionMs,
  );
  // The page settles (fades, requests answered) before the next click.
  await frame.waitForTimeout(600);
  return ms;
}

/** The control's button on home and its filled container, the swap undone by a second listener. */
async function controlInPlace(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const home = document.getElementById('home');
    const other = document.getElementById('billList');
    if (!home || !other || document.getElementById('benchSwap')) return;
    const button = document.createElement('button');
    button.id = 'benchSwap';
    button.textContent = 'Swap';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:50;width:48px;height:48px';
    button.addEventListener('click', () => {
      const content = document.createElement('div');
      content.id = 'benchSwapped';
      content.textContent = 'Another screen';
      other.replaceChildren(content);
      home.hidden = true;
      other.hidden = false;
    });
    home.append(button);
  });
}

async function controlUndone(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const home = document.getElementById('home');
    const other = document.getElementById('billList');
    if (!home || !other) return;
    other.replaceChildren();
    other.hidden = true;
    home.hidden = false;
    document.getElementById('benchSwap')?.remove();
  });
}

export async function benchTransitions(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const frame = await loggedInFrame(browser, stack.shellUrl, 'bench-transitions', HOLDER);
    const cdp = await frame.page().context().newCDPSession(frame.page());
    console.log('screen transitions: a real click to the new screen painted, in the shell, median of 5 (ms)');
    // One unmeasured round first: each screen's code is fetched on its first use.
    const held = await atEachRate(
      cdp,
      { warmUp: 1, rounds: ROUNDS },
      async () => {
        const times = new Map<string, number>();
        for (const transition of TRANSITIONS) times.set(transition.name, await timeOne(frame, transition));
        await controlInPlace(frame);
        times.set(CONTROL.name, await timeOne(frame, CONTROL));
        await controlUndone(frame);
        return times;
      },
      (rate, rounds) => {
        let ok = true;
        console.log(`  ${rate}x CPU`);
        for (const { name } of [...TRANSITIONS, CONTROL]) {
          const ms = median(rounds.map((times) => times.get(name) ?? Number.NaN));
          const within = ms <= HOLD_MS;
          if (name !== CONTROL.name) ok &&= within;
          console.log(
            `    ${name.padEnd(52)} ${ms.toFixed(1).padStart(7)}${name === CONTROL.name ? '' : `   bound ${HOLD_MS} ms: ${within ? 'HELD' : 'NOT HELD'}`}`,
          );
        }
        return ok;
      },
    );
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/transitions.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchTransitions();
  process.exitCode = held ? 0 : 1;
}
