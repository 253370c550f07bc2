/** The phone's position service: one fix at a time. */

/** A fix, in degrees as the service delivers them. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** Why a fix failed: the permission is refused, no fix came in time, or no position can be had. */
export type PositionFailureKind = 'permissionDenied' | 'timeout' | 'unavailable';

export interface PositionFailure {
  kind: PositionFailureKind;
  message: string;
}

/** The module's options of a fix, handed to the service unchanged (`timeout` and `maximumAge` in ms). */
export type PositionOptions = Readonly<Record<string, unknown>>;

export interface PositionPort {
  /**
   * Takes one fix. Rejects with a `PositionFailure`. A service may never answer at all; the caller
   * holds its own time-out. Desktop: the shell's location card decides the position and the outcome.
   */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
}
