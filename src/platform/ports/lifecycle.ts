/** Application lifecycle: ready, pause, resume, the back key, and ending the application. */
export interface LifecyclePort {
  /** Runs once when the phone services are ready (at once if they already are). */
  onReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** Routes the back key to the listener; the platform's own back action is never taken. */
  onBackButton(listener: () => void): void;
  /** Raises the back-key event, as if the key had been pressed. */
  raiseBackButton(): void;
  /** Ends the application. On the desktop the shell shows the closed app. */
  exitApp(): void;
}
