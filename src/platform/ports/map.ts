/** A map view drawn over an element of the page, with coloured markers. */
import type { MapOptions, MapView } from '../../../packages/protocol/services/map.ts';

export type * from '../../../packages/protocol/services/map.ts';

export interface MapPort {
  /**
   * Creates a view over the element, centred on `options.camera.target`. The view reports ready
   * later (desktop: once the map library and the base layer have loaded); a failed load is never
   * ready and leaves an empty area.
   */
  create(element: HTMLElement, options: MapOptions): MapView;
}
