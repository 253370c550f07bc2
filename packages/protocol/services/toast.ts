/** The toast line at the bottom of the screen. */
export interface ToastPort {
  /** Shows the text for the given time; callers keep their own timer for what happens when it ends. */
  show(message: string, durationMs: number): void;
  /** Removes every toast on screen. */
  hideAll(): void;
}
