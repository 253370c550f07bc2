/**
 * How the module reaches the client: a dialog for the holder, and a call of a client handler by
 * name that never throws at the client. A client handler that does not exist yet is reported in a
 * dialog.
 */
import { messages } from './config/messages.ts';

export function alertHolder(message: string): void {
  platformServices.dialogs.alert(message, notifyHeader.alert, 'Ok').catch(() => undefined);
}

/** A member of an answer as text: the one decoder the client uses too. */
export { text } from '../../packages/protocol/decode.ts';

/**
 * Calls a client handler that an older client may lack: without it nothing is said, since what it
 * shows is shown again the next time its screen is built.
 */
export function callClientIfPresent(name: string, args: unknown[]): void {
  if (typeof (globalThis as Record<string, unknown>)[name] === 'function') callClient(name, args);
}

/**
 * The balance an answer carries, into the store and the home header, with the moment it came: the
 * home screen says how old the balance it shows is.
 */
export function renewBalance(balance: string): void {
  if (balance === '') return;
  platformServices.store.set('MAINBALANCE', balance);
  callClientIfPresent('refreshBalance', []);
}

/** Calls a client handler by name with the given arguments. */
export function callClient(name: string, args: unknown[]): void {
  const handler = (globalThis as Record<string, unknown>)[name];
  if (typeof handler !== 'function') {
    alertHolder(messages.MSG_FEATURE_UNAVAILABLE);
    return;
  }
  try {
    handler(...args);
  } catch {
    alertHolder(messages.MSG_FATAL_ERROR);
  }
}
