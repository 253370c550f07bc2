import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { LocationPermissionPort } from '../ports/locationPermission.ts';
import type { PositionPort } from '../ports/position.ts';
import { errorMessage, fireAndForget, isMissingPlugin, portError, UNAVAILABLE } from './failures.ts';

/** What the flows receive when the position is refused or does not come in time. */
export const POSITION_DENIED = 'Location permission denied';
export const POSITION_TIMEOUT = 'Timeout expired';

type Geolocation = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;

export function createPosition(geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>): PositionPort {
  return {
    async getCurrentPosition(timeoutMs) {
      try {
        const { coords } = await geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
        });
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        throw positionError(error);
      }
    },
  };
}

/** The plugin's failures by the three the flows tell apart: refused, too late, anything else. */
export function positionError(error: unknown): Error {
  if (isMissingPlugin(error)) return new Error(UNAVAILABLE);
  const text = errorMessage(error);
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 1 || /denied|permission/i.test(text)) return new Error(POSITION_DENIED);
  if (code === 3 || /time ?out|timed out/i.test(text)) return new Error(POSITION_TIMEOUT);
  return portError(error, 'The position cannot be had');
}

/**
 * The location permission as the map's entry asks it. Android says "prompt-with-rationale" after a
 * first refusal (it may still ask: denied) and "denied" once it will not ask again (denied for good);
 * iOS asks once, so its "denied" is for good too. Location services switched off make the plugin
 * reject its permission query, which is how "location is off" is told.
 */
export function createLocationPermission(
  geolocation: Geolocation,
  settings: Pick<NativeSettingsPlugin, 'open'>,
): LocationPermissionPort {
  return {
    async isLocationEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isMissingPlugin(error)) throw new Error(UNAVAILABLE);
        return false;
      }
    },
    async isLocationAuthorized() {
      try {
        return (await geolocation.checkPermissions()).location === 'granted';
      } catch (error) {
        if (isMissingPlugin(error)) throw new Error(UNAVAILABLE);
        return false;
      }
    },
    async requestLocationAuthorization() {
      let state: string;
      try {
        state = (await geolocation.requestPermissions({ permissions: ['location'] })).location;
      } catch (error) {
        throw portError(error, 'The permission request failed');
      }
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'denied_always' : 'denied';
    },
    openLocationSettings: () =>
      fireAndForget('settings', () =>
        settings.open({ optionAndroid: 'application_details' as never, optionIOS: 'app' as never }),
      ),
  };
}
