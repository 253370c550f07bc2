/**
 * `npm run sign-module -- --key <private JWK file> --kid <id> --version <n> --days <validity>
 *   --in <module.js> [--out <file>] [--scramble]`
 *
 * Signs a module that an operator built itself: writes the envelope the client verifies (or, with
 * --scramble, the scrambled text the module address delivers) to --out or to standard output.
 * Refuses code that is not ASCII, saying where, since the scrambler carries one byte per character.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { asd } from '../packages/protocol/scrambler.ts';
import { findNonAscii, signModule } from './server/http/signing.ts';
import { readPrivateJwk } from './server/keyStore.ts';

const USAGE =
  'usage: npm run sign-module -- --key <private JWK file> --kid <id> --version <n> --days <validity> --in <module.js> [--out <file>] [--scramble]';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function wholeNumber(name: string, text: string | undefined, min: number): number {
  const value = Number(text);
  if (text === undefined || !Number.isSafeInteger(value) || value < min)
    fail(`--${name} must be a whole number of at least ${min}\n${USAGE}`);
  return value;
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        key: { type: 'string' },
        kid: { type: 'string' },
        version: { type: 'string' },
        days: { type: 'string' },
        in: { type: 'string' },
        out: { type: 'string' },
        scramble: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

/** Runs a file step, turning its exception into a one-line refusal. */
function attempt<T>(what: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    return fail(`${what}: ${(error as Error).message}`);
  }
}

const values = readOptions();
if (!values.key || !values.kid || !values.in) fail(USAGE);
const version = wholeNumber('version', values.version, 0);
const days = wholeNumber('days', values.days, 1);

const input = values.in;
const code = attempt(`cannot read ${input}`, () => readFileSync(input, 'latin1'));
// Read as one byte per character, so any byte above 0x7f (a UTF-8 sequence, say) is found.
const outside = findNonAscii(code);
if (outside) {
  fail(
    `${values.in}: not ASCII at line ${outside.line}, column ${outside.column} (byte 0x${outside.codePoint.toString(16)}); build the module with ASCII output (esbuild charset "ascii")`,
  );
}

const keyFile = values.key;
const { privateKey } = attempt(`cannot use the key ${keyFile}`, () => readPrivateJwk(keyFile));
const issued = Date.now();
const envelope = signModule(code, privateKey, {
  kid: values.kid,
  version,
  issued,
  expires: issued + days * 24 * 3_600_000,
});
const output = values.scramble ? asd(envelope) : envelope;
const out = values.out;
if (out) {
  attempt(`cannot write ${out}`, () => writeFileSync(out, output, 'latin1'));
  console.error(`Signed ${values.in} as ${values.kid} version ${version}, valid ${days} days: ${out}`);
} else {
  process.stdout.write(output);
}
