/** Build settings injected by vite.config.ts. */
declare const __AUTH_ORIGIN__: string;
declare const __MODULE_KEYS__: Record<string, JsonWebKey>;
declare const __APP_VERSION__: string;

/** The UI kit's styles that the first screen needs, cut from its sheet at build time. */
declare module 'virtual:ui-kit-base.css';
/** The rest of the kit's styles, for the calendar and the drop-down list. */
declare module 'virtual:ui-kit-rest.css';
