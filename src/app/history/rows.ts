/**
 * The history list's rows: the sign and colour rules, and each row made from the row template.
 * Every value of a record goes in as text; the colours come from the rules, as classes of the
 * style sheet, never from the record. A row carries only its index into the answer's records,
 * which the list keeps beside it, so nothing is written twice.
 */

import { moduleText } from '../../../packages/page/module.ts';
import extraTemplate from '../../pages/transExtraHtml.html?raw';
import rowTemplate from '../../pages/transHtml.html?raw';
import { compileTemplate, type Fill } from '../../ui/templates.ts';
import { shownDay } from './dates.ts';
import { field, isFlag, recordList, type ServerRecord } from './records.ts';

/** How an amount reads: spent, received, or failed (neither); the colours are the style sheet's. */
type AmountTone = 'debit' | 'credit' | 'failed' | '';
/** The status badge's kind: pending, successful, anything else failed. */
export type BadgeTone = 'pending' | 'success' | 'failure';

export interface AmountLook {
  sign: string;
  /** Empty when the record's flags give none. */
  tone: AmountTone;
}

/** A row's amount: a failed transaction has no sign and is grey; otherwise debit red "-", credit green "+". */
export function amountLook(statusFlag: unknown, drCrFlag: unknown): AmountLook {
  if (isFlag(statusFlag, '2')) return { sign: '', tone: 'failed' };
  if (isFlag(drCrFlag, '1')) return { sign: '-', tone: 'debit' };
  if (isFlag(drCrFlag, '0')) return { sign: '+', tone: 'credit' };
  return { sign: '', tone: '' };
}

/** An extra amount: debit red "-", credit green "+". */
export function extraLook(displayType: unknown): AmountLook {
  if (isFlag(displayType, '1')) return { sign: '-', tone: 'debit' };
  if (isFlag(displayType, '0')) return { sign: '+', tone: 'credit' };
  return { sign: '', tone: '' };
}

/** The status badge: pending orange, success green, anything else red. */
export function badgeTone(statusFlag: unknown): BadgeTone {
  if (isFlag(statusFlag, '0')) return 'pending';
  if (isFlag(statusFlag, '1')) return 'success';
  return 'failure';
}

/** Extra amounts shown in the list ("1", "3") or in the detail ("2", "3"). */
export function extrasFor(extras: ServerRecord[], where: 'list' | 'detail'): ServerRecord[] {
  const shown = where === 'list' ? '1' : '2';
  return extras.filter((extra) => isFlag(extra.DISPLAY, shown) || isFlag(extra.DISPLAY, '3'));
}

/** The record's extra amounts; a missing or unreadable list is no extra amounts. */
export function extraAmounts(record: ServerRecord): ServerRecord[] {
  return recordList(record.AMOUNTSTR);
}

// Parsed once, on the first row; every row is a copy filled through the DOM. The row's parts are
// flex items, so the template file's line breaks between them draw nothing and are left out.
let templates: { row: Fill; extra: Fill } | null = null;
function parsed(): { row: Fill; extra: Fill } {
  templates ??= {
    row: compileTemplate(rowTemplate, { insertions: ['EXTRA_AMOUNTS'], dropBlanks: true }),
    extra: compileTemplate(extraTemplate, { dropBlanks: true }),
  };
  return templates;
}

function extraLine(extra: ServerRecord): Element {
  const look = extraLook(extra.DISPLAYTYPE);
  return parsed().extra({
    NAME: field(extra, 'NAME'),
    SIGN: look.sign,
    TONE: look.tone,
    CURRENCY: moduleText('currencyText'),
    AMOUNT: field(extra, 'AMOUNT'),
  });
}

/** One row: record `index` of the answer, with the extra amounts that show in the list. */
export function rowElement(record: ServerRecord, index: number, extras = extraAmounts(record)): Element {
  const status = field(record, 'STATUSFLAG');
  const look = amountLook(status, record.DRCRFLAG);
  const values = {
    SERVICELABEL: field(record, 'SERVICENAME'),
    AMOUNTTONE: look.tone,
    SIGN: look.sign,
    // Read out with the amount ("- MRF 2.00"); the eye sees the amount alone.
    CURRENCY: moduleText('currencyText'),
    AMOUNT: field(record, 'AMOUNT'),
    DESC: field(record, 'DESCRIPTION'),
    TXID: field(record, 'TRANSID'),
    DATE: shownDay(field(record, 'DATE')),
    TIME: field(record, 'TIME'),
    STATUSTONE: badgeTone(status),
    STATUS: field(record, 'STATUS'),
    TRANSINDEX: index,
  };
  return parsed().row(values, { EXTRA_AMOUNTS: extrasFor(extras, 'list').map(extraLine) });
}
