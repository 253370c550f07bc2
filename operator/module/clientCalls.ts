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
