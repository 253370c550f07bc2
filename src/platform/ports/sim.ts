/** SIM information and the permission to read it. On the desktop the shell's SIM controls decide. */
export interface SimInfo {
  /** The subscriber identifier; absent when no SIM is inserted or it cannot be read. */
  subscriberId?: string;
  carrierName?: string;
}

/** The refusal of a permission that the phone will not ask for again. */
export const PERMISSION_DENIED_FOR_GOOD = 'Permission denied for good';

export interface SimPort {
  /** Whether the app may read the SIM. Rejects when the query itself fails. */
  hasReadPermission(): Promise<boolean>;
  /**
   * Asks the user for the permission. Resolves "OK" when granted (other texts for other outcomes that
   * are not failures); rejects with an Error whose message is "Permission denied" when refused, and
   * `PERMISSION_DENIED_FOR_GOOD` when the phone will not ask any more (the holder chose "Don't ask
   * again"): only the app's page in the phone's settings can grant it then.
   */
  requestReadPermission(): Promise<string>;
  /** Opens this app's page in the phone's settings. Desktop: the shell shows its own. */
  openAppSettings(): void;
  /** Rejects when the SIM information cannot be read. */
  getSimInfo(): Promise<SimInfo>;
}
