/** Build settings injected by vite.config.ts. */
declare const __AUTH_ORIGIN__: string;
declare const __MODULE_KEYS__: Record<string, JsonWebKey>;
declare const __APP_VERSION__: string;
declare const __MAPS_API_KEY__: string;
