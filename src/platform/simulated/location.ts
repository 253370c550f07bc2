import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { LocationPermissionPort } from '../../../packages/protocol/services/locationPermission.ts';
import type { PositionPort } from '../../../packages/protocol/services/position.ts';

/** The location permission, as the shell's location card and the person at its prompt answer. */
export function createLocationPermission(shell: ShellSession): LocationPermissionPort {
  return {
    getAuthorizationStatus: () => shell.locationStatus(),
    requestAuthorization: () => shell.requestLocationPermission(),
    openAppSettings: () => shell.openAppSettings(),
  };
}

/**
 * The position: the card's island or typed place, and the outcome it sets. The card decides rather
 * than the desktop's own geolocation, so every outcome a phone can have can be tried on purpose.
 */
export function createPosition(shell: ShellSession): PositionPort {
  return { getCurrentPosition: () => shell.locationFix() };
}
