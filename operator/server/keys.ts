/** `npm run keys`: makes the module signing key on first run and leaves an existing one alone. */
import { relative } from 'node:path';
import { ensureSigningKey, keyPaths } from './keyStore.ts';
import { readSettings } from './settings.ts';

const { dataDir } = readSettings();
const key = ensureSigningKey(dataDir);
const paths = keyPaths(dataDir);
const shown = relative(process.cwd(), paths.publicKeys) || paths.publicKeys;
console.log(
  key.created
    ? `Made module signing key ${key.kid}; public keys in ${shown}`
    : `Module signing key ${key.kid} kept (${shown})`,
);
