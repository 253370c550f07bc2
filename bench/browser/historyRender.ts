/**
 * Runs in the client's frame: opens the history screen (with the module's transport muted, so no
 * request leaves), then renders 1,000 records through the app's answer handler and, in turn, puts
 * the same rows' finished markup into the list with one innerHTML. Each run is timed up to a forced
 * layout, so the rows' style and layout count, and starts from an empty, laid-out list.
 */

const ROWS = 1000;
const SERVICES = ['Money transfer', 'Airtime reload', 'Merchant payment', 'Power bill', 'Money received'];

/** Rows off screen skip layout through `content-visibility: auto`; this switch turns that off. */
const NO_SKIP_CLASS = 'benchNoSkip';

function records(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    SERVICENAME: SERVICES[i % SERVICES.length],
    AMOUNT: `${(i * 37) % 5000}.${String(i % 100).padStart(2, '0')}`,
    DRCRFLAG: i % 4 === 3 ? '0' : '1',
    STATUSFLAG: i % 17 === 0 ? '2' : i % 11 === 0 ? '0' : '1',
    STATUS: i % 17 === 0 ? 'Failed' : i % 11 === 0 ? 'Pending' : 'Successful',
    DESCRIPTION: `Sent to Holder ${i} (76${String(i).padStart(5, '0')}) for the shared groceries`,
    TRANSID: `TXBENCH${String(i).padStart(11, '0')}`,
    DATE: `${String((i % 28) + 1).padStart(2, '0')}/11/2026`,
    TIME: `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    SOURCEPARTY: '7600001',
    S_NAME: 'Bench Holder',
    DESTPARTY: `76${String(i).padStart(5, '0')}`,
    D_NAME: `Holder ${i}`,
    SERVICEID: '35',
    TRANSTYPE: '1',
    AMOUNTSTR:
      i % 3 === 0
        ? [
            { NAME: 'Fee', AMOUNT: '1.00', DISPLAY: '3', DISPLAYTYPE: '1' },
            { NAME: 'Total', AMOUNT: '101.00', DISPLAY: '2', DISPLAYTYPE: '1' },
          ]
        : [],
  }));
}

function list(): HTMLElement {
  const element = document.querySelector<HTMLElement>('#service #transList');
  if (!element) throw new Error('the history list is not there');
  return element;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function emptyList(): Promise<void> {
  list().replaceChildren();
  void list().offsetHeight;
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let data: Record<string, unknown>[] = [];
let markup = '';

/** Opens the history screen with the transport muted; resolves the rows' markup length. */
async function prepare(): Promise<number> {
  globalThis.postData = () => {};
  const style = document.createElement('style');
  style.textContent = `.${NO_SKIP_CLASS} .transRow { content-visibility: visible; }`;
  document.head.append(style);
  globalThis.showTransHist();
  for (let waited = 0; !document.querySelector('#service #transList'); waited += 50) {
    if (waited > 10_000) throw new Error('the history screen did not open');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  data = records();
  globalThis.afterTransHist(data, 0);
  markup = list().innerHTML;
  if (list().children.length !== ROWS)
    throw new Error(`${list().children.length} rows rendered, not ${ROWS}`);
  await emptyList();
  return markup.length;
}

export type Way = 'ours' | 'innerHTML' | 'oursNoSkip';

/** One timed render, in ms, from an empty list to the rows laid out. */
async function run(way: Way): Promise<number> {
  list().classList.toggle(NO_SKIP_CLASS, way === 'oursNoSkip');
  await emptyList();
  const start = performance.now();
  if (way === 'innerHTML') list().innerHTML = markup;
  else globalThis.afterTransHist(data, 0);
  void list().offsetHeight;
  const ms = performance.now() - start;
  if (list().children.length !== ROWS) throw new Error(`${way}: ${list().children.length} rows, not ${ROWS}`);
  return ms;
}

(globalThis as unknown as { historyRenderBench: unknown }).historyRenderBench = { prepare, run };
