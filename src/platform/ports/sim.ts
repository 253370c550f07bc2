/** SIM information and the permission to read it. On the desktop the shell's SIM controls decide. */
export interface SimInfo {
  /** The subscriber identifier; absent when no SIM is inserted or it cannot be read. */
  subscriberId?: string;
  carrierName?: string;
}

export interface SimPort {
  /** Whether the app may read the SIM. Rejects when the query itself fails. */
  hasReadPermission(): Promise<boolean>;
  /**
   * Asks the user for the permission. Resolves "OK" when granted (other texts for other outcomes that
   * are not failures); rejects with an Error whose message is "Permission denied" when refused.
   */
  requestReadPermission(): Promise<string>;
  /** Rejects when the SIM information cannot be read. */
  getSimInfo(): Promise<SimInfo>;
}
