/** Diagnostics of the location permission and setting. */
export interface LocationPermissionPort {
  isLocationEnabled(): Promise<boolean>;
  isLocationAuthorized(): Promise<boolean>;
  requestLocationAuthorization(): Promise<'granted' | 'denied' | 'denied_always'>;
  openLocationSettings(): void;
}
