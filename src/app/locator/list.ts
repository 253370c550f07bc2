/**
 * The locator's list view: the atoll and island choosers, an island's agents (request 695) with a
 * search text and a shop-type chooser, and the map-search page for one agent. The atoll list is
 * asked for once per run (request 700) and kept in `islandHash`.
 */

import '../../styles/locator.css';
import { SCREEN } from '../../../packages/page/screens.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import listPage from '../../pages/agentLocateList.html?raw';
import agentRow from '../../pages/agentRow.html?raw';
import { platform } from '../../platform/current.ts';
import { redrawChooser } from '../../ui/chooser.ts';
import { container, elementIn, fadeIn, hide, loadPage, pageSignal } from '../../ui/containers.ts';
import { fillTemplate } from '../../ui/markup.ts';
import { loadUiKit } from '../../ui/uiKit.ts';
import { asRecord, field } from '../history/records.ts';
import { closeNav } from '../session/drawer.ts';
import { sendForHolder } from './requests.ts';
import { SHOP_TYPES, type ShopType, shopColour, shopTypeOf } from './shopType.ts';
import { NO_AGENTS_TEXT, NO_MATCH_TEXT } from './texts.ts';

/** The shop-type filter runs the text filter again this long after a change of the chooser. */
export const REFILTER_DELAY_MS = 500;

const PLACEHOLDER = '-1';

/**
 * Rows go into groups of a hundred, each group skipped by the browser while it is off screen: a
 * search then restyles and lays out only the rows near the screen, however long the list.
 */
const ROWS_PER_GROUP = 100;
const GROUP_START = '<li class="agentGroup"><ul class="agentGroupRows">';
const GROUP_END = '</ul></li>';

/** A row of the current agent list with its shop type and its lower-cased search text. */
interface Row {
  element: HTMLElement;
  type: ShopType;
  search: string;
}

let rows: Row[] = [];
let refilterTimer: ReturnType<typeof setTimeout> | undefined;

const select = (id: string) => elementIn<HTMLSelectElement>('service', id);

function options(target: HTMLSelectElement, placeholder: string, entries: Array<[string, string]>): void {
  const first = document.createElement('option');
  first.value = PLACEHOLDER;
  first.textContent = placeholder;
  first.disabled = true;
  first.selected = true;
  target.replaceChildren(
    first,
    ...entries.map(([value, label]) => {
      // As text: the kit copies an option's markup into its list.
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
}

const atolls = (): unknown[] => (Array.isArray(globalThis.islandHash) ? globalThis.islandHash : []);

/** What the list's map icon opens; the locator's group sets it (the map view leads back here). */
let mapWanted: () => void = () => undefined;

export function whenMapWanted(open: () => void): void {
  mapWanted = open;
}

/** Side-menu entry "Agents and Merchants". */
export function findAgents(): void {
  getIslandList();
}

/** Opens the list view: from `islandHash` when it holds an atoll, otherwise by request 700. */
export function getIslandList(): void {
  if (atolls().length > 0) {
    parseIslands(atolls());
    return;
  }
  sendForHolder(REQUEST.islandList, 'DESCRIPTION', '');
}

/** The list view for the atoll list: only the atoll chooser filled. */
export function parseIslands(atollList: unknown): void {
  const list = Array.isArray(atollList) ? atollList : [];
  void Promise.all([loadPage('service', listPage), loadUiKit()]).then(() => {
    rows = [];
    const home = container('home');
    home.scrollTop = 0;
    hide('home');
    closeNav();
    fadeIn('service');
    globalThis.page = SCREEN.service;
    const signal = pageSignal('service');
    signal.addEventListener('abort', () => {
      rows = [];
      clearTimeout(refilterTimer);
    });
    const atollChooser = select('atollList');
    const islandChooser = select('islandList');
    const shopTypes = select('multiSel_shopType');
    if (!atollChooser || !islandChooser || !shopTypes) return;
    options(
      atollChooser,
      'Select Atoll',
      list.map((atoll, i) => [String(i), field(asRecord(atoll), 'ATOLLNAME')]),
    );
    atollChooser.addEventListener('change', () => updateIslandList(), { signal });
    islandChooser.addEventListener('change', () => getAgentList(), { signal });
    shopTypes.addEventListener('change', () => filterByShopType(), { signal });
    elementIn('service', 'filter')?.addEventListener('keyup', () => filterByText(), { signal });
    elementIn('service', 'agentList')?.addEventListener('click', openInMaps, { signal });
    elementIn('service', 'gpsLocatorSwitch')?.addEventListener('click', () => mapWanted(), { signal });
    initialiseChoosers();
  });
}

function initialiseChoosers(): void {
  for (const id of ['atollList', 'islandList', 'multiSel_shopType']) {
    const target = select(id);
    if (target) redrawChooser(target);
  }
  colourShopTypeChecks();
}

/** The shop-type chooser's check boxes in the colours of their types. */
function colourShopTypeChecks(): void {
  const chooser = select('multiSel_shopType');
  const list = chooser?.parentElement?.querySelector('ul');
  if (!chooser || !list) return;
  const items = list.querySelectorAll<HTMLElement>(':scope > li');
  for (const [i, option] of [...chooser.options].entries()) {
    const item = items[i];
    if (item && option.value !== PLACEHOLDER) item.dataset.shopType = option.value;
  }
}

/** The atoll at the chooser's position in `islandHash`, or null for the placeholder. */
function chosenAtoll(): Record<string, unknown> | null {
  const value = select('atollList')?.value ?? PLACEHOLDER;
  if (value === PLACEHOLDER || !/^\d+$/.test(value)) return null;
  const atoll = atolls()[Number(value)];
  return atoll === undefined ? null : asRecord(atoll);
}

/** The line in place of the rows when none shows; empty (and so not drawn) otherwise. */
function sayInPlaceOfRows(text: string): void {
  const note = elementIn('service', 'agentListNote');
  if (note && note.textContent !== text) note.textContent = text;
}

/** Empties the agent list and the search text and hides the search block. */
function clearAgents(): void {
  rows = [];
  sayInPlaceOfRows('');
  clearTimeout(refilterTimer);
  elementIn('service', 'agentList')?.replaceChildren();
  const search = elementIn<HTMLInputElement>('service', 'filter');
  if (search) search.value = '';
  const block = elementIn('service', 'filterBlock');
  if (block) block.hidden = true;
}

/** A change of the atoll chooser: its islands in the island chooser. */
export function updateIslandList(): void {
  const atoll = chosenAtoll();
  const islandChooser = select('islandList');
  if (!atoll || !islandChooser) return;
  const islands = Array.isArray(atoll.ISLANDS) ? atoll.ISLANDS.map(asRecord) : [];
  options(
    islandChooser,
    'Select Island',
    islands.map((island) => [field(island, 'ISLANDID'), field(island, 'ISLANDNAME')]),
  );
  islandChooser.disabled = false;
  initialiseChoosers();
  clearAgents();
}

/** A change of the island chooser: asks for the island's agents (request 695). */
export function getAgentList(): void {
  const atoll = chosenAtoll();
  const island = select('islandList')?.value ?? PLACEHOLDER;
  if (!atoll || island === PLACEHOLDER) return;
  clearAgents();
  sendForHolder(
    REQUEST.agentList,
    'USERATOLL',
    field(atoll, 'ATOLLID'),
    'USERISLAND',
    island,
    'DESCRIPTION',
    '',
  );
}

/** The row's location ("lat,lng") when both coordinates are there, otherwise ''. */
function locationOf(entry: Record<string, unknown>): string {
  const lat = field(entry, 'STAKELAT').trim();
  const lng = field(entry, 'STAKELONG').trim();
  return lat !== '' && lng !== '' ? `${lat},${lng}` : '';
}

/** The answer to 695: one row per entry, every value as text; an empty list changes nothing. */
export function showAgentList(agentList: unknown): void {
  const list = elementIn('service', 'agentList');
  if (!list || !Array.isArray(agentList)) return;
  // The list stays as it was, but the holder is told that the island has none, not left with a blank.
  if (agentList.length === 0) {
    if (rows.length === 0) sayInPlaceOfRows(NO_AGENTS_TEXT);
    return;
  }
  sayInPlaceOfRows('');
  clearTimeout(refilterTimer);
  const entries = agentList.map(asRecord);
  const types = entries.map(shopTypeOf);
  let markup = '';
  for (const [i, entry] of entries.entries()) {
    if (i % ROWS_PER_GROUP === 0) markup += `${i === 0 ? '' : GROUP_END}${GROUP_START}`;
    markup += fillTemplate(agentRow, {
      TYPE: types[i],
      COLOR: shopColour(types[i]),
      NAME: field(entry, 'STAKENAME'),
      ADDRESS: field(entry, 'STAKEADDRESS'),
      LOCATION: locationOf(entry),
    });
  }
  markup += GROUP_END;
  // A new list shows every type, and the chooser says so.
  for (const option of select('multiSel_shopType')?.options ?? [])
    option.selected = option.value !== PLACEHOLDER;
  initialiseChoosers();
  const block = elementIn('service', 'filterBlock');
  if (block) block.hidden = false;
  // One insertion for the whole list: the rows are parsed and laid out once.
  list.innerHTML = markup;
  const elements = list.querySelectorAll('.agentRow');
  rows = entries.map((entry, i) => ({
    element: elements[i] as HTMLElement,
    type: types[i],
    search: `${field(entry, 'STAKENAME')} ${field(entry, 'STAKEADDRESS')}`.toLowerCase(),
  }));
}

/** The shop types selected in the chooser. */
function selectedTypes(): Set<string> {
  const chooser = select('multiSel_shopType');
  return new Set(chooser ? [...chooser.selectedOptions].map((option) => option.value) : []);
}

function setShown(row: Row, shown: boolean): void {
  // Only a change touches the row, so a keystroke restyles no more rows than it must.
  if (row.element.hidden === shown) row.element.hidden = !shown;
}

/** On every key release in the search field: rows of the selected types show when they match. */
export function filterByText(): void {
  const types = selectedTypes();
  if (types.size === 0) return;
  const typed = (elementIn<HTMLInputElement>('service', 'filter')?.value ?? '').toLowerCase();
  for (const row of rows) if (types.has(row.type)) setShown(row, row.search.includes(typed));
  sayWhenNoneShown();
}

function sayWhenNoneShown(): void {
  sayInPlaceOfRows(rows.length > 0 && rows.every((row) => row.element.hidden) ? NO_MATCH_TEXT : '');
}

/** On every change of the shop-type chooser: whole types shown or hidden, then the search again. */
export function filterByShopType(): void {
  const types = selectedTypes();
  for (const type of SHOP_TYPES) {
    const shown = types.has(type);
    for (const row of rows) if (row.type === type) setShown(row, shown);
  }
  sayWhenNoneShown();
  clearTimeout(refilterTimer);
  refilterTimer = setTimeout(filterByText, REFILTER_DELAY_MS);
}

/** The map-search page of the settings' origin, for a location or an address. */
export function mapSearchUrl(value: string): string {
  return `${__MAP_SEARCH_ORIGIN__}/maps/search/?api=1&query=${encodeURIComponent(value)}`;
}

/** A tap on "View in maps": the row's location, or its address without one, in the system browser. */
function openInMaps(event: Event): void {
  const link = (event.target as Element | null)?.closest<HTMLElement>('.viewInMaps');
  if (!link) return;
  const location = link.dataset.location ?? '';
  platform.browser.open(mapSearchUrl(location !== '' ? location : (link.dataset.address ?? '')));
}
