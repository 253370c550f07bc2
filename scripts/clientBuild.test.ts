/*
 * Calls the client's build settings functions with small environment objects and compares the
 * origins, key file path and policy text they return. The environment is passed in as an argument,
 * so the cases do not touch process.env and cannot affect one another. Bad values must throw an
 * error that names the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { authOrigin, connectOrigins, contentSecurityPolicy, publicKeysFile } from './clientBuild.ts';

describe('the client build settings', () => {
  it.each([
    [{}, 'http://127.0.0.1:5885'],
    [{ WALLET_AUTH_PORT: '6105' }, 'http://127.0.0.1:6105'],
    [
      { WALLET_AUTH_PORT: '6105', AUTH_ORIGIN: 'https://auth.example.test:8443/' },
      'https://auth.example.test:8443',
    ],
  ])('the authorisation origin of %o is %s', (env, origin) => {
    expect(authOrigin(env)).toBe(origin);
  });

  it.each([
    [{}, 'operator/data/keys/public-keys.json'],
    [{ WALLET_DATA_DIR: 'elsewhere' }, 'elsewhere/keys/public-keys.json'],
    [{ WALLET_DATA_DIR: 'elsewhere', MODULE_PUBLIC_KEYS: 'keys.json' }, 'keys.json'],
  ])('the pinned keys of %o are read from %s', (env, file) => {
    expect(publicKeysFile(env)).toBe(file);
  });

  it('lets requests reach the authorisation origin and every operator origin, nothing else', () => {
    const env = {
      AUTH_ORIGIN: 'https://auth.example.test',
      OPERATOR_ORIGINS:
        'https://modules.example.test/m/, https://api.example.test:9443 ,https://auth.example.test',
    };
    const policy = contentSecurityPolicy(connectOrigins(env));
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src '));
    // The path `/m/` and the blanks around the second item are gone, and the authorisation origin,
    // which the operator list repeats, appears once.
    expect(connect).toBe(
      "connect-src 'self' https://auth.example.test https://modules.example.test https://api.example.test:9443",
    );
  });

  it.each([
    [{ OPERATOR_ORIGINS: 'modules.example.test' }, /OPERATOR_ORIGINS/],
    [{ OPERATOR_ORIGINS: "https://a.example.test 'unsafe-eval'" }, /OPERATOR_ORIGINS/],
    [{ AUTH_ORIGIN: 'javascript:alert(1)' }, /AUTH_ORIGIN/],
    [{ WALLET_AUTH_PORT: '61 05' }, /WALLET_AUTH_PORT/],
  ])('refuses %o, which would break or widen the policy', (env, message) => {
    // connectOrigins calls authOrigin as well, so this one call covers all three settings.
    expect(() => connectOrigins(env)).toThrow(message);
  });
});
