/**
 * The transaction history screen: two date fields with their pickers, request 610 for the range,
 * and the list of the answer's rows. A tap on a row opens its detail.
 */
import '../../styles/history.css';
import { moduleNumber, moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import transHistPage from '../../pages/transHist.html?raw';
import { platform } from '../../platform/current.ts';
import { container, fadeIn, hide, loadPage, pageSignal } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { loadUiKit } from '../../ui/uiKit.ts';
import { isPending, release, sendOnce } from '../services/inFlight.ts';
import { closeNav } from '../session/drawer.ts';
import { earliestFromDate, getTransDate, parseFieldDate, toDateLimits, todayAt } from './dates.ts';
import { createPicker, type DatePicker, type DatepickerClass } from './pickers.ts';
import { asRecord, field, moduleValue, type ServerRecord } from './records.ts';
import { appendRows } from './rowBatches.ts';
import { extraAmounts, rowElement } from './rows.ts';
import { showTransDet } from './transDet.ts';

/** The records of the answer on the list, by the index each row carries. */
let shownRecords: ServerRecord[] = [];
/** Stops the rows of the answer before from still being added. */
let rowsUnderWay = new AbortController();

/** The pickers of the history page in front; none once it is left. */
let pickers: { from: DatePicker | null; to: DatePicker | null } | null = null;

const today = () => todayAt(platform.clock.now());

function part<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return container('service').querySelector<T>(`#${id}`);
}

/** Opens the history screen and asks at once for today's transactions. */
export function showTransHist(): void {
  closeNav();
  globalThis.page = SCREEN.service;
  // The screen's frame goes up at once; the calendar, with the UI kit fetched on first use, and the
  // request follow when the kit is there.
  const kit = loadUiKit();
  // Home goes back to its top before the page goes in, while its layout is the one on screen.
  container('home').scrollTop = 0;
  void loadPage('service', transHistPage).then(async () => {
    const hint = part('hintMsg');
    if (hint) hint.textContent = moduleText('MSG_TRANS_HIST_HINT_TEXT');
    hide('home');
    fadeIn('service');
    const signal = pageSignal('service');
    const { Datepicker } = await kit;
    if (signal.aborted) return;
    setUpPickers(Datepicker, signal);
    const day = getTransDate(today());
    const from = part<HTMLInputElement>('from_date');
    const to = part<HTMLInputElement>('to_date');
    if (from) from.value = day;
    if (to) to.value = day;
    getTransHist();
  });
}

function setUpPickers(Datepicker: DatepickerClass, signal: AbortSignal): void {
  const fromRoot = part('from_date_root');
  const toRoot = part('to_date_root');
  const fromField = part<HTMLInputElement>('from_date');
  const toField = part<HTMLInputElement>('to_date');
  if (!fromRoot || !toRoot || !fromField || !toField) return;
  const now = today();
  const to = createPicker(Datepicker, {
    root: toRoot,
    field: toField,
    heading: 'To',
    quickPick: { label: 'Max', day: (limits) => limits.max ?? today() },
    years: null,
    limits: { min: now, max: now },
    today,
    onChoose: () => getTransHist(),
    signal,
  });
  const from = createPicker(Datepicker, {
    root: fromRoot,
    field: fromField,
    heading: 'From',
    quickPick: { label: 'Today', day: () => today() },
    years: [now.getFullYear() - 2, now.getFullYear()],
    limits: { min: earliestFromDate(moduleValue('TRANS_HIST_FRM_MIN_DATE'), now), max: now },
    today,
    onChoose: (day) => {
      to?.setLimits(toDateLimits(day, today(), moduleNumber('trans_Hist_Range_Max', Number.NaN)));
      toField.value = '';
      to?.open();
    },
    signal,
  });
  pickers = { from, to };
  signal.addEventListener('abort', () => {
    pickers = null;
  });
}

/** A tap on a date field opens its picker. */
export function openDatePicker(which: 'from' | 'to'): void {
  pickers?.[which]?.open();
}

function refuse(message: string, picker?: 'from' | 'to'): false {
  void alertDialog(moduleText(message), 'alert', 'Ok');
  if (picker) openDatePicker(picker);
  return false;
}

/** Checks the two fields and asks for the range (request 610); false when a check fails. */
export function getTransHist(): boolean {
  if (isPending(REQUEST.transactionHistory)) return false;
  const fromText = part<HTMLInputElement>('from_date')?.value ?? '';
  const toText = part<HTMLInputElement>('to_date')?.value ?? '';
  const from = parseFieldDate(fromText);
  const to = parseFieldDate(toText);
  if (!from) return refuse('MSG_FROM_DATE_MISSING', 'from');
  if (!to) return refuse('MSG_TO_DATE_MISSING', 'to');
  if (from > to) return refuse('MSG_INVALID_DATE_RANGE');
  const { store } = platform;
  sendOnce(
    REQUEST.transactionHistory,
    [
      'SOURCEPARTY',
      store.get('SOURCEPARTY') ?? '',
      'DESCRIPTION',
      '',
      'FROMDATE',
      fromText.trim(),
      'TODATE',
      toText.trim(),
      'USERTYPE',
      store.get('USERTYPE') ?? '',
    ],
    [],
  );
  return true;
}

/**
 * The answer to 610: with flag 1 a text for the end line in place of rows; otherwise the records,
 * one row each in the order given. Each record's extra amounts are kept by its position for the
 * detail.
 */
export function afterTransHist(answer: unknown, flag: unknown): void {
  release(REQUEST.transactionHistory);
  const list = part('transList');
  const end = part('errMsg');
  if (!list) return;
  rowsUnderWay.abort();
  list.replaceChildren();
  shownRecords = [];
  if (text(flag).trim() === '1') {
    if (end) end.textContent = text(Array.isArray(answer) ? answer[0] : answer);
    return;
  }
  const records = (Array.isArray(answer) ? answer : []).map(asRecord);
  globalThis.ExtraAmountHash = records.map(extraAmounts);
  shownRecords = records;
  rowsUnderWay = new AbortController();
  const page = pageSignal('service');
  // The records go with their page: once it is left (a logout empties it), the next holder of the
  // phone finds nothing of this one's in memory.
  page.addEventListener(
    'abort',
    () => {
      if (shownRecords !== records) return;
      shownRecords = [];
      globalThis.ExtraAmountHash = [];
    },
    { once: true },
  );
  const signal = AbortSignal.any([rowsUnderWay.signal, page]);
  const extras = globalThis.ExtraAmountHash;
  void appendRows(list, records.length, (i) => rowElement(records[i] as ServerRecord, i, extras[i]), signal);
  if (end) end.textContent = moduleText('MSG_TRANS_HIST_END');
}

/** A tap on a row opens its detail with the values of the row's record. */
export function openTransRow(row: HTMLElement): void {
  const index = Number(row.dataset.index);
  const record = shownRecords[index];
  if (!record) return;
  const value = (name: string) => field(record, name);
  showTransDet(
    value('DATE'),
    value('TIME'),
    value('TRANSID'),
    value('AMOUNT'),
    value('SOURCEPARTY'),
    value('S_NAME'),
    value('DESTPARTY'),
    value('D_NAME'),
    value('SERVICEID'),
    value('STATUSFLAG'),
    index,
    value('TRANSTYPE'),
    value('DESCRIPTION'),
  );
}
