/*
 * Feeds server markup for bill rows through `billListFragment` and checks what is left of it.
 * `rowOf` reduces the resulting fragment to its text, the bill number and amount it carries, and a
 * count of leftover inline code. A row whose handler is not accepted must lose its bill but keep
 * its text.
 */
import { describe, expect, it, vi } from 'vitest';
import { billListFragment } from './billList.ts';

/** What the fragment keeps of one row: its text, the bill it names, and any handler left. */
function rowOf(markup: string) {
  const holder = document.createElement('div');
  holder.append(billListFragment(markup));
  // Counts attributes whose name starts with "on" and those with "javascript:" anywhere in the
  // value, on all elements of the fragment.
  const handlers = [...holder.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].filter((a) => a.name.startsWith('on') || /javascript:/i.test(a.value)),
  );
  // The data attributes are the sole trace of an accepted `billVal` call; without them the row has
  // no bill, given as null.
  const bill = holder.querySelector<HTMLElement>('[data-bill-number]');
  return {
    text: holder.textContent,
    bill: bill ? [bill.dataset.billNumber, bill.dataset.billAmount] : null,
    handlers: handlers.length,
  };
}

describe('the bill list', () => {
  it.each([
    ['the server row', `<div onclick="billVal('PW1-2610','412.35')">Oct</div>`, ['PW1-2610', '412.35']],
    ['empty texts', `<div onclick="billVal('','')">Oct</div>`, ['', '']],
    ['extra code after the call', `<div onclick="billVal('PW1','1.00');steal()">Oct</div>`, null],
    ['another function', `<div onclick="payAll('PW1','1.00')">Oct</div>`, null],
    ['a quote inside a text', `<div onclick="billVal('PW1&#39;,steal(),&#39;','1.00')">Oct</div>`, null],
    ['double quotes', `<div onclick='billVal("PW1","1.00")'>Oct</div>`, ['PW1', '1.00']],
    ['a trailing semicolon', `<div onclick="billVal('PW1','1.00');">Oct</div>`, ['PW1', '1.00']],
    ['a blank after the comma', `<div onclick="billVal('PW1', '1.00')">Oct</div>`, ['PW1', '1.00']],
    ['blanks around the call', `<div onclick=" billVal ( 'PW1' , '1.00' ) ; ">Oct</div>`, ['PW1', '1.00']],
    ['one quote of each kind', `<div onclick="billVal('PW1&quot;,'1.00')">Oct</div>`, null],
    ['a double quote inside a text', `<div onclick="billVal('PW&quot;1','1.00')">Oct</div>`, null],
    ['a backslash inside a text', `<div onclick="billVal('PW1\\','1.00')">Oct</div>`, null],
    ['two semicolons', `<div onclick="billVal('PW1','1.00');;">Oct</div>`, null],
    ['a second call', `<div onclick="billVal('PW1','1.00'); billVal('PW2','2.00')">Oct</div>`, null],
    ['three arguments', `<div onclick="billVal('PW1','1.00','x')">Oct</div>`, null],
    ['a javascript: link', `<a href="javascript:billVal('PW1','1.00')">Oct</a>`, null],
    [
      'data attributes sent by the server',
      `<div data-bill-number="PW1" data-bill-amount="1.00">Oct</div>`,
      null,
    ],
    ['a handler of another event', `<div onmouseover="billVal('PW1','1.00')">Oct</div>`, null],
  ])('%s', (_name, markup, bill) => {
    // Entities are decoded before the handler is matched, so `&#39;` and `&quot;` in the table act
    // as real quotes inside the text. The doubled backslash is a single one in the markup. An
    // empty number and amount still count as a bill, which is why refusal is null and not empty
    // texts.
    expect(rowOf(markup)).toEqual({ text: 'Oct', bill, handlers: 0 });
  });

  it('keeps no script, and runs none while rewriting or showing the rows', () => {
    const ran = vi.fn();
    // The markup calls `ran` by its bare name, so the spy must be a global to be reachable from
    // there.
    (globalThis as Record<string, unknown>).ran = ran;
    const row = rowOf(
      `<div onclick="billVal('PW1','1.00')">Oct<script>ran()</script><img src="x" onerror="ran()"></div>`,
    );
    // The text is "Oct" alone, so the script's content is gone along with its element.
    expect(row).toEqual({ text: 'Oct', bill: ['PW1', '1.00'], handlers: 0 });
    expect(ran).not.toHaveBeenCalled();
  });
});
