// @vitest-environment node
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyModule } from '../../../packages/protocol/envelope.ts';
import { generateSigningJwks } from '../keyStore.ts';
import { findNonAscii, signModule } from './signing.ts';

/**
 * Signs small modules with signModule and feeds the bytes to the client's verifyModule, so both
 * ends of the envelope format are checked against each other. The cases share one pinned key pair,
 * one foreign key and one base manifest, and each changes a single thing to reach its own refusal
 * reason. Time is the fixed NOW passed to the verifier, so results do not depend on the clock.
 */
const CODE = 'globalThis.answer = 42;\ncompletedLoadingScript();\n';
const NOW = Date.UTC(2031, 4, 6, 12, 0, 0);
const DAY = 24 * 3_600_000;

const pinned = generateSigningJwks();
const pinnedKey = createPrivateKey({ key: pinned.privateJwk, format: 'jwk' });
const foreignKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
const keys = { 'op-1': pinned.publicJwk };

/**
 * Latin-1 gives one byte per character, the same bytes signModule hashes.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const good = { kid: 'op-1', version: 3, issued: NOW, expires: NOW + DAY };

function flipInCode(envelope: string): string {
  // The first newline ends the header, so +5 lands on the code's index 4: the "a" of globalThis
  // (0x61) becomes a backtick (0x60), still ASCII.
  const at = envelope.indexOf('\n') + 5;
  return envelope.slice(0, at) + String.fromCharCode(envelope.charCodeAt(at) ^ 1) + envelope.slice(at + 1);
}

describe('module envelope signed here, verified by the client', () => {
  const cases: Array<{ name: string; envelope: () => string; floor?: number; expected: string }> = [
    { name: 'good module', envelope: () => signModule(CODE, pinnedKey, good), expected: 'ok' },
    {
      name: 'version equal to the floor',
      envelope: () => signModule(CODE, pinnedKey, good),
      floor: 3,
      expected: 'ok',
    },
    {
      name: 'code changed after signing',
      envelope: () => flipInCode(signModule(CODE, pinnedKey, good)),
      expected: 'hash mismatch',
    },
    {
      name: 'manifest changed after signing',
      envelope: () => {
        const envelope = signModule(CODE, pinnedKey, good);
        const [manifest, rest] = envelope.split('.');
        const changed = JSON.parse(Buffer.from(manifest, 'base64').toString('utf8'));
        // Version goes from 3 to 99 under the old signature.
        changed.version = 99;
        return `${Buffer.from(JSON.stringify(changed)).toString('base64')}.${rest}`;
      },
      expected: 'bad signature',
    },
    {
      name: 'expired',
      // Expiry lies one millisecond before NOW, the nearest past value.
      envelope: () => signModule(CODE, pinnedKey, { ...good, issued: NOW - 2 * DAY, expires: NOW - 1 }),
      expected: 'expired',
    },
    {
      name: 'signed by a key not pinned, same kid',
      // The kid still finds the pinned public key, so only the signature check can refuse this
      // one.
      envelope: () => signModule(CODE, foreignKey, good),
      expected: 'bad signature',
    },
    {
      name: 'unknown kid',
      envelope: () => signModule(CODE, pinnedKey, { ...good, kid: 'op-2' }),
      expected: 'unknown key',
    },
    {
      name: 'version below the floor',
      envelope: () => signModule(CODE, pinnedKey, good),
      floor: 4,
      expected: 'version below floor',
    },
  ];

  it.each(cases)('$name: $expected', async ({ envelope, floor, expected }) => {
    const result = await verifyModule(bytes(envelope()), keys, floor ?? 0, NOW);
    expect(result.ok ? 'ok' : result.reason).toBe(expected);
    if (result.ok) {
      expect(Buffer.from(result.code).toString('latin1')).toBe(CODE);
      // toMatchObject, because the manifest also carries sha256.
      expect(result.manifest).toMatchObject(good);
    }
  });

  it('refuses code that is not ASCII and says where', () => {
    const code = 'var a = 1;\nvar b = "caf\u00e9";\n';
    expect(findNonAscii(code)).toEqual({ line: 2, column: 13, codePoint: 0xe9 });
    expect(() => signModule(code, pinnedKey, good)).toThrow(/line 2, column 13/);
    expect(findNonAscii(CODE)).toBeNull();
  });
});
