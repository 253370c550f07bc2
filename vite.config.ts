import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  authOrigin as authOriginOf,
  connectOrigins,
  contentSecurityPolicy,
  publicKeysFile,
} from './scripts/clientBuild.ts';

/**
 * Build settings of the client (environment variables at build time):
 * - AUTH_ORIGIN: scheme, host and port of the authorisation server (default the local simulator on
 *   WALLET_AUTH_PORT, 5885 when that is not set either);
 * - OPERATOR_ORIGINS: further origins (comma-separated) the client's requests may reach, for an
 *   operator whose module or service address is on another host;
 * - MODULE_PUBLIC_KEYS: JSON file of the public keys, by key id, that may sign the remote module
 *   (default the development key that the simulator makes on first start in WALLET_DATA_DIR);
 * - CLIENT_OUT_DIR: where the build goes (default dist/);
 * - MAP_SEARCH_ORIGIN: scheme, host and port of the map-search page that "View in maps" opens
 *   (default the simulator's operator port, which serves a page showing the query);
 * - MAP_BASE_LAYER: the map view's base layer: an address of GeoJSON outlines, or a tile address
 *   with {z}, {x} and {y} (default the simulator's outlines of the invented islands);
 * - MAPS_API_KEY: the map service's key of the phone build (none on the desktop, which draws no native map).
 */
const root = import.meta.dirname;
const authOrigin = authOriginOf(process.env);
const mapSearchOrigin = process.env.MAP_SEARCH_ORIGIN ?? authOrigin;
const mapBaseLayer = process.env.MAP_BASE_LAYER ?? `${authOrigin}/map/islands.geojson`;
const mapBaseOrigin = new URL(mapBaseLayer.replace(/[{}]/g, '')).origin;
// The map's base layer is fetched and drawn from its own origin.
const policy = contentSecurityPolicy([...connectOrigins(process.env), mapBaseOrigin], [mapBaseOrigin]);
const keysFile = resolve(root, publicKeysFile(process.env));
const version = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')).version as string;

function pinnedKeys(): string {
  if (!existsSync(keysFile)) {
    throw new Error(`No module public keys at ${keysFile}: run "npm run keys" (or set MODULE_PUBLIC_KEYS).`);
  }
  return readFileSync(keysFile, 'utf8');
}

export default defineConfig(({ command }) => ({
  base: './',
  define: {
    __AUTH_ORIGIN__: JSON.stringify(authOrigin),
    __MAP_SEARCH_ORIGIN__: JSON.stringify(mapSearchOrigin),
    __MAP_BASE_LAYER__: JSON.stringify(mapBaseLayer),
    __MODULE_KEYS__: command === 'build' || existsSync(keysFile) ? pinnedKeys() : '{}',
    __APP_VERSION__: JSON.stringify(version),
    __MAPS_API_KEY__: JSON.stringify(process.env.MAPS_API_KEY ?? ''),
  },
  plugins: [
    {
      name: 'content-security-policy',
      transformIndexHtml: (html: string) => html.replaceAll('%CONTENT_SECURITY_POLICY%', policy),
    },
  ],
  build: {
    outDir: process.env.CLIENT_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
}));
