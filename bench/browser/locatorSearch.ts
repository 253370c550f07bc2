/**
 * Runs in the client's frame: opens the locator's list view (with the module's transport muted, so
 * no request leaves) and fills it with the crowded island's entries through the app's answer
 * handler. Then types a search text one key at a time, timing each key from its release to the
 * next frame drawn. "ours" is the app's text filter on the key release; "control" toggles the same
 * rows into the same states at each key without any matching: what the page costs by itself.
 */

export type Way = 'ours' | 'control';

const nextPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      // A message posted from the frame callback runs once that frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );

const field = () => {
  const input = document.querySelector<HTMLInputElement>('#service #filter');
  if (!input) throw new Error('the search field is not there');
  return input;
};
const rows = () => [...document.querySelectorAll<HTMLElement>('#service .agentRow')];

/** The rows' hidden states after each key, as the app's filter left them. */
const states: boolean[][] = [];

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextPaint();
}

async function prepare(
  atolls: unknown[],
  atoll: number,
  island: string,
  entries: unknown[],
): Promise<number> {
  globalThis.postData = () => {};
  globalThis.islandHash = atolls;
  globalThis.parseIslands(atolls);
  // The choosers are drawn once the page has loaded: then the view listens to them.
  for (let waited = 0; !document.querySelector('#service .select-wrapper #atollList'); waited += 50) {
    if (waited > 10_000) throw new Error('the list view did not open');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const choose = (id: string, value: string) => {
    const select = document.querySelector<HTMLSelectElement>(`#service #${id}`);
    if (!select) throw new Error(`no chooser ${id}`);
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  choose('atollList', String(atoll));
  choose('islandList', island);
  globalThis.showAgentList(entries);
  await settle();
  return rows().length;
}

/** Back to the whole list and an empty field. */
async function reset(): Promise<void> {
  field().value = '';
  for (const row of rows()) row.hidden = false;
  await settle();
}

/** Types the text key by key; resolves each key's time to the next frame, in ms. */
async function type(way: Way, text: string): Promise<number[]> {
  await reset();
  const input = field();
  const list = rows();
  const times: number[] = [];
  const record = way === 'ours' && states.length === 0;
  for (let i = 0; i < text.length; i++) {
    const start = performance.now();
    input.value = text.slice(0, i + 1);
    if (way === 'ours') {
      input.dispatchEvent(new KeyboardEvent('keyup', { key: text[i], bubbles: true }));
    } else {
      const target = states[i];
      for (let r = 0; r < list.length; r++) if (list[r].hidden !== target[r]) list[r].hidden = target[r];
    }
    times.push((await nextPaint()) - start);
    if (record) states.push(list.map((row) => row.hidden === true));
  }
  return times;
}

/** How many rows show after the whole text. */
const shown = () => rows().filter((row) => !row.hidden).length;

(globalThis as unknown as { locatorSearchBench: unknown }).locatorSearchBench = { prepare, type, shown };
