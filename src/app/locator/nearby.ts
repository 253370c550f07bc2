/**
 * The map view of the agents near the phone: the location permission, one position fix, request
 * 690 with the fix, and a map centred on the phone with a marker per entry, coloured by shop type,
 * whose types the setting sheet shows and hides. Every road on which the position cannot be used
 * ends in the list view; the map is removed whenever its page goes, by whatever road.
 */
import '../../styles/locator.css';
import { moduleText } from '../../../packages/page/module.ts';
import { SCREEN } from '../../../packages/page/screens.ts';
import { text } from '../../../packages/protocol/decode.ts';
import { REQUEST } from '../../../packages/protocol/requests.ts';
import mapPage from '../../pages/agentLocate.html?raw';
import { platform } from '../../platform/current.ts';
import type { MapOptions, PositionFailure, PositionFix } from '../../platform/ports/index.ts';
import { createBottomSheet } from '../../ui/bottomSheet.ts';
import { container, elementIn, fadeIn, hide, loadPage, pageSignal } from '../../ui/containers.ts';
import { alertDialog, confirmDialog } from '../../ui/dialogs.ts';
import { hideLoading, showLoading } from '../../ui/loading.ts';
import { asRecord, field, moduleValue, recordList } from '../history/records.ts';
import { closeNav } from '../session/drawer.ts';
import { getIslandList } from './list.ts';
import { sendForHolder } from './requests.ts';
import { SHOP_TYPES, type ShopType, shopColour, shopTypeOf } from './shopType.ts';
import { DENIED_FOR_GOOD_TEXT } from './texts.ts';

/** The fix's time-out when the module's options give none: a fix that never answers still ends. */
export const DEFAULT_FIX_TIMEOUT_MS = 30_000;

const SHEET = { opacity: 0.5, inDurationMs: 300, outDurationMs: 200 };

let sheet: ReturnType<typeof createBottomSheet> | null = null;

/** Entry of the map view: acts on the location permission's status. */
export function switchToGpsLocator(): void {
  const permission = platform.locationPermission;
  if (!permission) return;
  permission.getAuthorizationStatus().then(
    (status) => {
      switch (status) {
        case 'granted':
          getCurrentLocation();
          break;
        case 'notRequested':
        case 'denied':
          void alertDialog(moduleText('MSG_LOCATION_PERM_REQUIRED'), 'alert', 'Ok').then(getCurrentLocation);
          break;
        case 'deniedForGood':
          void confirmDialog(DENIED_FOR_GOOD_TEXT, 'alert', ['Go to settings', 'Cancel']).then((button) => {
            if (button === 1) permission.openAppSettings();
          });
          getIslandList();
          break;
      }
    },
    // A failed query decides nothing.
    () => undefined,
  );
}

/** Asks for the permission where needed, then takes one fix with the overlay shown. */
export function getCurrentLocation(): void {
  const permission = platform.locationPermission;
  if (!permission) return;
  permission.requestAuthorization().then(
    (result) => {
      if (result === 'granted') {
        startFix();
        showLoading(moduleText('MSG_LOADING'));
      } else if (result === 'denied' || result === 'deniedForGood') {
        getIslandList();
      }
    },
    () => undefined,
  );
}

/** The module's fix options; its `timeout` also bounds the wait for a service that never answers. */
function fixOptions(): { options: Record<string, unknown>; timeoutMs: number } {
  const value = moduleValue('geolocationOptions');
  const options = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const timeout = Number(options.timeout);
  return { options, timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_FIX_TIMEOUT_MS };
}

function startFix(): void {
  const position = platform.position;
  const { options, timeoutMs } = fixOptions();
  let done = false;
  const once =
    <T>(handler: (value: T) => void) =>
    (value: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      handler(value);
    };
  const success = once(geolocationSuccess);
  const failure = once(geolocationError);
  const timer = setTimeout(() => failure({ kind: 'timeout', message: 'no fix in time' }), timeoutMs);
  if (!position) {
    failure({ kind: 'unavailable', message: 'no position service' });
    return;
  }
  position.getCurrentPosition(options).then(success, (error: unknown) => failure(asFailure(error)));
}

function asFailure(error: unknown): PositionFailure {
  const kind = asRecord(error).kind;
  return kind === 'permissionDenied' || kind === 'timeout' || kind === 'unavailable'
    ? { kind, message: text(asRecord(error).message) }
    : { kind: 'unavailable', message: text(asRecord(error).message) };
}

/** A fix: kept in `userCoords`, then sent with request 690; the overlay stays until the map is made. */
export function geolocationSuccess(fix: PositionFix): void {
  // The holder has logged out meanwhile: nothing more is asked for that session.
  if (!globalThis.loginFlag) {
    hideLoading();
    return;
  }
  globalThis.userCoords = { lat: fix.latitude, lng: fix.longitude };
  sendForHolder(
    REQUEST.nearbyAgentList,
    'USERLATITUTE',
    fix.latitude,
    'USERLONGITUDE',
    fix.longitude,
    'SEARCHSTAKETYPE',
    '',
    'DESCRIPTION',
    '',
  );
}

/** A failed fix: a refused permission leads to the list view, any other failure to the alert. */
export function geolocationError(error: PositionFailure): void {
  if (error.kind === 'permissionDenied') getIslandList();
  else void alertDialog(moduleText('MSG_LOACTION_FETCH_ERROR'), 'alert', 'Ok');
  hideLoading();
}

/** The answer to 690: the nearby entries, then the map view. */
export function parseAgentList(response: unknown): void {
  if (!globalThis.loginFlag) return;
  const entries = recordList(asRecord(asRecord(response).MFS).SEARCH_DET);
  globalThis.agentLocDet = entries.map((entry) => ({
    position: { lat: entry.STAKELAT, lng: entry.STAKELONG },
    agentName: field(entry, 'STAKENAME'),
    agentDesc: field(entry, 'STAKEADDRESS'),
    agentType: shopTypeOf(entry),
  }));
  void loadPage('service', mapPage).then(() => {
    const signal = pageSignal('service');
    // Whatever replaces or empties the page (back, the list icon, logout) takes the map with it.
    signal.addEventListener('abort', removeMapView, { once: true });
    const home = container('home');
    home.scrollTop = 0;
    hide('home');
    closeNav();
    fadeIn('service');
    initMaps();
    setUpSheet(signal);
    globalThis.page = SCREEN.map;
    elementIn('service', 'gpsLocatorSwitch')?.addEventListener(
      'click',
      () => {
        removeMapView();
        getIslandList();
      },
      { signal },
    );
  });
}

function setUpSheet(signal: AbortSignal): void {
  const modal = elementIn('service', 'mapSettingModal');
  const canvas = elementIn('service', 'map_canvas');
  if (!modal || !canvas) return;
  const current = createBottomSheet(modal, {
    ...SHEET,
    dimAfter: canvas,
    onOpenEnd: () => {
      globalThis.page = SCREEN.mapSettings;
    },
    onCloseEnd: () => {
      if (globalThis.page === SCREEN.mapSettings) globalThis.page = SCREEN.map;
    },
    signal,
  });
  sheet = current;
  signal.addEventListener('abort', () => {
    if (sheet === current) sheet = null;
  });
  elementIn('service', 'map_setting')?.addEventListener('click', () => current.open(), { signal });
  modal.querySelector('.sheetClose')?.addEventListener('click', () => closeMapSettingSheet(), { signal });
  modal.addEventListener(
    'change',
    (event) => {
      const check = event.target as HTMLInputElement;
      const type = check.dataset.shopType as ShopType | undefined;
      if (!type || !SHOP_TYPES.includes(type) || !markers()) return;
      for (const marker of markers()?.[type] ?? []) marker.setVisible(check.checked);
    },
    { signal },
  );
}

const markers = () =>
  typeof globalThis.markerStore === 'object' && globalThis.markerStore !== null
    ? globalThis.markerStore
    : null;

/** Back on the sheet, and its "Close": the sheet goes, the map is in front again. */
export function closeMapSettingSheet(): void {
  sheet?.close();
  globalThis.page = SCREEN.map;
}

/** Makes the map over the map area, centred on the last fix. */
export function initMaps(): void {
  hideLoading();
  const canvas = elementIn('service', 'map_canvas');
  const map = platform.map;
  if (!canvas || !map) return;
  const options = mapOptions();
  options.camera.target = globalThis.userCoords === '' ? { lat: 0, lng: 0 } : globalThis.userCoords;
  canvas.style.height = `${window.innerHeight - 54}px`;
  const view = map.create(canvas, options);
  globalThis.myMap = view;
  view.onReady(() => {
    if (globalThis.myMap === view) onMapInit();
  });
}

/** The module's `mapOptions`, made into the shape the map needs where it is not. */
function mapOptions(): MapOptions {
  let options = moduleValue('mapOptions') as MapOptions | undefined;
  if (typeof options !== 'object' || options === null) {
    options = { camera: { target: { lat: 0, lng: 0 } } };
    globalThis.mapOptions = options;
  }
  if (typeof options.camera !== 'object' || options.camera === null)
    options.camera = { target: { lat: 0, lng: 0 } };
  return options;
}

/** A coordinate as a number in range; null for an empty text, no number or one out of range. */
function degrees(value: unknown, limit: number): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The map is ready: the settings button shows and every entry with a position gets its marker. */
export function onMapInit(): void {
  const view = globalThis.myMap;
  if (view === '') return;
  const button = elementIn('service', 'map_setting');
  if (button) button.hidden = false;
  const store: Record<ShopType, ReturnType<typeof view.addMarker>[]> = { 3: [], 4: [], 6: [] };
  globalThis.markerStore = store;
  for (const entry of globalThis.agentLocDet) {
    const position = asRecord(entry.position);
    const lat = degrees(position.lat, 90);
    const lng = degrees(position.lng, 180);
    if (lat === null || lng === null) continue;
    const marker = view.addMarker({
      position: { lat, lng },
      title: entry.agentName,
      snippet: entry.agentDesc,
      color: shopColour(entry.agentType),
    });
    store[entry.agentType].push(marker);
  }
}

/** Removes the current map view, if there is one. */
export function removeMapView(): void {
  const view = globalThis.myMap;
  globalThis.myMap = '';
  if (view !== '') view.remove();
}
