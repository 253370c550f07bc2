/** Native dialogs. On the desktop the device shell draws them over the phone frame. */
export interface DialogsPort {
  /** Resolves when the user dismisses the dialog. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, 0 when dismissed without one. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}
