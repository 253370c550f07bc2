/** The phone's position. */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionPort {
  /** Rejects when the position cannot be had within the time-out or is refused. */
  getCurrentPosition(timeoutMs: number): Promise<Position>;
}
