/** Build settings injected by vite.config.ts. */
declare const __AUTH_ORIGIN__: string;
declare const __MODULE_KEYS__: Record<string, JsonWebKey>;
declare const __APP_VERSION__: string;
declare const __MAPS_API_KEY__: string;
/** Scheme, host and port of the map-search page that "View in maps" opens. */
declare const __MAP_SEARCH_ORIGIN__: string;
/** The map view's base layer: GeoJSON outlines, or a tile address with {z}, {x} and {y}. */
declare const __MAP_BASE_LAYER__: string;
