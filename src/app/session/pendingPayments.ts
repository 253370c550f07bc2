/**
 * Payments whose outcome is not known yet (the answer to their confirmation was lost), on home:
 * reference, amount and the other party, until the operator's answer settles them. The module
 * tells the client the holder's list whenever it changes and each time it asks about it; the list
 * is the session's and goes at logout.
 */
import { moduleText } from '../../../packages/page/module.ts';
import { text } from '../../../packages/protocol/decode.ts';

interface PendingRow {
  reference: string;
  amount: string;
  party: string;
  /** A request takes money from the other party, every other service pays it. */
  request: boolean;
}

/** More than a holder could have waiting; a longer list is cut, not drawn whole. */
const MOST_ROWS = 20;
/** Longer than any reference, amount or number the operator gives. */
const MOST_CHARS = 40;

let rows: PendingRow[] = [];

const short = (value: unknown) => text(value).slice(0, MOST_CHARS);

function decodeRow(value: unknown): PendingRow | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const reference = short(record.REFERENCE);
  if (reference === '') return null;
  return {
    reference,
    amount: short(record.AMOUNT),
    party: short(record.DESTPARTY),
    request: text(record.SERVICEID) === '52',
  };
}

/** The module's list of the holder's unsettled payments. */
export function showPendingPayments(list: unknown): void {
  rows = (Array.isArray(list) ? list : [])
    .map(decodeRow)
    .filter((row): row is PendingRow => row !== null)
    .slice(0, MOST_ROWS);
  drawPending();
}

function rowElement(row: PendingRow): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'pendingRow';
  item.dataset.reference = row.reference;
  const parts: Array<[string, string]> = [
    ['pendingRef', row.reference],
    ['pendingAmount', `${moduleText('currencyText')} ${row.amount}`],
    ['pendingParty', `${row.request ? 'From' : 'To'} ${row.party}`],
  ];
  for (const [name, value] of parts) {
    const part = document.createElement('span');
    part.className = name;
    part.textContent = value;
    item.append(part);
  }
  return item;
}

/** Home's list and the balance's note, from the last list the module gave. */
export function drawPending(): void {
  const section = document.querySelector<HTMLElement>('#home #pendingList');
  section?.querySelector('.pendingRows')?.replaceChildren(...rows.map(rowElement));
  if (section) section.hidden = rows.length === 0;
  const note = document.querySelector<HTMLElement>('#home #balancePending');
  if (note) {
    const count = rows.length;
    note.textContent = count === 0 ? '' : `Not counting ${count} unsettled payment${count === 1 ? '' : 's'}`;
    note.hidden = count === 0;
  }
}

/** Logout: the next holder's list comes with that holder's login. */
export function forgetPending(): void {
  rows = [];
}
