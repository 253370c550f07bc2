/**
 * The history list's rows: the sign and colour rules, and each row's markup from the row template.
 * Every value of a record goes in as text (escaped); the colours come from the rules, never from
 * the record.
 */

import { moduleText } from '../../contract/module.ts';
import extraTemplate from '../../pages/transExtraHtml.html?raw';
import rowTemplate from '../../pages/transHtml.html?raw';
import { fillTemplate } from '../../ui/markup.ts';
import { field, isFlag, recordList, type ServerRecord } from './records.ts';

// Shades of red, green and orange that reach 4.5:1 as text on white and under white badge text.
export const RED = '#C62828';
export const GREEN = '#2E7D32';
export const DARK_GREY = '#333';
export const ORANGE = '#A85400';

export interface AmountLook {
  sign: string;
  /** A CSS colour; empty when the record's flags give none. */
  colour: string;
}

/** A row's amount: a failed transaction has no sign and is grey; otherwise debit red "-", credit green "+". */
export function amountLook(statusFlag: unknown, drCrFlag: unknown): AmountLook {
  if (isFlag(statusFlag, '2')) return { sign: '', colour: DARK_GREY };
  if (isFlag(drCrFlag, '1')) return { sign: '-', colour: RED };
  if (isFlag(drCrFlag, '0')) return { sign: '+', colour: GREEN };
  return { sign: '', colour: '' };
}

/** An extra amount: debit red "-", credit green "+". */
export function extraLook(displayType: unknown): AmountLook {
  if (isFlag(displayType, '1')) return { sign: '-', colour: RED };
  if (isFlag(displayType, '0')) return { sign: '+', colour: GREEN };
  return { sign: '', colour: '' };
}

/** The status badge: pending orange, success green, anything else red. */
export function badgeColour(statusFlag: unknown): string {
  if (isFlag(statusFlag, '0')) return ORANGE;
  if (isFlag(statusFlag, '1')) return GREEN;
  return RED;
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

// The row template is filled in two halves around the extra-amount lines, so that no value of a
// record can ever be taken for the place of those lines.
const [rowHead, rowTail = ''] = rowTemplate.split('__EXTRA_AMOUNTS__');

function extraLine(extra: ServerRecord): string {
  const look = extraLook(extra.DISPLAYTYPE);
  return fillTemplate(extraTemplate, {
    NAME: field(extra, 'NAME'),
    SIGN: look.sign,
    COLOR: look.colour,
    CURRENCY: moduleText('currencyText'),
    AMOUNT: field(extra, 'AMOUNT'),
  });
}

/** One row's markup: record `index` of the answer, with the extra amounts that show in the list. */
export function rowMarkup(record: ServerRecord, index: number, extras = extraAmounts(record)): string {
  const status = field(record, 'STATUSFLAG');
  const look = amountLook(status, record.DRCRFLAG);
  const values = {
    SERVICELABEL: field(record, 'SERVICENAME'),
    AMOUNTCOLOR: look.colour,
    SIGN: look.sign,
    // Read out with the amount ("- MRF 2.00"); the eye sees the amount alone.
    CURRENCY: moduleText('currencyText'),
    AMOUNT: field(record, 'AMOUNT'),
    DESC: field(record, 'DESCRIPTION'),
    TXID: field(record, 'TRANSID'),
    DATE: field(record, 'DATE'),
    TIME: field(record, 'TIME'),
    STATUSCOLOR: badgeColour(status),
    STATUS: field(record, 'STATUS'),
    SRCNUM: field(record, 'SOURCEPARTY'),
    SRCNAME: field(record, 'S_NAME'),
    DESTNUM: field(record, 'DESTPARTY'),
    DESTNAME: field(record, 'D_NAME'),
    SERVID: field(record, 'SERVICEID'),
    TRANSSTATUS: status,
    TRANSINDEX: index,
    TRANSTYPE: field(record, 'TRANSTYPE'),
  };
  const lines = extrasFor(extras, 'list').map(extraLine).join('');
  return fillTemplate(rowHead, values) + lines + fillTemplate(rowTail, values);
}
