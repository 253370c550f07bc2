import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { authOrigin as authOriginOf, connectOrigins, contentSecurityPolicy } from './scripts/clientBuild.ts';

/**
 * Build settings of the client (environment variables at build time):
 * - AUTH_ORIGIN: scheme, host and port of the authorisation server (default the local simulator on
 *   WALLET_AUTH_PORT, 5885 when that is not set either);
 * - OPERATOR_ORIGINS: further origins (comma-separated) the client's requests may reach, for an
 *   operator whose module or service address is on another host;
 * - MODULE_PUBLIC_KEYS: JSON file of the public keys, by key id, that may sign the remote module
 *   (default the development key that the simulator makes on first start);
 * - CLIENT_OUT_DIR: where the build goes (default dist/).
 */
const root = import.meta.dirname;
const authOrigin = authOriginOf(process.env);
const policy = contentSecurityPolicy(connectOrigins(process.env));
const keysFile = resolve(root, process.env.MODULE_PUBLIC_KEYS ?? 'operator/data/keys/public-keys.json');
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
    __MODULE_KEYS__: command === 'build' || existsSync(keysFile) ? pinnedKeys() : '{}',
    __APP_VERSION__: JSON.stringify(version),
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
