/** Whether the phone has a network. On the desktop the shell's network switch. */
export interface NetworkPort {
  /** The state as last known; true when it cannot be told (a request then says what it finds). */
  online(): boolean;
  /** Runs the listener with the new state at each change. */
  onChange(listener: (online: boolean) => void): void;
}
