/**
 * The transaction detail: the tapped history row shown as a receipt in the `billList` container,
 * in front of the history list. It sends no request: the row's values, the module's lookup tables
 * and the row's extra amounts are all it needs.
 */
import '../../styles/history.css';

import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import transDetPage from '../../pages/transDet.html?raw';
import { container, hide, loadPage, show } from '../../ui/containers.ts';
import { hideLoading, showLoading } from '../../ui/loading.ts';
import { receiptTime } from '../../ui/receiptTime.ts';
import { field, lookUp, moduleValue, type ServerRecord } from './records.ts';
import { type BadgeTone, badgeTone, extrasFor } from './rows.ts';

/** What a history row passes, in the order of the call. */
export interface DetailInputs {
  date: string;
  time: string;
  transId: string;
  amount: string;
  sourceNumber: string;
  sourceName: string;
  destNumber: string;
  destName: string;
  serviceId: string;
  statusFlag: string;
  rowIndex: string;
  transType: string;
  /** The row's description: for a transaction not made (or not known yet), why. */
  description: string;
}

/** The module's tables that the detail reads. */
export interface DetailTables {
  header: unknown;
  dest: unknown;
  source: unknown;
  specialTo: unknown;
  transStatus: unknown;
  revStatus: unknown;
  billPayList: unknown;
}

/** The detail's lines; null leaves the page's own text ("Money transfer", "Account no", nothing). */
export interface DetailView {
  heading: string | null;
  time: string;
  transId: string;
  status: string | null;
  /** The status's colour, as the list's badge has it. */
  statusTone: BadgeTone;
  /** Why a transaction failed or is still pending, as the list says it; empty for a successful one. */
  reason: string;
  to: string | null;
  toMsisdn: string;
  destLabel: string | null;
  /** The destination number line, label and number. */
  showDestLine: boolean;
  amount: string;
  from: string;
  msisdn: string;
  sourceLabel: string | null;
  /** The source number line, label and number. */
  showSourceLine: boolean;
  showSourceLabel: boolean;
}

/** The service IDs of bill payments are listed each between commas: ",61,62,". */
export function isBillPayment(list: unknown, serviceId: string): boolean {
  return serviceId !== '' && text(list).includes(`,${serviceId},`);
}

/** A name that says nothing more than the number: empty, or the number itself. */
const noName = (name: string, number: string) => name.trim() === '' || name === number;

export function detailView(i: DetailInputs, t: DetailTables): DetailView {
  const sid = i.serviceId;
  const typeOne = i.transType.trim() === '1';
  const view: DetailView = {
    heading: lookUp(t.header, sid),
    time: `${i.time} ${i.date}`,
    transId: i.transId,
    status: null,
    statusTone: badgeTone(i.statusFlag),
    reason: '',
    to: null,
    toMsisdn: '',
    destLabel: lookUp(typeOne ? t.dest : t.source, sid),
    showDestLine: true,
    amount: i.amount,
    from: i.sourceName,
    msisdn: i.sourceNumber,
    sourceLabel: lookUp(typeOne ? t.source : t.dest, sid),
    showSourceLine: true,
    showSourceLabel: true,
  };

  const bill = isBillPayment(t.billPayList, sid);
  if (bill) {
    view.to = lookUp(t.specialTo, sid);
    view.toMsisdn = i.destNumber;
  } else if (noName(i.destName, i.destNumber)) {
    view.to = i.destNumber;
    view.showDestLine = false;
  } else {
    view.to = i.destName;
    view.toMsisdn = i.destNumber;
  }

  if (noName(i.sourceName, i.sourceNumber)) {
    view.from = i.sourceNumber;
    view.showSourceLine = false;
  }

  // A top-up of the holder's own number; a bill payment keeps its destination whatever this gives.
  if (sid === '12' && i.sourceNumber === i.destNumber) {
    if (typeOne && !bill) {
      // Without the wording the line stays as the page has it, like every other missing key.
      view.to = lookUp(t.specialTo, '121');
      view.showDestLine = false;
    } else if (!typeOne) {
      view.showSourceLabel = false;
    }
  }

  const reversal = sid === '70' || i.transType.trim() === '2';
  view.status = lookUp(reversal ? t.revStatus : t.transStatus, i.statusFlag.trim());
  if (view.statusTone !== 'success') view.reason = i.description.trim();
  return view;
}

function moduleTables(): DetailTables {
  return {
    header: moduleValue('RECIEPT_HEADER_HASH'),
    dest: moduleValue('RECIEPT_DEST_HASH'),
    source: moduleValue('RECIEPT_SOURCE_HASH'),
    specialTo: moduleValue('SPECIAL_TO_HASH'),
    transStatus: moduleValue('TRANS_STATUS_HASH'),
    revStatus: moduleValue('REV_STATUS_HASH'),
    billPayList: moduleValue('BILL_PAY_SERVICE_LIST'),
  };
}

/** The extra amounts of the row at that index that show in the detail; none for an unknown index. */
function detailExtras(rowIndex: string): ServerRecord[] {
  const store = globalThis.ExtraAmountHash;
  if (!/^\d+$/.test(rowIndex.trim()) || !Array.isArray(store)) return [];
  const extras = store[Number(rowIndex)];
  return Array.isArray(extras) ? extrasFor(extras, 'detail') : [];
}

/** An amount as the payment receipt shows it, with the currency before it. */
function withCurrency(amount: string): string {
  const currency = moduleText('currencyText');
  return amount && currency ? `${currency} ${amount}` : amount;
}

function fill(box: HTMLElement, view: DetailView, extras: ServerRecord[]): void {
  const set = (id: string, value: string | null) => {
    const element = box.querySelector(`#${id}`);
    if (element && value !== null) element.textContent = value;
  };
  const showIf = (id: string, shown: boolean) => {
    const element = box.querySelector<HTMLElement>(`#${id}`);
    if (element) element.hidden = !shown;
  };
  set('recHead', view.heading);
  set('transTime', receiptTime(view.time));
  set('transId', view.transId);
  set('transStatus', view.status);
  box.querySelector('#transStatus')?.classList.add(view.statusTone);
  set('transReason', view.reason);
  set('to', view.to);
  set('toMsisdn', view.toMsisdn);
  set('destLabelType', view.destLabel);
  showIf('toMsisdnLine', view.showDestLine);
  set('amount', withCurrency(view.amount));
  set('from', view.from);
  set('msisdn', view.msisdn);
  set('sourceLabelType', view.sourceLabel);
  showIf('msisdnLine', view.showSourceLine);
  showIf('sourceLabelType', view.showSourceLabel);

  const lines = extras.map((extra) => {
    const line = document.createElement('div');
    line.className = 'detLine detExtra';
    const name = document.createElement('span');
    name.textContent = field(extra, 'NAME');
    const amount = document.createElement('span');
    amount.textContent = withCurrency(field(extra, 'AMOUNT'));
    line.append(name, amount);
    return line;
  });
  box.querySelector('#amountLine')?.after(...lines);
}

/**
 * Opens the detail of a history row, in front of the list (which stays as it is behind it). The
 * values come as the row carries them; anything that is not text counts as empty.
 */
export function showTransDet(
  date: unknown,
  time: unknown,
  transId: unknown,
  amount: unknown,
  sourceNumber: unknown,
  sourceName: unknown,
  destNumber: unknown,
  destName: unknown,
  serviceId: unknown,
  statusFlag: unknown,
  rowIndex: unknown,
  transType: unknown,
  description: unknown = '',
): void {
  const inputs: DetailInputs = {
    date: text(date),
    time: text(time),
    transId: text(transId),
    amount: text(amount),
    sourceNumber: text(sourceNumber),
    sourceName: text(sourceName),
    destNumber: text(destNumber),
    destName: text(destName),
    serviceId: text(serviceId).trim(),
    statusFlag: text(statusFlag),
    rowIndex: text(rowIndex),
    transType: text(transType),
    description: text(description),
  };
  showLoading();
  globalThis.page = SCREEN.transactionDetails;
  void loadPage('billList', transDetPage).then(() => {
    hide('service');
    try {
      fill(container('billList'), detailView(inputs, moduleTables()), detailExtras(inputs.rowIndex));
    } finally {
      show('billList');
      hideLoading();
    }
  });
}
