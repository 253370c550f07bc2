/**
 * The phone's clocks. The wall clock is the one the holder can set; the elapsed-time clock counts
 * real time and no setting moves it (the phone's elapsed real time since boot; on the desktop
 * `performance.timeOrigin + performance.now()`). On the desktop the shell adds the time "spent in
 * the background" to both when it brings the app back after a chosen time away, so a lock after
 * 61 s can be tried without waiting, and its clock shift moves the wall clock alone.
 */
export interface ClockPort {
  /** Epoch milliseconds by the wall clock. */
  now(): number;
  /** Milliseconds of real time from a fixed start: only differences mean anything; never goes back. */
  monotonic(): number;
}
