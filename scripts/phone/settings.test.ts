// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PhoneBuildRefused, readPhoneSettings } from './settings.ts';

/**
 * Real files are needed, because readPhoneSettings looks the key files up on disk and reads them.
 */
const dir = mkdtempSync(join(tmpdir(), 'phone-settings-'));
/**
 * Writes a public-keys file with one key. The coordinates are no real curve points; they are only
 * compared as text, "devX.devXy" against "opX.opXy", so the two files count as different keys.
 */
const keyFile = (name: string, x: string) => {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify({ [name]: { kty: 'EC', crv: 'P-256', x, y: `${x}y` } }));
  return file;
};
const DEVELOPMENT = keyFile('development', 'devX');
const OPERATOR = keyFile('operator', 'opX');
const PINS = 'TUjsEXln3BVT5KRi4wr0YOLSZSVO0P6qRNji9Ncbm7o=,1GmAw7j0JE1Vl70FedYi0RzQSWHY/+O1fUDBHWFR0tQ=';
/**
 * A complete, accepted environment, from which the tests below vary one setting at a time. The
 * blank after the comma must be trimmed away, and the ports 5885 and 8443 must not appear in the
 * pinned hosts.
 */
const good = {
  AUTH_ORIGIN: 'https://auth.wallet.example:5885',
  OPERATOR_ORIGINS: 'https://module.wallet.example, https://api.wallet.example:8443',
  MODULE_PUBLIC_KEYS: OPERATOR,
  PIN_SHA256: PINS,
  PIN_EXPIRY: '2027-12-31',
};

/**
 * Gives the problems of a refusal, or an empty list when the settings are accepted. Any other
 * error is thrown on, so a crash cannot pass for a refusal.
 */
function refusal(env: Record<string, string | undefined>): string[] {
  try {
    readPhoneSettings(env, DEVELOPMENT);
  } catch (error) {
    if (error instanceof PhoneBuildRefused) return error.problems;
    throw error;
  }
  return [];
}

describe('phone build settings', () => {
  it('takes https origins, the operator keys and two pins, and pins every host it talks to', () => {
    const settings = readPhoneSettings(good, DEVELOPMENT);
    // The authorisation host and each operator host, once each.
    expect(settings.pins.hosts).toEqual([
      'auth.wallet.example',
      'module.wallet.example',
      'api.wallet.example',
    ]);
    // An explicit undefined overrides the value spread from good and so stands for an unset
    // variable.
    expect(readPhoneSettings({ ...good, OPERATOR_ORIGINS: undefined }, DEVELOPMENT).pins.hosts).toEqual([
      'auth.wallet.example',
    ]);
    expect(settings.keysFile).toBe(OPERATOR);
    // The map-search page opens in the system browser: https, but not one of the pinned hosts.
    expect(
      readPhoneSettings({ ...good, MAP_SEARCH_ORIGIN: 'https://maps.wallet.example' }, DEVELOPMENT).pins
        .hosts,
    ).toEqual(settings.pins.hosts);
  });

  // Unset and empty differ for MAP_SEARCH_ORIGIN: undefined is accepted, while '' is checked and
  // refused.
  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'a plain http origin',
      { AUTH_ORIGIN: 'http://auth.wallet.example:5885' },
      /AUTH_ORIGIN must be https, not http/,
    ],
    ['no origin', { AUTH_ORIGIN: undefined }, /AUTH_ORIGIN is not set/],
    [
      'an http module host',
      { OPERATOR_ORIGINS: 'https://api.wallet.example, http://module.wallet.example' },
      /OPERATOR_ORIGINS must be https/,
    ],
    [
      'an http map-search page',
      { MAP_SEARCH_ORIGIN: 'http://maps.wallet.example' },
      /MAP_SEARCH_ORIGIN must be https, not http/,
    ],
    ['an empty map-search origin', { MAP_SEARCH_ORIGIN: '' }, /MAP_SEARCH_ORIGIN is not set/],
    ['the development key', { MODULE_PUBLIC_KEYS: DEVELOPMENT }, /holds the development signing key/],
    ['no module keys', { MODULE_PUBLIC_KEYS: undefined }, /MODULE_PUBLIC_KEYS is not set/],
    [
      'a keys file that is not there',
      { MODULE_PUBLIC_KEYS: join(dir, 'absent.json') },
      /MODULE_PUBLIC_KEYS: no file/,
    ],
    ['one pin only', { PIN_SHA256: PINS.split(',')[0] }, /two different pins are needed/],
    ['a pin that is no digest', { PIN_SHA256: `${PINS},abc` }, /"abc" is no Base64 SHA-256 digest/],
    ['no pin expiry', { PIN_EXPIRY: undefined }, /PIN_EXPIRY is not set/],
    ['an expiry that is no date', { PIN_EXPIRY: '31/12/2027' }, /is no date/],
  ])('refuses %s with a clear message', (_name, change, message) => {
    const problems = refusal({ ...good, ...change });
    // Exactly one problem, so a single fault does not set off others. With AUTH_ORIGIN refused,
    // for example, the operator hosts remain and "no host to pin" is not added.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});
