/*
 * Drives the locator's list view through the real page in a test DOM, with a fake platform and a
 * fake module that records each request in `sent`. Tests open the view, wait for it with `settle`,
 * act through DOM events and then read the rows, the requests or the opened addresses. The
 * module's answers are played by hand, by filling `islandHash` or calling `showAgentList`. `fake`
 * and `sent` are replaced before each test, so neither carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { giveTestDomInnerText } from '../../testing/innerText.ts';
import { ATOLLS } from '../../testing/locatorFixtures.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container } from '../../ui/containers.ts';
import { getIslandList, parseIslands, REFILTER_DELAY_MS, showAgentList } from './list.ts';
import { shopTypeOf } from './shopType.ts';

beforeAll(giveTestDomInnerText);

/**
 * Coordinates default to empty text, which makes the map link fall back to the address.
 */
const agent = (name: string, address: string, type: string, cat: string, lat = '', lng = '') => ({
  STAKENAME: name,
  STAKEADDRESS: address,
  STAKELAT: lat,
  STAKELONG: lng,
  STAKETYPE: type,
  STAKECATTYPE: cat,
});

/**
 * Order matters: tests pick rows by index. The shop types come out as 3, 4, 6 and 4, because
 * STAKETYPE 4 with category 0 counts as type 3. Only the first two entries have both coordinates;
 * the last has just a longitude.
 */
const AGENTS = [
  agent('Tarvani shop Harbour', '4 Jetty Street, Saltreach', '4', '0', '-43.0041', '-133.9120'),
  agent('Morrow Traders', '12 Reef Lane, Saltreach', '4', '1', '-43.0012', '-133.9101'),
  agent('Lumen Cafe', 'Palm Walk, Saltreach', '6', '0'),
  agent('Kessaly Kiosk', 'Harbour Road, Saltreach', '4', '1', '', '-133.91'),
];

/**
 * Keyed by the derived shop type, not by STAKETYPE, hence an entry for 3 although no agent carries
 * that value.
 */
const COLOURS = { 3: '#D32F2F', 4: '#1565C0', 6: '#2E7D32' };

let fake: FakePlatform;
let sent: SentRequest[];

/**
 * Looks the element up afresh on each call, since loading the page replaces the container's
 * content. The cast hides a null, so a wrong id fails where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) =>
  container('service').querySelector<T>(`#${id}`) as T;
const rows = () => [...container('service').querySelectorAll<HTMLElement>('.agentRow')];
const shownNames = () =>
  rows()
    .filter((row) => !row.hidden)
    .map((row) => row.querySelector('.agentName')?.textContent);

function choose(id: string, value: string): void {
  const select = $<HTMLSelectElement>(id);
  // Setting a value from script fires no event, so the change has to be dispatched for the view's
  // listener to run.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function type(text: string): void {
  const field = $<HTMLInputElement>('filter');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

function setShopTypes(...types: string[]): void {
  // Replaces the whole selection first and then fires a single change, so the filter never sees a
  // half-made choice.
  for (const option of $<HTMLSelectElement>('multiSel_shopType').options)
    option.selected = types.includes(option.value);
  $('multiSel_shopType').dispatchEvent(new Event('change', { bubbles: true }));
}

/** The list view with the second atoll's second island chosen and its agents shown. */
async function listed(): Promise<void> {
  // Must be filled before the call below, which would otherwise send request 700 and load no page.
  globalThis.islandHash = ATOLLS;
  getIslandList();
  await settle();
  choose('atollList', '1');
  // Choosing the island clears the agents and sends request 695, so the answer has to be played
  // after it.
  choose('islandList', 'MR2');
  showAgentList(AGENTS);
}

beforeEach(() => {
  fake = setUpMainPage();
  sent = installFakeModule({ markerColorhash: COLOURS });
  fake.platform.store.set('SOURCEPARTY', '7100001');
  fake.platform.store.set('USERTYPE', '1');
});
afterEach(() => vi.useRealTimers());

describe('the atoll list', () => {
  it('is asked for once with request 700, and served from islandHash afterwards', async () => {
    getIslandList();
    expect(sent.map((r) => [r.type, r.order, r.pairs])).toEqual([
      [
        '700',
        ['SOURCEPARTY', 'USERTYPE', 'DESCRIPTION'],
        { SOURCEPARTY: '7100001', USERTYPE: '1', DESCRIPTION: '' },
      ],
    ]);
    // Plays the answer to request 700; with an atoll in place the second call builds the page and
    // sends nothing more.
    globalThis.islandHash = ATOLLS;
    getIslandList();
    await settle();
    expect(sent).toHaveLength(1);
    const options = [...$<HTMLSelectElement>('atollList').options].map((o) => [
      o.value,
      o.textContent,
      o.disabled,
    ]);
    expect(options).toEqual([
      ['-1', 'Select Atoll', true],
      ['0', 'Korravin Atoll', false],
      ['1', 'Meridune Atoll', false],
    ]);
    expect($<HTMLSelectElement>('islandList').disabled).toBe(true);
    expect(globalThis.page).toBe(7);
  });

  it('fills the islands of the chosen atoll and asks for an island with request 695', async () => {
    // Needed besides the argument: the argument fills the atoll chooser, but the chosen atoll is
    // looked up by position in `islandHash`, so value 1 gives the atoll with id MR.
    globalThis.islandHash = ATOLLS;
    parseIslands(ATOLLS);
    await settle();
    choose('atollList', '1');
    const islands = [...$<HTMLSelectElement>('islandList').options].map((o) => o.value);
    expect(islands).toEqual(['-1', 'MR1', 'MR2']);
    expect($<HTMLSelectElement>('islandList').disabled).toBe(false);
    choose('islandList', 'MR2');
    expect(sent.at(-1)?.type).toBe('695');
    expect(sent.at(-1)?.order).toEqual(['SOURCEPARTY', 'USERTYPE', 'USERATOLL', 'USERISLAND', 'DESCRIPTION']);
    expect(sent.at(-1)?.pairs).toMatchObject({ USERATOLL: 'MR', USERISLAND: 'MR2' });
  });

  it.each([
    ['the atoll placeholder', 'atollList', '-1'],
    ['the island placeholder', 'islandList', '-1'],
  ])('sends nothing when a chooser lands on %s', async (_case, id, value) => {
    parseIslands(ATOLLS);
    await settle();
    choose('atollList', '0');
    choose(id, value);
    expect(sent).toEqual([]);
  });
});

describe('the agent list', () => {
  it.each([
    [{ STAKETYPE: '6', STAKECATTYPE: '0' }, '6'],
    [{ STAKETYPE: 6, STAKECATTYPE: 1 }, '6'],
    [{ STAKETYPE: '4', STAKECATTYPE: '0' }, '3'],
    [{ STAKETYPE: 4, STAKECATTYPE: 0 }, '3'],
    [{ STAKETYPE: '4', STAKECATTYPE: '1' }, '4'],
    [{}, '4'],
    ['not a record', '4'],
  ])('gives %j the shop type %s', (entry, expected) => {
    expect(shopTypeOf(entry)).toBe(expected);
  });

  it('shows a row per entry with the name in its type colour, and markup as text', async () => {
    await listed();
    // The second list replaces the first, so the added entries are rows 4 and 5.
    showAgentList([
      ...AGENTS,
      agent('<b>Bold</b> & Co', '<img src=x onerror="alert(1)">', '4', '1'),
      agent('Tinted', 'Somewhere', '6', '0'),
    ]);
    expect($('filterBlock').hidden).toBe(false);
    const colours = rows().map((row) => row.querySelector<HTMLElement>('.agentName')?.style.color);
    // The DOM reports a hex colour as rgb: #D32F2F becomes 211, 47, 47.
    expect(colours.slice(0, 3)).toEqual(['rgb(211, 47, 47)', 'rgb(21, 101, 192)', 'rgb(46, 125, 50)']);
    const bold = rows()[4];
    expect(bold.querySelector('.agentName')?.textContent).toBe('<b>Bold</b> & Co');
    expect(bold.querySelector('.agentAddress')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(container('service').querySelector('img, .agentName b')).toBeNull();
  });

  it('colours a name only with a plain colour from the module', async () => {
    installFakeModule({ markerColorhash: { 3: 'red; background: url(x)', 4: '#1565C0', 6: 'green' } });
    await listed();
    // Reads the attribute as the template wrote it; a refused colour leaves an empty value after
    // the property name.
    const colours = rows().map((row) => row.querySelector<HTMLElement>('.agentName')?.getAttribute('style'));
    expect(colours.slice(0, 3)).toEqual(['color: ', 'color: #1565C0', 'color: green']);
  });

  it('leaves the list empty and the search block hidden for an empty answer', async () => {
    await listed();
    // This choice is what empties the list; an empty answer by itself leaves existing rows alone.
    choose('islandList', 'MR1');
    showAgentList([]);
    expect(rows()).toEqual([]);
    expect($('filterBlock').hidden).toBe(true);
  });

  it('clears the search and hides the block when another island is chosen', async () => {
    await listed();
    type('cafe');
    choose('islandList', 'MR1');
    expect($<HTMLInputElement>('filter').value).toBe('');
    expect($('filterBlock').hidden).toBe(true);
    expect(rows()).toEqual([]);
  });
});

describe('the filters', () => {
  it.each([
    ['a part of a name, in any case', 'TRADERS', ['Morrow Traders']],
    ['across the blank between name and address', 'cafe palm', ['Lumen Cafe']],
    ['a part of an address', 'harbour road', ['Kessaly Kiosk']],
    ['nothing typed', '', ['Tarvani shop Harbour', 'Morrow Traders', 'Lumen Cafe', 'Kessaly Kiosk']],
    ['no match', 'zzz', []],
  ])('search matches %s', async (_case, text, expected) => {
    await listed();
    type(text);
    expect(shownNames()).toEqual(expected);
  });

  it('keeps the rows of a deselected type hidden while typing, and brings the search back 500 ms after a change', async () => {
    await listed();
    // Has to come before the first chooser change, which already schedules a refilter.
    vi.useFakeTimers();
    setShopTypes('3', '6');
    expect(shownNames()).toEqual(['Tarvani shop Harbour', 'Lumen Cafe']);
    // Typing only touches rows of selected types, so the two type 4 rows stay hidden even though
    // they contain an "a".
    type('a');
    type('');
    expect(shownNames()).toEqual(['Tarvani shop Harbour', 'Lumen Cafe']);
    type('harbour');
    // Restarts the 500 ms wait, so the refilter pending from the first change is dropped.
    setShopTypes('3', '4', '6');
    // Every selected type shows at once; the search text applies again 500 ms later.
    expect(shownNames()).toHaveLength(4);
    vi.advanceTimersByTime(REFILTER_DELAY_MS - 1);
    expect(shownNames()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(shownNames()).toEqual(['Tarvani shop Harbour', 'Kessaly Kiosk']);
  });

  it('changes nothing while typing with no type selected', async () => {
    await listed();
    setShopTypes();
    // With no type selected the text filter returns early, so the matching cafe row stays hidden.
    type('cafe');
    expect(shownNames()).toEqual([]);
  });

  it('shows every type again for a new list, and the chooser says so', async () => {
    await listed();
    setShopTypes('3');
    showAgentList(AGENTS);
    expect(shownNames()).toHaveLength(4);
    const selected = [...$<HTMLSelectElement>('multiSel_shopType').selectedOptions].map((o) => o.value);
    expect(selected).toEqual(['3', '4', '6']);
  });
});

describe('View in maps', () => {
  // The index points into `AGENTS`. Encoding turns the comma into %2C and a blank into %20.
  it.each([
    ['both coordinates: the location, its comma encoded', 0, 'query=-43.0041%2C-133.9120'],
    ['no coordinates: the address', 2, 'query=Palm%20Walk%2C%20Saltreach'],
    ['a longitude only: the address', 3, 'query=Harbour%20Road%2C%20Saltreach'],
  ])('with %s', async (_case, index, query) => {
    await listed();
    // The click bubbles to the one listener on the list, which finds the link from the event's
    // target.
    rows()[index].querySelector<HTMLElement>('.viewInMaps')?.click();
    expect(fake.state.opened).toEqual([`https://maps.example/maps/search/?api=1&${query}`]);
  });
});
