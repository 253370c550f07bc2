/**
 * The wall clock. On the desktop the shell adds the time "spent in the background" when it brings
 * the app back after a chosen time away, so a lock after 61 s can be tried without waiting.
 */
export interface ClockPort {
  /** Epoch milliseconds. */
  now(): number;
}
