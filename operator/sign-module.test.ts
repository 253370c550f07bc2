// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyModule } from '../packages/protocol/envelope.ts';
import { unscrambleBytes } from '../packages/protocol/scrambler.ts';
import { generateSigningJwks } from './server/keyStore.ts';

/**
 * Runs the signing command as a real child process, with a throwaway key pair and a temporary
 * folder shared by the tests. The command gets the private key as a file, while the public key
 * stays in memory for verifyModule to check the result.
 */
const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const dir = mkdtempSync(join(tmpdir(), 'sign-module-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const { privateJwk, publicJwk } = generateSigningJwks();
const keyFile = join(dir, 'key.jwk.json');
writeFileSync(keyFile, JSON.stringify(privateJwk));

/**
 * Starts tsx through the current Node binary and blocks until it exits, so output files can be
 * read straight after.
 */
function signCommand(...args: string[]) {
  return spawnSync(process.execPath, [tsx, join(root, 'operator', 'sign-module.ts'), ...args], {
    encoding: 'latin1',
  });
}

describe('sign-module command', () => {
  it('writes a scrambled envelope that the client accepts', async () => {
    const input = join(dir, 'module.js');
    const out = join(dir, 'module.scrambled');
    writeFileSync(input, 'completedLoadingScript();\n');
    const run = signCommand(
      '--key',
      keyFile,
      '--kid',
      'ops-7',
      '--version',
      '5',
      '--days',
      '2',
      '--in',
      input,
      '--out',
      out,
      '--scramble',
    );
    // The second argument puts the command's stderr in the failure message.
    expect(run.status, run.stderr).toBe(0);
    const verified = await verifyModule(
      unscrambleBytes(readFileSync(out, 'latin1')),
      { 'ops-7': publicJwk },
      5,
      Date.now(),
    );
    expect(verified.ok).toBe(true);
    // Narrows the type so that manifest is accessible; a refusal has already failed the
    // expectation above.
    if (!verified.ok) return;
    expect(verified.manifest.version).toBe(5);
    // Exactly 172,800,000 ms, because the command derives expires from the same issued value.
    expect(verified.manifest.expires - verified.manifest.issued).toBe(2 * 24 * 3_600_000);
    // Refused once its two days have passed.
    const later = await verifyModule(
      unscrambleBytes(readFileSync(out, 'latin1')),
      { 'ops-7': publicJwk },
      0,
      Date.now() + 3 * 24 * 3_600_000,
    );
    expect(later.ok).toBe(false);
  });

  it('refuses a module that is not ASCII, naming line and column, and writes nothing', () => {
    const input = join(dir, 'utf8.js');
    const out = join(dir, 'utf8.out');
    writeFileSync(input, 'var ok = 1;\nvar price = "12\u20ac";\n', 'utf8');
    const run = signCommand(
      '--key',
      keyFile,
      '--kid',
      'ops-7',
      '--version',
      '1',
      '--days',
      '1',
      '--in',
      input,
      '--out',
      out,
    );
    expect(run.status).toBe(1);
    // The euro sign follows 15 characters on its line. The command reads bytes as latin1, so it
    // stops at that sign's first UTF-8 byte, column 16.
    expect(run.stderr).toMatch(/line 2, column 16/);
    // Reading throws because the ASCII check exits before any output file is created.
    expect(() => readFileSync(out)).toThrow();
  });
});
