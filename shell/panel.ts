/** The control panel beside the phone: settings, lifecycle buttons, opened pages and the event log. */
import type { CameraPermissionState, SimPermissionState } from '../packages/device/shellBridge.ts';
import type { Device, LogKind } from './device.ts';
import type { SettingName, Settings, SettingsStore } from './settings.ts';

/**
 * The most entries the event log keeps in the page.
 */
const LOG_LIMIT = 200;

/**
 * Throws while the panel is being built, with the missing id in the message, instead of failing
 * later on a null. The element type is the caller's claim and is not checked.
 */
function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The shell page lacks #${id}`);
  return element as T;
}

/**
 * toTimeString begins with the local time as HH:MM:SS, so the first 8 characters of "09:03:07
 * GMT+0100" give "09:03:07".
 */
const clockText = (time: Date) => time.toTimeString().slice(0, 8);

/**
 * Returns the function that writes an entry. The list element itself is the only store, so
 * clearing it loses the entries for good.
 */
export function createEventLog(doc: Document) {
  const list = byId<HTMLOListElement>(doc, 'event-log');
  byId(doc, 'log-clear').addEventListener('click', () => list.replaceChildren());
  return (kind: LogKind, text: string) => {
    const entry = doc.createElement('li');
    entry.dataset.kind = kind;
    const time = doc.createElement('time');
    time.textContent = clockText(new Date());
    // A string passed to append becomes a text node, so markup inside a logged text is shown and
    // not parsed.
    entry.append(time, ` ${text}`);
    list.prepend(entry);
    // New entries go in at the top, so the last child is the oldest: adding entry 201 removes
    // entry 1.
    while (list.children.length > LOG_LIMIT) list.lastElementChild?.remove();
  };
}

/** The system browser: pages the app opened, newest first. Only web addresses become links. */
export function createBrowserList(doc: Document) {
  const list = byId<HTMLOListElement>(doc, 'browser-list');
  const empty = byId(doc, 'browser-empty');
  return (url: string) => {
    const entry = doc.createElement('li');
    let web = false;
    try {
      // The protocol of a parsed URL is lower case and keeps its colon, hence the colons in the
      // list. A text that is no absolute URL makes the constructor throw.
      web = ['http:', 'https:'].includes(new URL(url).protocol);
    } catch {
      web = false;
    }
    if (web) {
      const link = doc.createElement('a');
      link.href = url;
      link.target = '_blank';
      // The opened page gets neither a handle on the shell's window nor its address as referrer.
      link.rel = 'noopener noreferrer';
      link.textContent = url;
      entry.append(link);
    } else {
      // Anything else (a script address, a bad text) is listed, never made clickable.
      entry.append(url, ' (not a web address)');
    }
    list.prepend(entry);
    empty.hidden = true;
  };
}

/**
 * Every key is optional because a setting may have no control to edit it, as with the device id,
 * which is only displayed.
 */
type Bound = { [K in SettingName]?: HTMLInputElement | HTMLSelectElement };

/** Two-way binding of the settings controls; a change from elsewhere (a prompt answer) shows too. */
export function bindSettings(doc: Document, settings: SettingsStore, device: Device) {
  const controls: Bound = {
    os: byId(doc, 'dev-os'),
    platform: byId(doc, 'dev-platform'),
    version: byId(doc, 'dev-app-version'),
    online: byId(doc, 'dev-online'),
    sim: byId(doc, 'sim-present'),
    subscriber: byId(doc, 'sim-subscriber'),
    simNumber: byId(doc, 'sim-number'),
    carrier: byId(doc, 'sim-carrier'),
    permission: byId(doc, 'sim-permission'),
    simUnreadable: byId(doc, 'sim-unreadable'),
    away: byId(doc, 'ctl-away'),
    clockShift: byId(doc, 'ctl-clock-shift'),
    storage: byId(doc, 'storage-mode'),
    locationStatus: byId(doc, 'loc-status'),
    locationRequest: byId(doc, 'loc-request'),
    locationPlace: byId(doc, 'loc-place'),
    locationLat: byId(doc, 'loc-lat'),
    locationLng: byId(doc, 'loc-lng'),
    locationFix: byId(doc, 'loc-fix'),
    camera: byId(doc, 'camera-permission'),
  };
  const uuid = byId<HTMLOutputElement>(doc, 'dev-uuid');

  // Writes one setting into its control. It serves both the first fill and later changes from the
  // store.
  const show = (name: SettingName) => {
    const value = settings.get()[name];
    if (name === 'device') uuid.value = String(value);
    const control = controls[name];
    if (!control) return;
    if (control instanceof HTMLInputElement && control.type === 'checkbox') {
      // The sim setting is the text present or absent, while the other checkboxes stand for real
      // booleans.
      control.checked = name === 'sim' ? value === 'present' : value === true;
    } else if (control.value !== String(value)) {
      // Reached only when the text differs, because assigning the value of a field being typed in
      // can move the caret.
      control.value = String(value);
    }
  };

  const read = <K extends SettingName>(
    name: K,
    control: HTMLInputElement | HTMLSelectElement,
  ): Settings[K] => {
    // Must come before the general checkbox case, which would return a boolean where the store
    // expects present or absent.
    if (name === 'sim') return ((control as HTMLInputElement).checked ? 'present' : 'absent') as Settings[K];
    if (control instanceof HTMLInputElement && control.type === 'checkbox')
      return control.checked as Settings[K];
    // Whole and never negative: "2.9" gives 2, "-5" gives 0, and an empty or unreadable text gives
    // 0 through NaN.
    if (name === 'away') return Math.max(0, Math.floor(Number(control.value) || 0)) as Settings[K];
    // May be negative, unlike the time away, and is cut towards zero: "-2.7" gives -2.
    if (name === 'clockShift') return Math.trunc(Number(control.value) || 0) as Settings[K];
    if (name === 'permission') return control.value as SimPermissionState as Settings[K];
    if (name === 'camera') return control.value as CameraPermissionState as Settings[K];
    return control.value as Settings[K];
  };

  for (const [name, control] of Object.entries(controls) as Array<[SettingName, HTMLInputElement]>) {
    show(name);
    // Checkboxes and selects report a finished choice with change. Text fields use input, so the
    // setting follows each keystroke.
    control.addEventListener(
      control.type === 'checkbox' || control.tagName === 'SELECT' ? 'change' : 'input',
      () => settings.set(name, read(name, control)),
    );
  }
  // The loop above covers only settings with a control, so the device id needs its own first
  // display.
  show('device');
  settings.onChange(show);

  // Only the store is written here; the new id reaches the output through the change listener
  // registered above.
  byId(doc, 'dev-new-uuid').addEventListener('click', () => settings.set('device', crypto.randomUUID()));
  byId(doc, 'ctl-back').addEventListener('click', () => device.back());
  byId(doc, 'ctl-pause').addEventListener('click', () => device.pause());
  // The time away is read at the click, so the latest value of the field counts.
  byId(doc, 'ctl-resume').addEventListener('click', () => device.bringBack(settings.get().away));
  byId(doc, 'ctl-relaunch').addEventListener('click', () => device.relaunch());
  byId(doc, 'ctl-clear-data').addEventListener('click', () => {
    void device.clearAppData(doc.defaultView?.localStorage as Storage, indexedDB);
  });
}

/** The read-only state lines of the lifecycle card. */
export function createStateLines(doc: Document) {
  const app = byId<HTMLOutputElement>(doc, 'ctl-app-state');
  const offset = byId<HTMLOutputElement>(doc, 'ctl-clock-offset');
  const zoom = byId<HTMLOutputElement>(doc, 'ctl-text-zoom');
  const appLabels = { running: 'running', background: 'in the background', closed: 'closed' };
  return {
    app: (state: keyof typeof appLabels) => {
      app.value = appLabels[state];
    },
    offset: (ms: number) => {
      // Milliseconds rounded to whole seconds: 90400 shows as "+90 s".
      offset.value = `+${Math.round(ms / 1000)} s`;
    },
    zoom: (usePreferred: boolean) => {
      zoom.value = usePreferred ? "system's size" : "app's own sizes";
    },
  };
}
