import { ISLANDS } from '../packages/device/places.ts';
import type {
  CameraPermissionState,
  SharedStorageMode,
  SimPermissionState,
} from '../packages/device/shellBridge.ts';

/**
 * The phone's settings, as the control panel shows them. Each is kept in the page's local storage
 * under "deviceShell.<name>" (the client shares that storage and never uses the prefix), and each
 * can be set from the address's query under the same name, so that a browser test starts a phone in
 * a given state in one navigation, e.g. `/?os=9&sim=absent&permission=prompt&device=abc&online=0`.
 * Values from the query are kept like any other change. The names:
 *   os             OS version text ("13")
 *   platform       platform name ("Android")
 *   device         device id (made once with crypto.randomUUID)
 *   version        app version (the package version)
 *   online         network: 1 on, 0 off (1)
 *   sim            present | absent (present)
 *   subscriber     the SIM's subscriber id
 *   simNumber      the number the SIM holds ("" none): the SMS inbox shows that number's texts
 *   carrier        the SIM's carrier name
 *   permission     the SIM read permission: granted | prompt | denied | deniedForGood | broken (prompt)
 *                  (prompt: the system asks; denied: the next request is refused without asking)
 *   simUnreadable  1: the SIM information cannot be read (0)
 *   away           seconds away for "bring back" (0)
 *   clockShift     seconds the phone's wall clock is set off real time, negative for back (0); the
 *                  time away is real time and moves both the wall clock and the elapsed-time clock
 *   storage        the shared storage: writable | noFolder | noCreate | refuseWrites | failWrite
 *                  (writable; the others make that file step fail: no folder, no new file, storage
 *                  full, a write failing part-way)
 *   locationStatus  the location permission's status: notRequested | denied | deniedForGood |
 *                   granted | broken (notRequested; broken: the status query fails)
 *   locationRequest what the run-time request does where it asks: prompt | fail | dismiss (prompt;
 *                   fail: the request fails; dismiss: the prompt is closed unanswered)
 *   locationPlace   the phone's position: an invented island's id (KR1 ...) or typed (KR1)
 *   locationLat, locationLng   the typed position in degrees
 *   locationFix     how a fix ends: ok | timeout | unavailable | denied | never (ok; denied: the
 *                   permission was withdrawn; never: the position service never answers)
 *   camera         the camera permission: granted | prompt | denied | deniedForGood (prompt)
 * Unknown names and values that do not fit are ignored.
 */
export interface Settings {
  os: string;
  platform: string;
  device: string;
  version: string;
  online: boolean;
  sim: 'present' | 'absent';
  subscriber: string;
  simNumber: string;
  carrier: string;
  permission: SimPermissionState;
  simUnreadable: boolean;
  away: number;
  clockShift: number;
  storage: SharedStorageMode;
  locationStatus: LocationStatus;
  locationRequest: 'prompt' | 'fail' | 'dismiss';
  locationPlace: string;
  locationLat: string;
  locationLng: string;
  locationFix: 'ok' | 'timeout' | 'unavailable' | 'denied' | 'never';
  camera: CameraPermissionState;
}

type LocationStatus = 'notRequested' | 'denied' | 'deniedForGood' | 'granted' | 'broken';

export type SettingName = keyof Settings;

export const PREFIX = 'deviceShell.';

/** How a setting reads from text (storage or query); undefined: the text does not fit. */
type Reader<T> = (text: string) => T | undefined;

const anyText: Reader<string> = (text) => text;
const flag: Reader<boolean> = (text) => ({ '1': true, true: true, '0': false, false: false })[text];
const oneOf =
  <T extends string>(...values: T[]): Reader<T> =>
  (text) =>
    (values as string[]).includes(text) ? (text as T) : undefined;
const seconds: Reader<number> = (text) => (/^\d{1,7}$/.test(text) ? Number(text) : undefined);
const signedSeconds: Reader<number> = (text) => (/^-?\d{1,7}$/.test(text) ? Number(text) : undefined);

const readers: { [K in SettingName]: Reader<Settings[K]> } = {
  os: anyText,
  platform: anyText,
  device: (text) => (text.trim() === '' ? undefined : text),
  version: anyText,
  online: flag,
  sim: oneOf('present', 'absent'),
  subscriber: anyText,
  simNumber: (text) => (/^(\d{7})?$/.test(text) ? text : undefined),
  carrier: anyText,
  permission: oneOf('granted', 'prompt', 'denied', 'deniedForGood', 'broken'),
  simUnreadable: flag,
  away: seconds,
  clockShift: signedSeconds,
  storage: oneOf('writable', 'noFolder', 'noCreate', 'refuseWrites', 'failWrite'),
  locationStatus: oneOf('notRequested', 'denied', 'deniedForGood', 'granted', 'broken'),
  locationRequest: oneOf('prompt', 'fail', 'dismiss'),
  locationPlace: oneOf('typed', ...ISLANDS.map((island) => island.id)),
  locationLat: anyText,
  locationLng: anyText,
  locationFix: oneOf('ok', 'timeout', 'unavailable', 'denied', 'never'),
  camera: oneOf('granted', 'prompt', 'denied', 'deniedForGood'),
};

const asText = (value: Settings[SettingName]): string =>
  typeof value === 'boolean' ? (value ? '1' : '0') : String(value);

export interface SettingsStore {
  get(): Readonly<Settings>;
  set<K extends SettingName>(name: K, value: Settings[K]): void;
  /** Runs after every change, with the name that changed. */
  onChange(listener: (name: SettingName) => void): void;
}

/** Defaults, then what was kept, then the query; the result is kept again. */
export function loadSettings(storage: Storage, query: URLSearchParams, appVersion: string): SettingsStore {
  const settings: Settings = {
    os: '13',
    platform: 'Android',
    device: '',
    version: appVersion,
    online: true,
    sim: 'present',
    subscriber: '001010123456789',
    simNumber: '',
    carrier: 'Demo Carrier',
    permission: 'prompt',
    simUnreadable: false,
    away: 0,
    clockShift: 0,
    storage: 'writable',
    locationStatus: 'notRequested',
    locationRequest: 'prompt',
    locationPlace: ISLANDS[0].id,
    locationLat: '',
    locationLng: '',
    locationFix: 'ok',
    camera: 'prompt',
  };
  const assign = <K extends SettingName>(name: K, text: string | null) => {
    const value = text === null ? undefined : readers[name](text);
    if (value !== undefined) settings[name] = value;
    else if (text !== null) console.warn(`Device shell: ignored ${name}=${JSON.stringify(text)}`);
  };
  for (const name of Object.keys(readers) as SettingName[]) {
    assign(name, storage.getItem(PREFIX + name));
    assign(name, query.get(name));
  }
  if (settings.device === '') settings.device = crypto.randomUUID();
  for (const name of Object.keys(readers) as SettingName[])
    storage.setItem(PREFIX + name, asText(settings[name]));

  const listeners: Array<(name: SettingName) => void> = [];
  return {
    get: () => settings,
    set(name, value) {
      if (settings[name] === value) return;
      settings[name] = value;
      storage.setItem(PREFIX + name, asText(value));
      for (const listener of listeners) listener(name);
    },
    onChange: (listener) => listeners.push(listener),
  };
}
