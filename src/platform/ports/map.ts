/** A map view with coloured markers, drawn into an element of the page. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  color: string;
}

export interface MapView {
  setCenter(latitude: number, longitude: number, zoom: number): void;
  setMarkers(markers: MapMarker[]): void;
  remove(): void;
}

export interface MapPort {
  create(element: HTMLElement): Promise<MapView>;
}
