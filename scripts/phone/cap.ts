/**
 * `npm run cap -- <command>`: the Capacitor CLI on this machine's Node. The CLI's launcher asks for
 * Node 22; on an older Node its commands are run past that gate (they work on Node 20), with a
 * warning, instead of stopping the build.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED_MAJOR = 22;

export function runCapacitor(args: string[]): number {
  const major = Number(process.versions.node.split('.')[0]);
  const cli = resolve(import.meta.dirname, 'capacitor-cli.cjs');
  if (major < NEEDED_MAJOR) {
    console.warn(
      `Node ${process.versions.node}: the Capacitor CLI asks for Node ${NEEDED_MAJOR}; running its "${args[0]}" past that check.`,
    );
  }
  const run = spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { stdio: 'inherit' });
  return run.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(runCapacitor(process.argv.slice(2)));
