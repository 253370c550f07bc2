/** A map view drawn over an element of the page, with coloured markers: what the module sees of it. */

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The module's map options as given: the client sets `camera.target`; `camera.zoom` is read where
 * the view has zoom levels; every other member is the module's and an adapter may ignore it.
 */
export interface MapOptions {
  camera: { target: LatLng; zoom?: unknown } & Record<string, unknown>;
  [option: string]: unknown;
}

export interface MarkerOptions {
  position: LatLng;
  /** The first line of the marker's information bubble, and its name for assistive technology. */
  title: string;
  /** The text under the title in the bubble. */
  snippet: string;
  /** A CSS colour. */
  color: string;
}

export interface MapMarker {
  setVisible(visible: boolean): void;
  isVisible(): boolean;
}

export interface MapView {
  /** Runs the listener once the map is ready for markers (at once when it already is). */
  onReady(listener: () => void): void;
  /** Adds a marker; only once the map is ready. */
  addMarker(options: MarkerOptions): MapMarker;
  /** Removes the view and its markers from the page; a view removed before it is ready never becomes so. */
  remove(): void;
}
