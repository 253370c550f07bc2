import type { MapMarker, MapPort, MapView } from '../ports/map.ts';
import { call, fireAndForget } from './failures.ts';

/** What the adapter needs of the map plugin's map object. */
export interface NativeMap {
  setCamera(config: { coordinate: { lat: number; lng: number }; zoom: number }): Promise<void>;
  addMarkers(
    markers: Array<{ coordinate: { lat: number; lng: number }; title: string; tintColor: Rgba }>,
  ): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  destroy(): Promise<void>;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Makes the native map over the element (the plugin draws it behind the transparent web view). */
export type CreateNativeMap = (element: HTMLElement, id: string) => Promise<NativeMap>;

/** A CSS colour of the form "#rgb" or "#rrggbb" (or a few names) as the plugin's tint. */
export function tint(color: string): Rgba {
  const names: Record<string, string> = { red: '#ff0000', blue: '#0000ff', green: '#008000' };
  const hex = (names[color.toLowerCase()] ?? color).replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const value = /^[0-9a-f]{6}$/i.test(full) ? Number.parseInt(full, 16) : 0xff0000;
  return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff, a: 1 };
}

/** One native map per visit; markers are replaced as a whole, as the flows set them. */
export function createMap(create: CreateNativeMap): MapPort {
  let count = 0;
  return {
    async create(element) {
      count += 1;
      const map = await call(() => create(element, `map-${count}`), 'The map cannot be shown');
      let shown: string[] = [];
      let queue: Promise<unknown> = Promise.resolve();
      // Marker changes run in order: a new set never lands before the removal of the old one.
      const next = (what: string, step: () => Promise<unknown>) => {
        queue = queue.then(step, step);
        fireAndForget(what, () => queue);
      };
      const view: MapView = {
        setCenter: (latitude, longitude, zoom) =>
          next('map', () => map.setCamera({ coordinate: { lat: latitude, lng: longitude }, zoom })),
        setMarkers: (markers: MapMarker[]) =>
          next('map markers', async () => {
            if (shown.length > 0) await map.removeMarkers(shown);
            shown = [];
            if (markers.length === 0) return;
            shown = await map.addMarkers(
              markers.map((marker) => ({
                coordinate: { lat: marker.latitude, lng: marker.longitude },
                title: marker.title,
                tintColor: tint(marker.color),
              })),
            );
          }),
        remove: () => next('map', () => map.destroy()),
      };
      return view;
    },
  };
}
