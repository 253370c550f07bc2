/**
 * Keeps what the screen shows out of screenshots, screen recordings and the app switcher's picture,
 * while a PIN, a balance or a receipt is in front. On the desktop the shell shows the guard's state.
 */
export interface ScreenGuardPort {
  setBlocked(blocked: boolean): void;
}
