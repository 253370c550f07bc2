/**
 * What every payment screen shares: lookups in the `service` container, the header's title and
 * icon, the holder's number and balance from the local store, and decoding what the module hands
 * over (a slot or an argument may be missing, or a number where a text is expected).
 */
import { moduleText } from '../../../packages/page/module.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { platform } from '../../platform/current.ts';
import { type ContainerId, elementIn, inputIn } from '../../ui/containers.ts';
import { alertDialog } from '../../ui/dialogs.ts';
import { logout } from '../session/lock.ts';

/** An entry of one of the module's tables indexed by service (`SERVICE_NAME_HASH` ...), or null. */
export function tableEntry(name: string, index: number): string | null {
  const table = (globalThis as Record<string, unknown>)[name];
  if (typeof table !== 'object' || table === null || !Object.hasOwn(table, index)) return null;
  const value = (table as Record<number, unknown>)[index];
  return typeof value === 'string' || typeof value === 'number' ? text(value) : null;
}

/** The header of the page in the box: the service's title and icon (the page's own title without one). */
export function setServiceHeader(box: ContainerId = 'service'): void {
  const index = globalThis.serviceIndex;
  const title = elementIn(box, 'serviceTitle');
  const name = tableEntry('SERVICE_NAME_HASH', index);
  if (title && name !== null) title.textContent = name;
  const icon = elementIn(box, 'serviceIcon');
  if (icon) icon.dataset.icon = tableEntry('SERVICE_IMAGE_HASH', index) ?? '';
}

export interface Holder {
  sourceParty: string;
  balance: string;
}

/**
 * The own number and the balance that a form shows. Without them no payment can be checked or
 * sent, so the session ends: the holder logs in again, which writes them afresh.
 */
export function holderOrLogout(): Holder | null {
  const { store } = platform;
  const sourceParty = store.get('SOURCEPARTY') ?? '';
  const balance = store.get('MAINBALANCE') ?? '';
  if (sourceParty !== '' && balance !== '') return { sourceParty, balance };
  void alertDialog(moduleText('MSG_LOCAL_STORAGE_MISSING'), 'alert', 'Ok');
  logout();
  return null;
}

/** The read-only "From" and "With the balance of" fields of a form. */
export function fillHolder(holder: Holder): void {
  const from = inputIn('service', 'from');
  if (from) from.value = holder.sourceParty;
  const balance = inputIn('service', 'balanceField');
  if (balance) balance.value = `${moduleText('currencyText')} ${holder.balance}`;
}
