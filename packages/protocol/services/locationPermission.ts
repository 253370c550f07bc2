/** Diagnostics of the fine (precise) location permission. */

/**
 * `notRequested`: never asked; `denied`: refused, the platform may still ask; `deniedForGood`: the
 * platform will not ask again; `granted`: held.
 */
export type LocationAuthorization = 'notRequested' | 'denied' | 'deniedForGood' | 'granted';

export interface LocationPermissionPort {
  /** The permission's status. Rejects when the query itself fails. */
  getAuthorizationStatus(): Promise<LocationAuthorization>;
  /**
   * Asks for the permission at run time (the platform shows its prompt where it asks) and resolves
   * the status after; `notRequested` when the prompt was dismissed. Rejects when the request fails.
   */
  requestAuthorization(): Promise<LocationAuthorization>;
  /** Opens this app's page in the phone's settings. Desktop: the shell logs it. */
  openAppSettings(): void;
}
