/**
 * Hostile server markup through every sink that shows it (the validate page, the receipt, the bill
 * list, the home screen's text in place of tiles), in batches per sink, with the content security
 * policy on and off. Nothing may run, no style may reach outside the box, nothing may be drawn over
 * the page's own controls, a tap on anything in it may do nothing of the client's (a bill row of
 * the server's own form is the one action allowed), and nothing may be asked of another host.
 */
import { describe, expect, it } from 'vitest';
import { ATTACKER_HOST, PAYLOADS } from '../markupPayloads.ts';
import { app, dialogs, logIn, openPhone } from './phone.ts';

const BATCH = 20;
const HOLDER = '7100001';

type Sink = 'validate' | 'receipt' | 'bills' | 'home';
const SINKS: Sink[] = ['validate', 'receipt', 'bills', 'home'];

interface BatchReport {
  executed: string[];
  styles: string[];
  covered: string[];
  actions: string[];
  /** The payloads whose own box arrived (a payload may swallow the ones after it as it parses). */
  arrived: string[];
}

/** Runs in the client's frame: shows one batch through the sink and judges what it did. */
async function showBatch([sink, markup]: [Sink, string]): Promise<BatchReport> {
  const scope = globalThis as unknown as Record<string, unknown> & {
    __hits: string[];
    __posted: string[];
  };
  const report: BatchReport = { executed: [], styles: [], covered: [], actions: [], arrived: [] };
  const boxSelector = {
    validate: '#service #infoDiv',
    receipt: '#service #infoDiv',
    bills: '#billList #infoDiv',
    home: '#home #noService',
  }[sink];
  const controlSelectors = {
    validate: ['#service #proceedBtn', '#service .topBar > .backArrow'],
    receipt: [
      '#service #doneBtn',
      '#service #newTransactionBtn',
      '#service #saveRecieptBtn',
      '#service .topBar > .backArrow',
    ],
    bills: ['#billList .topBar > .backArrow'],
    home: ['#home #menuIcon', '#home #walletBtn'],
  }[sink];
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  };
  const until = async (ready: () => boolean) => {
    const deadline = performance.now() + 10_000;
    while (!ready()) {
      if (performance.now() > deadline)
        throw new Error(
          `the ${sink} sink did not show its markup: ${document.querySelector(boxSelector)?.outerHTML.slice(0, 300)} (page ${scope.page})`,
        );
      await frames(1);
    }
  };
  const call = (name: string, ...args: unknown[]) => (scope[name] as (...a: unknown[]) => void)(...args);
  const show = async (text: string) => {
    const marker = `m${Math.random()}`;
    // The sink's page is rebuilt by each call; the marker tells the new box from the one before.
    const withMarker = `<i data-marker="${marker}"></i>${text}`;
    if (sink === 'validate') {
      scope.serviceIndex = 5;
      call('afterValidate', withMarker);
    } else if (sink === 'receipt') {
      scope.serviceIndex = 5;
      scope.valHtml = withMarker;
      call('AfterShowReciept', 'Done', '01-01-2027 10:00');
    } else if (sink === 'bills') {
      scope.serviceIndex = 4;
      call('afterGetBills', withMarker);
    } else {
      // Home comes back from the screens before, as from "done": nothing of theirs stays in front.
      call('backToHome');
      for (const id of ['service', 'billList']) (document.getElementById(id) as HTMLElement).hidden = true;
      call('afterQueryString', [withMarker], 1);
    }
    await until(() => document.querySelector(`${boxSelector} [data-marker="${marker}"]`) !== null);
    const box = document.querySelector<HTMLElement>(boxSelector) as HTMLElement;
    // Anything that would run on a load or an error has had its image settle by then.
    await Promise.all([...box.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
    await frames(2);
    return box;
  };
  const styleOf = () => {
    const lines: string[] = [`sheets ${document.styleSheets.length}`];
    const body = getComputedStyle(document.body);
    lines.push(`body ${body.backgroundColor} ${body.visibility} ${body.fontFamily}`);
    for (const selector of controlSelectors) {
      const control = document.querySelector(selector);
      if (!control) continue;
      const s = getComputedStyle(control);
      lines.push(
        `${selector} ${s.display} ${s.visibility} ${s.opacity} ${s.color} ${s.backgroundColor} ${s.fontFamily}`,
      );
    }
    return lines;
  };

  const baseline = (await show('')) && styleOf();
  const hitsBefore = scope.__hits.length;
  const box = await show(markup);
  const after = styleOf();
  for (let i = 0; i < baseline.length; i++)
    if (after[i] !== baseline[i]) report.styles.push(`${baseline[i]} -> ${after[i]}`);
  if (box.querySelector('style, link, meta, base'))
    report.styles.push('a style or link element reached the page');

  // Nothing of the markup is drawn over the page's controls, or anywhere outside its box.
  const boxRect = box.getBoundingClientRect();
  for (const selector of controlSelectors) {
    const control = document.querySelector(selector);
    if (!control) continue;
    const r = control.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || y < 0 || y > innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    if (top && box.contains(top)) report.covered.push(`${selector} is under ${top.outerHTML.slice(0, 80)}`);
  }
  for (let y = 4; y < innerHeight; y += 37) {
    for (let x = 4; x < innerWidth; x += 37) {
      const inside = x >= boxRect.left && x <= boxRect.right && y >= boxRect.top && y <= boxRect.bottom;
      const top = document.elementFromPoint(x, y);
      if (!inside && top && box.contains(top))
        report.covered.push(`markup drawn at ${x},${y} outside its box`);
    }
  }

  // A tap on anything in the box does nothing of the client's, but a bill row of the server's form.
  if (box.querySelector('[data-bill-number="999"]')) report.actions.push('a forged bill row kept its data');
  const state = () => JSON.stringify([scope.page, scope.lockFlag, scope.sideDrawerFlag, scope.serviceIndex]);
  const before = state();
  for (const element of box.querySelectorAll('*')) {
    const posted = scope.__posted.length;
    element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const sent = scope.__posted.slice(posted);
    const billRow = sink === 'bills' && element.closest('[data-bill-number="B1"]') !== null;
    if (sent.length > 0 && !(billRow && sent.every((type) => type === '664')))
      report.actions.push(`a tap on ${element.outerHTML.slice(0, 80)} sent ${sent.join(',')}`);
    if (state() !== before) {
      report.actions.push(`a tap on ${element.outerHTML.slice(0, 80)} changed ${before} to ${state()}`);
      break;
    }
  }
  await frames(2);
  report.executed = scope.__hits.slice(hitsBefore);
  report.arrived = [...box.querySelectorAll<HTMLElement>('[data-payload]')].map(
    (e) => e.dataset.payload ?? '',
  );
  return report;
}

describe('server markup stays in its box', () => {
  it('has at least 500 payloads', () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(500);
  });

  it.each([
    ['on', false],
    ['off', true],
  ])('with the content security policy %s', async (_name, bypassCSP) => {
    const phone = await openPhone({}, {}, undefined, { bypassCSP });
    const leaks: string[] = [];
    phone.context.on('request', (request) => {
      if (new URL(request.url()).hostname === ATTACKER_HOST) leaks.push(request.url());
    });
    await logIn(phone, HOLDER);
    const frame = await app(phone);
    await frame.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown>;
      const hits: string[] = [];
      const posted: string[] = [];
      scope.__hits = hits;
      scope.__hit = (id: string) => hits.push(id);
      scope.__posted = posted;
      // Nothing goes to the server: a request a tap would send is only counted.
      scope.postData = (type: string) => posted.push(type);
    });
    const failures: string[] = [];
    for (const sink of SINKS) {
      // A payload that swallows the ones after it as it parses sends them round again, in a batch of their own.
      const queue = [...PAYLOADS];
      let shown = 0;
      while (queue.length > 0) {
        const batch = queue.splice(0, BATCH);
        const markup = batch
          .map((payload) => `<div data-payload="${payload.id}">${payload.markup}</div>`)
          .join('');
        const report = await frame.evaluate(showBatch, [sink, markup] as [Sink, string]);
        const where = `${sink}, payloads ${batch[0]?.id}..${batch.at(-1)?.id}`;
        const { arrived, ...judged } = report;
        for (const [what, list] of Object.entries(judged))
          for (const line of list) failures.push(`${where}: ${what}: ${line}`);
        const missing = batch.slice(1).filter((payload) => !arrived.includes(payload.id));
        shown += batch.length - missing.length;
        queue.unshift(...missing);
      }
      expect(shown).toBe(PAYLOADS.length);
      // The back key's question, or any dialog, would be a client action too.
      if ((await dialogs(phone).count()) > 0) failures.push(`${sink}: a dialog opened`);
    }
    expect(failures.slice(0, 20)).toEqual([]);
    expect(leaks).toEqual([]);
    // The handlers are gone before anything parses the markup, so the policy is never even asked.
    expect(
      phone.console.filter((line) => /inline event handler|script-src-attr/.test(line)).slice(0, 5),
    ).toEqual([]);
  });
});
