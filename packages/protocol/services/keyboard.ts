/** The soft keyboard. On the desktop the shell shows whether it is up. */
export interface KeyboardPort {
  show(): void;
  hide(): void;
  /** Runs the listener every time the keyboard has been shown. */
  onShown(listener: () => void): void;
}
