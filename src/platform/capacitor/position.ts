import type { GeolocationPlugin, PositionOptions as PluginPositionOptions } from '@capacitor/geolocation';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type {
  LocationAuthorization,
  LocationPermissionPort,
} from '../../../packages/protocol/services/locationPermission.ts';
import type {
  PositionFailure,
  PositionFailureKind,
  PositionPort,
} from '../../../packages/protocol/services/position.ts';
import { appSettingsOpener } from './appSettings.ts';
import { errorMessage, isMissingPlugin, portError, UNAVAILABLE } from './failures.ts';

type Geolocation = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;

/** One fix with the module's options as given; every failure becomes one of the three kinds. */
export function createPosition(geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>): PositionPort {
  return {
    async getCurrentPosition(options) {
      try {
        const { coords } = await geolocation.getCurrentPosition(options as PluginPositionOptions);
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        throw positionFailure(error);
      }
    },
  };
}

/**
 * The plugin's failures by kind: the web side's codes (1 refused, 3 too late), the native sides'
 * texts, and the plugin's own codes for a refused permission and switched-off location services.
 */
function positionFailure(error: unknown): PositionFailure {
  if (isMissingPlugin(error)) return { kind: 'unavailable', message: UNAVAILABLE };
  const message = errorMessage(error) || 'The position cannot be had';
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  let kind: PositionFailureKind = 'unavailable';
  if (code === 1 || /denied|permission/i.test(message)) kind = 'permissionDenied';
  else if (code === 3 || /time ?out|timed out/i.test(message)) kind = 'timeout';
  return { kind, message };
}

/**
 * The permission's states as the plugin names them: Android says "prompt-with-rationale" after a
 * first refusal (it may still ask) and "denied" once it will not ask again; iOS asks once, so its
 * "denied" is for good too.
 */
const AUTHORIZATION: Record<string, LocationAuthorization> = {
  granted: 'granted',
  prompt: 'notRequested',
  'prompt-with-rationale': 'denied',
  denied: 'deniedForGood',
};

export function createLocationPermission(
  geolocation: Geolocation,
  settings: Pick<NativeSettingsPlugin, 'open'>,
): LocationPermissionPort {
  const status = (state: string): LocationAuthorization => AUTHORIZATION[state] ?? 'notRequested';
  return {
    async getAuthorizationStatus() {
      try {
        return status((await geolocation.checkPermissions()).location);
      } catch (error) {
        // Location services switched off make the query itself fail.
        throw portError(error, 'The permission cannot be read');
      }
    },
    async requestAuthorization() {
      try {
        return status((await geolocation.requestPermissions({ permissions: ['location'] })).location);
      } catch (error) {
        throw portError(error, 'The permission request failed');
      }
    },
    openAppSettings: appSettingsOpener(settings),
  };
}
