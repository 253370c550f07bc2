/**
 * Endurance: the whole app in the device shell, one page session, journey after journey as a holder
 * lives them, with no reload between them, so that whatever a journey leaves behind (elements,
 * listeners, memory, timers) builds up. A journey: log in with the PIN, pay a merchant confirming
 * with the PIN, the receipt's "Done", the history, the payment's receipt from its row, saved as a
 * picture ("Cancel" on the share question), back to home, the app sent away for 61 s and the lock
 * page, unlocked with the PIN, log out. Each step is timed from the real input (the click's or the
 * last key's own time stamp) to the next screen shown and painted, beside a control in the same run.
 * The app frame's elements and listeners are counted on home and on the login page, and after each
 * journey the JS heap is read after a forced garbage collection.
 * At full speed over 200 journeys, then in a new phone at a 4x CPU slowdown over fewer.
 * Holds, at each speed: the heap grows by at most 5 MB from journey 10 to the last, the last ten
 * journeys' element and listener counts are the first ten's (within ELEMENT_TOLERANCE), no console
 * error and no page error, and no step's median over the last ten is above 1.5x its first ten's
 * unless within a frame of it (FRAME_MS).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { launchChromium, shellClientFrame } from '../harness/chromium.ts';
import { type Stack, startStack } from '../harness/stack.ts';
import { createAdminClient } from '../packages/protocol/admin/adminClient.ts';
import { median } from './stats.ts';

const HOLD_HEAP_BYTES = 5 * 1024 * 1024;
const HOLD_SLOWDOWN = 1.5;
/**
 * A step's time to painted pixels is counted in frames: a step of a few ms of work shows in the
 * frame after its input, or in the one after that when its work ends past the frame's deadline. A
 * last-ten median within one frame (60 Hz) of the first ten's is no slowdown a holder can see, even
 * where it is over 1.5x of a step that takes one or two frames.
 */
const FRAME_MS = 1000 / 60;
/**
 * Elements and listeners the last ten may differ by from the first ten (medians). Home and the
 * login page, where they are counted, are the same screens every time, so a journey that leaves
 * nothing behind gives the same counts; a leaked history row alone is about a dozen elements, a
 * toast or a dialog a few.
 */
const ELEMENT_TOLERANCE = 2;
const WINDOW = 10;
const HOLDER = '7100001';
const PIN = '2468';
const MERCHANT = '4001';
const AMOUNT_CENTS = 100;
/** The lock time is 60 s: one second more locks. */
const AWAY_SECONDS = 61;
const WAIT_MS = 30_000;

const JOURNEYS: Record<number, number> = {
  1: Number(process.env.ENDURANCE_JOURNEYS ?? 200),
  // A journey at 4x takes about 10 s: 200 of them would add over half an hour to the run.
  4: Number(process.env.ENDURANCE_JOURNEYS_4X ?? 30),
};

/** Where a screen is looked for: the client's frame, or the shell's page around it (its dialogs). */
interface Screen {
  where: 'app' | 'shell';
  shown: string;
  /** Shown only once this is no longer visible (the screen it replaces). */
  gone?: string;
}

type InPage = typeof globalThis & { enduranceMs: Promise<number> };

/**
 * Arms the client's frame: from now on the time stamp of each click and key in the frame or the
 * shell is kept, and once `screen` is up, the ms from the last of them to the first task after the
 * next frame (painted).
 */
function arm(frame: Frame, screen: Screen): Promise<void> {
  return frame.evaluate(
    ({ where, shown, gone }) => {
      const shell = window.parent.document;
      const target = where === 'app' ? document : shell;
      const state = globalThis as InPage;
      state.enduranceMs = new Promise<number>((resolve, reject) => {
        let input = Number.NaN;
        const note = (event: Event) => {
          // Each document's time stamps count from its own origin.
          const view = event.currentTarget === shell ? window.parent : window;
          input = view.performance.timeOrigin + event.timeStamp;
        };
        const kinds = ['click', 'keydown'] as const;
        for (const doc of [document, shell])
          for (const kind of kinds) doc.addEventListener(kind, note, { capture: true });
        const visible = (selector: string) =>
          target.querySelector<HTMLElement>(selector)?.checkVisibility() === true;
        let done = false;
        const stop = () => {
          done = true;
          observer.disconnect();
          clearTimeout(timeout);
          for (const doc of [document, shell])
            for (const kind of kinds) doc.removeEventListener(kind, note, { capture: true });
        };
        const check = () => {
          if (done || Number.isNaN(input) || !visible(shown) || (gone && visible(gone))) return;
          stop();
          const from = input;
          requestAnimationFrame(() =>
            setTimeout(() => resolve(performance.timeOrigin + performance.now() - from), 0),
          );
        };
        const timeout = setTimeout(() => {
          stop();
          reject(new Error(`${shown} did not show within 30 s`));
        }, 30_000);
        const observer = new MutationObserver(check);
        for (const doc of [document, shell])
          observer.observe(doc.body, { subtree: true, childList: true, attributes: true });
        // A screen may show by a style alone (an animation's end): looked at every frame too.
        const everyFrame = () => {
          check();
          if (!done) requestAnimationFrame(everyFrame);
        };
        requestAnimationFrame(everyFrame);
      });
    },
    { where: screen.where, shown: screen.shown, gone: screen.gone },
  );
}

/** The armed step's time: resolves to the ms from the input to the screen painted. */
async function timed(frame: Frame, screen: Screen, act: () => Promise<void>): Promise<number> {
  await arm(frame, screen);
  await act();
  return frame.evaluate(() => (globalThis as InPage).enduranceMs);
}

const HOME: Screen = { where: 'app', shown: '#home #serviceBody', gone: '#service .page' };

interface Step {
  name: string;
  /** Unmeasured: what comes before (opening the drawer, typing the amount). */
  before?: (phone: Phone) => Promise<void>;
  act: (phone: Phone) => Promise<void>;
  screen: Screen;
  /** Unmeasured: what is checked or answered after. */
  after?: (phone: Phone) => Promise<void>;
  /** The app's elements and listeners are counted on the screen this step ends on. */
  counted?: true;
}

interface Phone {
  page: Page;
  frame: Frame;
  journey: number;
}

const inApp = (phone: Phone, selector: string) => phone.frame.locator(selector);

async function typePin(phone: Phone, field: string): Promise<void> {
  const input = inApp(phone, field);
  await input.waitFor({ state: 'visible', timeout: WAIT_MS });
  await input.pressSequentially(PIN);
}

async function openDrawer(phone: Phone): Promise<void> {
  await inApp(phone, '#home #menuIcon').click();
}

const STEPS: Step[] = [
  {
    name: 'log in: the PIN to home',
    before: async (phone) => {
      await inApp(phone, '#login .page[data-form-ready]').waitFor({ state: 'attached', timeout: WAIT_MS });
      const number = inApp(phone, '#login #msisdn');
      if ((await number.inputValue()) !== HOLDER) await number.fill(HOLDER);
    },
    act: (phone) => typePin(phone, '#login #Pin'),
    screen: { where: 'app', shown: '#home #serviceBody', gone: '#login .page' },
  },
  {
    name: 'tile "Pay" to its form',
    act: (phone) => inApp(phone, '#home #homePay').click(),
    screen: { where: 'app', shown: '#service .servicePage #amount' },
  },
  {
    name: 'the form to the confirmation',
    before: async (phone) => {
      await inApp(phone, '#service #to').fill(MERCHANT);
      await inApp(phone, '#service #amount').fill((AMOUNT_CENTS / 100).toFixed(2));
    },
    act: (phone) => inApp(phone, '#service #submitBtn').click(),
    screen: { where: 'app', shown: '#service #proceedBtn' },
  },
  {
    name: '"Proceed" to the PIN sheet',
    act: (phone) => inApp(phone, '#service #proceedBtn').click(),
    screen: { where: 'app', shown: '#service #pinSheet #paymentPin' },
  },
  {
    name: 'the PIN to the receipt',
    act: (phone) => typePin(phone, '#service #pinSheet #paymentPin'),
    screen: { where: 'app', shown: '#service #doneBtn' },
    after: async (phone) => {
      const status = await inApp(phone, '#service #transStatus').textContent();
      if (status !== 'Successful') throw new Error(`journey ${phone.journey}: the payment is "${status}"`);
    },
  },
  {
    name: 'receipt "Done" to home',
    act: (phone) => inApp(phone, '#service #doneBtn').click(),
    screen: HOME,
  },
  {
    name: 'drawer "Transaction history" to its rows',
    before: openDrawer,
    act: (phone) => inApp(phone, '#home #sideMenu3').click(),
    screen: { where: 'app', shown: '#service #transList .transRow' },
  },
  {
    name: 'history row to its receipt',
    act: (phone) => inApp(phone, '#service #transList .transRow').first().click(),
    screen: { where: 'app', shown: '#billList #saveRecieptBtn' },
  },
  {
    name: 'receipt "Save" to the share question',
    act: (phone) => inApp(phone, '#billList #saveRecieptBtn').click(),
    screen: { where: 'shell', shown: '.phone-dialog .phone-dialog-message' },
    after: async (phone) => {
      const dialog = phone.page.locator('.phone-dialog').last();
      await dialog.locator('.phone-dialog-button', { hasText: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
      // The picture is in the phone's shared storage; it is deleted there, as its owner would, so
      // that the shell's own listing of the folder (it draws every picture in it) stays one file.
      const files = phone.page.locator('#storage-list .storage-file');
      await files.first().waitFor({ state: 'attached', timeout: WAIT_MS });
      await phone.page.locator('#storage-clear').click();
      await files.first().waitFor({ state: 'detached', timeout: WAIT_MS });
    },
  },
  {
    name: 'receipt back to the history',
    act: (phone) => inApp(phone, '#billList .backArrow').click(),
    screen: { where: 'app', shown: '#service #transList .transRow', gone: '#billList #recieptBox' },
  },
  {
    name: 'history back to home',
    act: (phone) => inApp(phone, '#service .backArrow').click(),
    screen: HOME,
  },
  {
    name: 'back after 61 s away to the lock page',
    before: async (phone) => {
      await phone.page.locator('#ctl-pause').click();
      // The wall clock is set back by the time away, so it stays the operator's time however many
      // journeys went by (the phone's day and clock check unchanged); the elapsed time still locks.
      await phone.page.locator('#ctl-clock-shift').fill(String(-AWAY_SECONDS * phone.journey));
      await phone.page.locator('#ctl-away').fill(String(AWAY_SECONDS));
    },
    act: (phone) => phone.page.locator('#ctl-resume').click(),
    screen: { where: 'app', shown: '#lockPage #Pin' },
  },
  {
    name: 'the PIN to unlocked',
    act: (phone) => typePin(phone, '#lockPage #Pin'),
    screen: { where: 'app', shown: '#home #serviceBody', gone: '#lockPage' },
    counted: true,
  },
  {
    name: 'drawer "Logout" to the login page',
    before: openDrawer,
    act: (phone) => inApp(phone, '#home #sideMenu9').click(),
    screen: { where: 'app', shown: '#login #msisdn', gone: '#home #serviceBody' },
    counted: true,
  },
];

/**
 * Beside the steps in the same run: a bare swap on a click, a box the click shows over the login
 * page, added before and taken away after (after the counts), the least a step can take. It slows
 * with the machine, not with the app.
 */
const CONTROL: Step = {
  name: 'control: a click shows a box',
  before: (phone) =>
    phone.frame.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'enduranceSwap';
      button.type = 'button';
      button.textContent = 'Swap';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:10001;width:48px;height:48px';
      const box = document.createElement('div');
      box.id = 'enduranceSwapped';
      box.hidden = true;
      box.textContent = 'Another screen';
      box.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#fff';
      button.addEventListener('click', () => {
        box.hidden = false;
      });
      document.body.append(button, box);
    }),
  act: (phone) => inApp(phone, '#enduranceSwap').click(),
  screen: { where: 'app', shown: '#enduranceSwapped' },
  after: (phone) =>
    phone.frame.evaluate(() => {
      for (const id of ['enduranceSwap', 'enduranceSwapped']) document.getElementById(id)?.remove();
    }),
};

interface Counts {
  elements: number;
  listeners: number;
}

/** The page's JS heap after a forced collection (the shell's and the app's: one heap). */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** The app frame's elements, and the listeners on its window, its document and every element. */
async function counts(cdp: CDPSession, frame: Frame): Promise<Counts> {
  const elements = await frame.evaluate(() => document.getElementsByTagName('*').length);
  let listeners = 0;
  for (const expression of [
    "document.getElementById('phone-app').contentWindow",
    "document.getElementById('phone-app').contentDocument",
  ]) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) throw new Error(`no object for ${expression}`);
    const found = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth: -1,
      pierce: true,
    });
    listeners += found.listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return { elements, listeners };
}

/** ENDURANCE_SNAPSHOTS=<folder> keeps a heap snapshot of journey 10 and of the last, to compare. */
const SNAPSHOTS = process.env.ENDURANCE_SNAPSHOTS;

async function snapshot(cdp: CDPSession, path: string): Promise<void> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, chunks.join(''));
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const ms = (value: number) => value.toFixed(1).padStart(7);

interface RunResult {
  held: boolean;
}

async function runAt(stack: Stack, browser: Browser, rate: number, journeys: number): Promise<RunResult> {
  const device = `bench-endurance-${rate}x`;
  await createAdminClient(stack.shellUrl).confirmPhone(HOLDER, device);
  const frame = await shellClientFrame(browser, stack.shellUrl, device);
  const page = frame.page();
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  // The functions sent to the page come from tsx, which names its arrow functions through a helper.
  await frame.evaluate('globalThis.__name = (target) => target');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const times: number[][] = [...STEPS, CONTROL].map(() => []);
  /** By journey: the counts on each counted screen, in the order of the steps. */
  const counted: Counts[][] = [];
  const heaps: number[] = [];
  const started = Date.now();
  for (let journey = 1; journey <= journeys; journey++) {
    const phone: Phone = { page, frame, journey };
    const seen: Counts[] = [];
    for (const [i, step] of [...STEPS, CONTROL].entries()) {
      await step.before?.(phone);
      times[i]?.push(await timed(frame, step.screen, () => step.act(phone)));
      await step.after?.(phone);
      if (step.counted) seen.push(await counts(cdp, frame));
    }
    counted.push(seen);
    heaps.push(await heapAfterGc(cdp));
    if (SNAPSHOTS && (journey === Math.min(WINDOW, journeys) || journey === journeys))
      await snapshot(cdp, join(SNAPSHOTS, `endurance-${rate}x-journey-${journey}.heapsnapshot`));
    if (journey % 20 === 0 || journey === journeys) {
      const shown = seen.map((c) => `${c.elements} elements / ${c.listeners} listeners`).join(', ');
      console.log(
        `    journey ${String(journey).padStart(3)}: ${((Date.now() - started) / 1000).toFixed(0)} s, heap ${mb(heaps.at(-1) ?? Number.NaN)}, ${shown}, ${consoleErrors.length} console errors, ${pageErrors.length} page errors`,
      );
    }
  }
  await page.context().close();

  const window = Math.min(WINDOW, Math.floor(journeys / 2));
  const first = <T>(list: T[]) => list.slice(0, window);
  const last = <T>(list: T[]) => list.slice(-window);
  console.log(`  ${rate}x CPU, ${journeys} journeys in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(
    `    ${'median of each step (ms)'.padEnd(46)} first ${window}   last ${window}   bound ${HOLD_SLOWDOWN}x or one frame more`,
  );
  let held = true;
  for (const [i, step] of [...STEPS, CONTROL].entries()) {
    const [before, after] = [median(first(times[i] ?? [])), median(last(times[i] ?? []))];
    const ratio = `${(after / before).toFixed(2)}x`;
    if (step === CONTROL) {
      console.log(`    ${step.name.padEnd(46)} ${ms(before)}  ${ms(after)}   ${ratio}`);
      continue;
    }
    const ok = after <= HOLD_SLOWDOWN * before || after - before <= FRAME_MS;
    held &&= ok;
    console.log(
      `    ${step.name.padEnd(46)} ${ms(before)}  ${ms(after)}   ${ratio} ${ok ? 'HELD' : 'NOT HELD'}`,
    );
  }
  const heapFrom = heaps[window - 1] ?? Number.NaN;
  const heapTo = heaps.at(-1) ?? Number.NaN;
  const heapOk = heapTo - heapFrom <= HOLD_HEAP_BYTES;
  held &&= heapOk;
  console.log(
    `    heap after GC: journey ${window} ${mb(heapFrom)}, journey ${journeys} ${mb(heapTo)}, ${heapTo >= heapFrom ? '+' : ''}${mb(heapTo - heapFrom)} (medians of the first and last ${window}: ${mb(median(first(heaps)))}, ${mb(median(last(heaps)))})   bound +${mb(HOLD_HEAP_BYTES)}: ${heapOk ? 'HELD' : 'NOT HELD'}`,
  );
  const screens = STEPS.filter((step) => step.counted).map((step) => step.screen.shown);
  for (const [at, screen] of screens.entries()) {
    for (const key of ['elements', 'listeners'] as const) {
      const values = counted.map((seen) => seen[at]?.[key] ?? Number.NaN);
      const [before, after] = [median(first(values)), median(last(values))];
      const ok = Math.abs(after - before) <= ELEMENT_TOLERANCE;
      held &&= ok;
      const spread = (list: number[]) => `${Math.min(...list)}-${Math.max(...list)}`;
      console.log(
        `    ${`${key} on ${screen}`.padEnd(46)} ${String(before).padStart(7)}  ${String(after).padStart(7)}   (ranges ${spread(first(values))}, ${spread(last(values))}) bound ±${ELEMENT_TOLERANCE}: ${ok ? 'HELD' : 'NOT HELD'}`,
      );
    }
  }
  const errorsOk = consoleErrors.length === 0 && pageErrors.length === 0;
  held &&= errorsOk;
  console.log(
    `    console errors ${consoleErrors.length}, page errors ${pageErrors.length}   bound 0: ${errorsOk ? 'HELD' : 'NOT HELD'}`,
  );
  for (const text of [...new Set([...pageErrors, ...consoleErrors])].slice(0, 5))
    console.log(`      ${text}`);
  return { held };
}

export async function benchEndurance(): Promise<{ held: boolean }> {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    stack = await startStack();
    browser = await launchChromium();
    const admin = createAdminClient(stack.shellUrl);
    const total = Object.values(JOURNEYS).reduce((sum, count) => sum + count, 0);
    const holder = (await admin.holders()).find((found) => found.msisdn === HOLDER);
    // Merchant payments carry no fee; the seed's balance covers every journey of both runs.
    if (!holder || holder.mainCents < total * AMOUNT_CENTS)
      throw new Error(`${HOLDER} cannot pay ${total} times ${AMOUNT_CENTS} cents`);
    console.log(
      `endurance: journeys in one page session of the shell, each from login to logout (${STEPS.length} steps)`,
    );
    let held = true;
    for (const [rate, journeys] of Object.entries(JOURNEYS))
      if (journeys > 0) held = (await runAt(stack, browser, Number(rate), journeys)).held && held;
    const after = (await admin.holders()).find((found) => found.msisdn === HOLDER);
    const paid = holder.mainCents - (after?.mainCents ?? 0);
    console.log(`    paid: ${paid / AMOUNT_CENTS} payments of ${AMOUNT_CENTS} cents (${total} journeys)`);
    if (paid !== total * AMOUNT_CENTS) held = false;
    return { held };
  } finally {
    await browser?.close();
    await stack?.close();
  }
}

// Run alone: npx tsx bench/endurance.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { held } = await benchEndurance();
  process.exitCode = held ? 0 : 1;
}
