/**
 * The phone's location, as the "Location" card sets it: the permission's status, what a run-time
 * request does, the phone's position (one of the invented islands, or typed) and how a fix ends.
 * Every query, request, fix and the opening of the app's settings page goes to the event log; the
 * card shows the last fix's outcome.
 */
import { ISLANDS } from '../packages/device/places.ts';
import type { LocationAuthorization } from '../packages/protocol/services/locationPermission.ts';
import type { PositionFailure, PositionFix } from '../packages/protocol/services/position.ts';
import type { Phone } from './phone.ts';
import type { SettingsStore } from './settings.ts';

/**
 * Typed as a Record, so a new status without a label fails to compile. 'broken' has none, which is
 * why the methods below deal with it before they look up a label.
 */
const LABELS: Record<LocationAuthorization, string> = {
  notRequested: 'not requested',
  denied: 'denied',
  deniedForGood: 'denied for good',
  granted: 'granted',
};

/** The card's position in degrees; null when the typed one is no position. */
function placeOf(place: string, lat: string, lng: string): { latitude: number; longitude: number } | null {
  // A known island wins, and the typed fields are then ignored.
  const island = ISLANDS.find((candidate) => candidate.id === place);
  if (island) return { latitude: island.lat, longitude: island.lng };
  // Number('') is 0, so an empty field would pass as a place on the equator or the prime meridian;
  // NaN makes it fail the check below instead.
  const latitude = lat.trim() === '' ? Number.NaN : Number(lat);
  const longitude = lng.trim() === '' ? Number.NaN : Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // The limits themselves are valid: "90" and "180" give a position, while "12.5" and "-181" give
  // null.
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

const never = <T>() => new Promise<T>(() => {});

/**
 * Every method reads the settings anew, so a change on the card applies from the next call without
 * rebuilding anything.
 */
export function createLocation(
  phone: Phone,
  settings: SettingsStore,
  /** Writes a line of the event log's location kind. */
  log: (text: string) => void,
  showOutcome: (text: string) => void,
  appName: string,
) {
  // Logs the failure, shows it on the card and rejects with a plain object of kind and message,
  // not an Error. The Promise<never> type lets fix return it in place of a position.
  const failure = (kind: PositionFailure['kind'], message: string): Promise<never> => {
    log(`position fix failed: ${message}`);
    showOutcome(`failed: ${message}`);
    return Promise.reject({ kind, message } satisfies PositionFailure);
  };

  return {
    async status(): Promise<LocationAuthorization> {
      // Only reports the stored status; it neither prompts nor changes it.
      const { locationStatus } = settings.get();
      if (locationStatus === 'broken') {
        log('location permission queried: the query failed');
        throw new Error('The permission service is not available');
      }
      log(`location permission queried: ${LABELS[locationStatus]}`);
      return locationStatus;
    },

    async request(): Promise<LocationAuthorization> {
      const { locationStatus, locationRequest } = settings.get();
      // A settled permission is answered before the request setting is looked at, so 'granted'
      // together with 'fail' still returns 'granted'.
      if (locationStatus === 'granted' || locationStatus === 'deniedForGood') {
        log(`location permission requested: ${LABELS[locationStatus]}, no prompt`);
        return locationStatus;
      }
      if (locationRequest === 'fail' || locationStatus === 'broken') {
        log('location permission requested: the request failed');
        throw new Error('The permission request failed');
      }
      log('location permission requested: system prompt shown');
      // Closing the prompt unanswered stores nothing, so the next request goes through the same
      // steps again.
      if (locationRequest === 'dismiss') {
        log('location prompt closed unanswered');
        return 'notRequested';
      }
      // Reached from 'notRequested' and from 'denied', so a single refusal can be asked about
      // again.
      const answer = await phone.askPermission(appName, "access this device's precise location", '⌖');
      const status: LocationAuthorization =
        answer === 'allow' ? 'granted' : answer === 'never' ? 'deniedForGood' : 'denied';
      // Stored before returning, so status and fix go by the new answer from their next call.
      settings.set('locationStatus', status);
      log(`location prompt answered: ${answer}`);
      return status;
    },

    fix(): Promise<PositionFix> {
      const { locationStatus, locationFix, locationPlace, locationLat, locationLng } = settings.get();
      // The permission comes before the other outcomes: a refused permission combined with
      // 'timeout' fails as permissionDenied. Nothing here opens a prompt; the app has to call
      // request first.
      if (locationStatus !== 'granted' || locationFix === 'denied')
        return failure('permissionDenied', 'permission denied');
      if (locationFix === 'timeout') return failure('timeout', 'timed out');
      if (locationFix === 'unavailable') return failure('unavailable', 'no position available');
      if (locationFix === 'never') {
        log('position fix asked for: the service never answers');
        showOutcome('no answer');
        // The promise stays pending for good, so any time limit has to come from the caller.
        return never();
      }
      const place = placeOf(locationPlace, locationLat, locationLng);
      if (!place) return failure('unavailable', 'the typed position is not one');
      const text = `${place.latitude}, ${place.longitude}`;
      log(`position fix: ${text}`);
      showOutcome(`fix at ${text}`);
      return Promise.resolve({ ...place, accuracy: 10 });
    },

    openAppSettings(): void {
      // Only records the request; the session in device.ts opens the page itself right after this
      // call.
      log("the app opened its page in the phone's settings");
      showOutcome("the app's settings page opened");
    },
  };
}

export type Location = ReturnType<typeof createLocation>;

/** The card's place list (the invented islands, then "typed"); the typed fields only for a typed place. */
export function bindLocationCard(doc: Document, settings: SettingsStore): (text: string) => void {
  const place = doc.getElementById('loc-place') as HTMLSelectElement;
  const typed = [doc.getElementById('loc-lat'), doc.getElementById('loc-lng')] as HTMLInputElement[];
  const outcome = doc.getElementById('loc-outcome') as HTMLOutputElement;
  place.replaceChildren(
    ...ISLANDS.map((island) => new Option(`${island.name} (${island.lat}, ${island.lng})`, island.id)),
    new Option('Typed below', 'typed'),
  );
  // Set after the options exist, because a select does not keep a value that none of its options
  // has.
  place.value = settings.get().locationPlace;
  const showTyped = () => {
    // Goes by the stored setting, not by the select, so it is also right when the place is changed
    // from elsewhere.
    for (const field of typed) field.disabled = settings.get().locationPlace !== 'typed';
  };
  settings.onChange((name) => {
    if (name === 'locationPlace') showTyped();
  });
  // The change listener does not run for the value loaded at the start, so the fields are set once
  // here.
  showTyped();
  // The returned writer is what createLocation receives as showOutcome.
  return (text) => {
    outcome.value = text;
  };
}
