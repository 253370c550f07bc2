/** Dialogs by kind: the title comes from `notifyHeader`, the texts from the caller. */
import type { NotifyKind } from '../../packages/page/client.ts';
import { platform } from '../platform/current.ts';

export const notifyHeader: Record<NotifyKind, string> = {
  alert: '',
  info: '',
  error: '',
  warning: '',
  update: '',
};

/** Resolves when dismissed; a dialog service that fails counts as dismissed. */
export function alertDialog(message: string, kind: NotifyKind, button = 'Ok'): Promise<void> {
  return platform.dialogs.alert(message, notifyHeader[kind], button).catch(() => undefined);
}

/** Resolves the 1-based index of the pressed button (0 when the dialog could not be shown). */
export function confirmDialog(message: string, kind: NotifyKind, buttons: string[]): Promise<number> {
  return platform.dialogs.confirm(message, notifyHeader[kind], buttons).catch(() => 0);
}

/** The completion that does nothing. */
export function dummy(): void {}
