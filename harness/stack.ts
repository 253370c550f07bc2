/**
 * The whole app for browser tests and benchmarks: a client built for a simulator of its own (free
 * ports, a fresh data folder with its own signing key), the shell, and that simulator with its admin
 * switches on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildModule } from '../operator/module/build.ts';
import { ensureSigningKey, keyPaths } from '../operator/server/keyStore.ts';
import { startSimulator } from '../operator/server/simulator.ts';
import type { Db } from '../operator/server/store/db.ts';

const root = resolve(import.meta.dirname, '..');

/** A port free on the loopback now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface Stack {
  shellUrl: string;
  authUrl: string;
  /** The client's build folder. */
  clientDir: string;
  /** The simulator's data folder (its keys among it). */
  dataDir: string;
  /** The simulator's database, for a benchmark that must reset what it measures by. */
  db: Db;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wallet-stack-'));
  const authPort = await freePort();
  const clientDir = join(dataDir, 'client');
  ensureSigningKey(dataDir);
  process.env.AUTH_ORIGIN = `http://127.0.0.1:${authPort}`;
  process.env.MODULE_PUBLIC_KEYS = keyPaths(dataDir).publicKeys;
  process.env.CLIENT_OUT_DIR = clientDir;
  await buildModule();
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  await build({ configFile: join(root, 'shell/vite.config.ts'), logLevel: 'warn' });

  const simulator = await startSimulator({
    authPort,
    shellPort: 0,
    dataDir,
    admin: true,
    clientDir,
    log: () => {},
  });
  return {
    shellUrl: simulator.shellUrl,
    authUrl: simulator.authUrl,
    clientDir,
    dataDir,
    db: simulator.db,
    close: async () => {
      await simulator.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
