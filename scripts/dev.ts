/**
 * `npm run dev`: the simulator with the admin switches on, and the client and the shell rebuilt by
 * Vite whenever their sources change (reload the shell page to see a change). The client stays
 * inside the shell, where its phone services live, so a rebuild rather than in-page hot replacement.
 */
import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
await build({ root, configFile: resolve(root, 'vite.config.ts'), build: { watch: {} }, logLevel: 'warn' });
await build({ configFile: resolve(root, 'shell/vite.config.ts'), build: { watch: {} }, logLevel: 'warn' });
process.env.WALLET_ADMIN = '1';
await import('../operator/server/main.ts');
console.log('Watching src/ and shell/: a change rebuilds; reload the shell page to see it.');
