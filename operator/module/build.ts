/**
 * `npm run build:module`: bundles the reference module into one classic script,
 * operator/module/dist/module.js. ASCII output (other characters escaped), since the scrambler
 * that delivers it carries one byte per character. `buildModule` does the same for test set-ups.
 */
import { readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { findNonAscii } from '../server/http/signing.ts';

export const MODULE_OUTFILE = join(import.meta.dirname, 'dist', 'module.js');

/** Builds the module and returns the path of the script. */
export async function buildModule(outfile: string = MODULE_OUTFILE): Promise<string> {
  await build({
    entryPoints: [join(import.meta.dirname, 'main.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    charset: 'ascii',
    legalComments: 'none',
    logLevel: 'warning',
  });
  const outside = findNonAscii(readFileSync(outfile, 'latin1'));
  if (outside)
    throw new Error(`the built module is not ASCII at line ${outside.line}, column ${outside.column}`);
  return outfile;
}

const runDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (runDirectly) {
  const outfile = await buildModule();
  console.log(`Built ${relative(process.cwd(), outfile) || outfile}`);
}
