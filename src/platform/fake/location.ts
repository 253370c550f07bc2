/**
 * The fake position service, location permission and map view of the unit tests. The script says
 * what the permission query and the run-time request answer and how a fix ends; the state keeps
 * every fix asked for, every map made (its options, markers and visibility) and the settings
 * pages opened. A map is ready at once unless `holdMapReady` is set; the test then calls `ready`.
 */
import type {
  LaterPlatform,
  LocationAuthorization,
  MapOptions,
  MarkerOptions,
  PositionFailureKind,
  PositionFix,
  PositionOptions,
} from '../ports/index.ts';

export interface FakeLocationScript {
  /** The status query's answer; 'broken': the query fails. */
  status: LocationAuthorization | 'broken';
  /** The run-time request's answer; 'fails': the request fails. */
  request: LocationAuthorization | 'fails';
  /** A fix, a failure, or 'never': the service never answers. */
  fix: PositionFix | PositionFailureKind | 'never';
  holdMapReady: boolean;
}

interface FakeMarker extends MarkerOptions {
  visible: boolean;
}

interface FakeMap {
  element: HTMLElement;
  /** The camera target when the map was made. */
  target: { lat: number; lng: number };
  options: MapOptions;
  markers: FakeMarker[];
  removed: boolean;
  ready(): void;
}

interface FakeLocationState {
  statusQueries: number;
  requests: number;
  fixes: PositionOptions[];
  maps: FakeMap[];
  settingsOpened: number;
}

const FAKE_FIX: PositionFix = { latitude: -42.412, longitude: -133.318, accuracy: 12 };

const defaults: FakeLocationScript = {
  status: 'granted',
  request: 'granted',
  fix: FAKE_FIX,
  holdMapReady: false,
};

export function createFakeLocation(overrides: Partial<FakeLocationScript> = {}) {
  const script: FakeLocationScript = { ...defaults, ...overrides };
  const state: FakeLocationState = { statusQueries: 0, requests: 0, fixes: [], maps: [], settingsOpened: 0 };

  const ports: Pick<LaterPlatform, 'position' | 'locationPermission' | 'map'> = {
    locationPermission: {
      getAuthorizationStatus: async () => {
        state.statusQueries++;
        if (script.status === 'broken') throw new Error('fake: the permission query fails');
        return script.status;
      },
      requestAuthorization: async () => {
        state.requests++;
        if (script.request === 'fails') throw new Error('fake: the request fails');
        return script.request;
      },
      openAppSettings: () => {
        state.settingsOpened++;
      },
    },
    position: {
      getCurrentPosition: (options) => {
        state.fixes.push(options);
        const { fix } = script;
        if (fix === 'never') return new Promise(() => {});
        if (typeof fix === 'string') return Promise.reject({ kind: fix, message: `fake: ${fix}` });
        return Promise.resolve(fix);
      },
    },
    map: {
      create: (element, options) => {
        const listeners: Array<() => void> = [];
        let isReady = false;
        const record: FakeMap = {
          element,
          target: { ...options.camera.target },
          options,
          markers: [],
          removed: false,
          ready() {
            if (record.removed || isReady) return;
            isReady = true;
            for (const listener of listeners.splice(0)) listener();
          },
        };
        state.maps.push(record);
        if (!script.holdMapReady) queueMicrotask(() => record.ready());
        return {
          onReady(listener) {
            if (isReady) listener();
            else listeners.push(listener);
          },
          addMarker(marker) {
            const kept: FakeMarker = { ...marker, visible: true };
            record.markers.push(kept);
            return {
              setVisible: (visible) => {
                kept.visible = visible;
              },
              isVisible: () => kept.visible,
            };
          },
          remove() {
            record.removed = true;
          },
        };
      },
    },
  };
  return { ports, state, script };
}

export type FakeLocation = ReturnType<typeof createFakeLocation>;
