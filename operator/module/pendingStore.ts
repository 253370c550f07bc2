/**
 * The confirmations whose answer was lost and whose outcome the holder has not been told yet, in
 * the local store: what is needed to ask about each and to list it, never the PIN.
 */
import { callClientIfPresent, text } from './clientCalls.ts';

/** Local-store key of the confirmations whose outcome is not known yet. */
export const PENDING_KEY = 'PENDINGCONFIRMATIONS';

/** What a pending confirmation keeps: enough to ask about it and to list it, never the PIN. */
export interface PendingConfirmation {
  reference: string;
  pairs: Record<string, unknown>;
  extras: Record<string, unknown>;
  /** Epoch milliseconds of the first attempt. */
  at: number;
}

export function pendingConfirmations(): PendingConfirmation[] {
  const raw = platformServices.store.get(PENDING_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list)
      ? list.filter(
          (item): item is PendingConfirmation =>
            typeof item === 'object' &&
            item !== null &&
            typeof item.reference === 'string' &&
            typeof item.pairs === 'object' &&
            item.pairs !== null,
        )
      : [];
  } catch {
    return [];
  }
}

/** The pending confirmations of the holder logged in: another holder of the phone never sees them. */
export function holderPending(): PendingConfirmation[] {
  const holder = platformServices.store.get('SOURCEPARTY') ?? '';
  return pendingConfirmations().filter((item) => holder !== '' && text(item.pairs.SOURCEPARTY) === holder);
}

/**
 * Tells the client the holder's unsettled payments (reference, amount, the other party, service and
 * time of the first attempt), so home can show them until they are settled.
 */
export function showPending(): void {
  const rows = holderPending().map((item) => ({
    REFERENCE: item.reference,
    AMOUNT: text(item.pairs.AMOUNT),
    DESTPARTY: text(item.pairs.DESTPARTY),
    SERVICEID: text(item.pairs.SERVICEID),
    AT: Number.isFinite(item.at) ? item.at : 0,
  }));
  callClientIfPresent('showPendingPayments', [rows]);
}

export function keepPending(list: PendingConfirmation[]): void {
  if (list.length === 0) platformServices.store.remove(PENDING_KEY);
  else platformServices.store.set(PENDING_KEY, JSON.stringify(list));
  showPending();
}
