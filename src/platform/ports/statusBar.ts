/** The system status bar. */
export interface StatusBarPort {
  /** A CSS colour such as "#D84315". */
  setBackground(color: string): void;
}
