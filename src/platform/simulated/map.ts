/**
 * The map view on the desktop: Leaflet, loaded with its styles when the first map is made. The base
 * layer is a build setting: GeoJSON outlines (by default the simulator's invented islands, so the
 * map draws with no outside tiles) or a tile address with {z}, {x} and {y}. Markers are coloured
 * pins drawn by the page, each named for assistive technology by its title.
 */
import type * as Leaflet from 'leaflet';
import type { MapMarker, MapPort, MapView, MarkerOptions } from '../ports/map.ts';

type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | undefined;

function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => ((module as { default?: LeafletModule }).default ?? module) as LeafletModule,
  );
  // A failed load may be tried again with the next map.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

const DEFAULT_ZOOM = 14;

const OUTLINE_STYLE = { color: '#8d6e63', weight: 1, fillColor: '#efe4c8', fillOpacity: 1 };

async function addBaseLayer(L: LeafletModule, map: Leaflet.Map, baseLayer: string, fetcher: typeof fetch) {
  if (/\{z\}/.test(baseLayer)) {
    L.tileLayer(baseLayer, { maxZoom: 19 }).addTo(map);
    return;
  }
  try {
    const response = await fetcher(baseLayer);
    if (!response.ok) return;
    L.geoJSON((await response.json()) as GeoJSON.GeoJsonObject, {
      style: OUTLINE_STYLE,
      interactive: false,
    }).addTo(map);
  } catch {
    // Without outlines the markers still stand on the sea.
  }
}

function bubble(options: MarkerOptions): HTMLElement {
  const content = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = options.title;
  const snippet = document.createElement('div');
  snippet.textContent = options.snippet;
  content.append(title, snippet);
  return content;
}

function pin(color: string): HTMLElement {
  const shape = document.createElement('span');
  shape.className = 'mapPin';
  // Through the style API: a value that is no colour is dropped, never read as more declarations.
  shape.style.backgroundColor = color;
  return shape;
}

export function createMap(baseLayer: string, fetcher: typeof fetch): MapPort {
  return {
    create(element, options): MapView {
      const target = { lat: Number(options.camera.target.lat), lng: Number(options.camera.target.lng) };
      const zoom = Number(options.camera.zoom);
      const controls = options.controls as { zoom?: unknown } | undefined;
      const listeners: Array<() => void> = [];
      let removed = false;
      let ready: { L: LeafletModule; map: Leaflet.Map } | null = null;

      void (async () => {
        try {
          const L = await loadLeaflet();
          if (removed) return;
          const map = L.map(element, { zoomControl: controls?.zoom !== false, attributionControl: false });
          map.setView([target.lat, target.lng], Number.isFinite(zoom) ? zoom : DEFAULT_ZOOM);
          await addBaseLayer(L, map, baseLayer, fetcher);
          if (removed) return;
          ready = { L, map };
          element.dataset.mapReady = '1';
          for (const listener of listeners.splice(0)) listener();
        } catch {
          // A map whose library failed to load is never ready: the area stays empty.
        }
      })();

      return {
        onReady(listener) {
          if (ready) listener();
          else if (!removed) listeners.push(listener);
        },
        addMarker(marker): MapMarker {
          if (!ready) throw new Error('the map is not ready');
          const { L, map } = ready;
          const icon = L.divIcon({
            className: 'mapMarker',
            html: pin(marker.color),
            // A 48 px touch target; the 28 px pin stands at its foot (see locator.css).
            iconSize: [48, 48],
            iconAnchor: [24, 48],
          });
          const layer = L.marker([marker.position.lat, marker.position.lng], {
            icon,
            title: marker.title,
            keyboard: true,
          });
          layer.bindPopup(bubble(marker));
          layer.on('add', () => {
            const shown = layer.getElement();
            shown?.setAttribute('aria-label', marker.title);
            if (shown) shown.dataset.markerColor = marker.color;
          });
          layer.addTo(map);
          return {
            setVisible(visible) {
              if (visible && !map.hasLayer(layer)) layer.addTo(map);
              if (!visible && map.hasLayer(layer)) layer.remove();
            },
            isVisible: () => map.hasLayer(layer),
          };
        },
        remove() {
          removed = true;
          listeners.length = 0;
          ready?.map.remove();
          ready = null;
          delete element.dataset.mapReady;
        },
      };
    },
  };
}
