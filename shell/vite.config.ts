import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from '../scripts/buildPlugins.ts';

/**
 * The device shell's build: shell/ into dist-shell/ at the repository root, served at "/" beside the
 * client at "/app/". The app version shown by default is the package version.
 */
const shellDir = import.meta.dirname;
const repoRoot = resolve(shellDir, '..');
const version = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')).version as string;

export default defineConfig({
  root: shellDir,
  base: '/',
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    {
      // A caller may pass its own root (the repository's) with this file: the shell is still built
      // from its own folder.
      name: 'shell-root',
      config: () => ({ root: shellDir }),
    },
    precompress(),
  ],
  build: {
    outDir: resolve(repoRoot, 'dist-shell'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
