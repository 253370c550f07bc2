import type { LatLng, MapMarker, MapPort, MapView, MarkerOptions } from '../ports/map.ts';
import { errorMessage, fireAndForget } from './failures.ts';
import { seeThrough } from './seeThrough.ts';

/** What the adapter needs of the map plugin's map object. */
export interface NativeMap {
  addMarker(marker: { coordinate: LatLng; title: string; snippet: string; tintColor: Rgba }): Promise<string>;
  removeMarker(id: string): Promise<void>;
  destroy(): Promise<void>;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Makes the native map over the element, centred and zoomed (the plugin draws it behind the web view). */
export type CreateNativeMap = (
  element: HTMLElement,
  id: string,
  center: LatLng,
  zoom: number,
) => Promise<NativeMap>;

const DEFAULT_ZOOM = 14;

/** A CSS colour of the form "#rgb" or "#rrggbb" (or a few names) as the plugin's tint. */
export function tint(color: string): Rgba {
  const names: Record<string, string> = { red: '#ff0000', blue: '#0000ff', green: '#008000' };
  const hex = (names[color.toLowerCase()] ?? color).replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const value = /^[0-9a-f]{6}$/i.test(full) ? Number.parseInt(full, 16) : 0xff0000;
  return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff, a: 1 };
}

/**
 * One native map per visit, drawn behind the web view: from its creation to its removal the map
 * area and every element it lies in are transparent, so the map shows through the page where the
 * app draws nothing of its own over it. The plugin has no hidden markers: a marker made invisible is taken off
 * the map and put back when made visible again. The plugin's steps run in the order the flow asked
 * them, so a marker is never shown after its map was removed. A map that cannot be made never
 * becomes ready, as the port promises for a failed load.
 */
export function createMap(create: CreateNativeMap): MapPort {
  let count = 0;
  return {
    create(element, options) {
      count += 1;
      const zoom = typeof options.camera.zoom === 'number' ? options.camera.zoom : DEFAULT_ZOOM;
      const waiting: Array<() => void> = [];
      let map: NativeMap | undefined;
      let removed = false;
      const opaqueAgain = seeThrough(element);
      let queue: Promise<unknown> = Promise.resolve();
      const next = (what: string, step: (native: NativeMap) => Promise<unknown>) => {
        // Nothing is asked of a removed view; a failed step does not hold up the ones after it.
        if (removed) return;
        queue = queue.catch(() => undefined).then(() => (map ? step(map) : undefined));
        fireAndForget(what, () => queue);
      };
      create(element, `map-${count}`, options.camera.target, zoom).then(
        (made) => {
          if (removed) {
            fireAndForget('map', () => made.destroy());
            return;
          }
          map = made;
          for (const listener of waiting.splice(0)) listener();
        },
        (error: unknown) => console.warn(`map: ${errorMessage(error)}`),
      );
      const view: MapView = {
        onReady(listener) {
          if (map && !removed) listener();
          else if (!removed) waiting.push(listener);
        },
        addMarker(marker: MarkerOptions): MapMarker {
          let visible = true;
          let id: string | undefined;
          const show = () =>
            next('map marker', async (native) => {
              id = await native.addMarker({
                coordinate: marker.position,
                title: marker.title,
                snippet: marker.snippet,
                tintColor: tint(marker.color),
              });
            });
          show();
          return {
            setVisible(wanted) {
              if (wanted === visible) return;
              visible = wanted;
              if (wanted) show();
              else
                next('map marker', async (native) => {
                  if (id !== undefined) await native.removeMarker(id);
                  id = undefined;
                });
            },
            isVisible: () => visible,
          };
        },
        remove() {
          if (removed) return;
          const native = map;
          removed = true;
          opaqueAgain();
          waiting.length = 0;
          if (native) {
            queue = queue.catch(() => undefined).then(() => native.destroy());
            fireAndForget('map', () => queue);
          }
        },
      };
      return view;
    },
  };
}
