/**
 * The build settings of a phone build, checked before anything is built. A phone build talks only
 * https, pins every host it talks to, and trusts only the operator's module keys: the development
 * key that the simulator makes for itself is never built into a phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { type HostPins, pinProblems } from './pins.ts';

export interface PhoneSettings {
  authOrigin: string;
  keysFile: string;
  pins: HostPins;
}

export class PhoneBuildRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`The phone build is refused:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  }
}

/** The host of an https origin, or the reason it is none. */
function httpsHost(name: string, value: string | undefined, problems: string[]): string | undefined {
  if (!value) {
    problems.push(`${name} is not set: the phone build needs the https origin of that server`);
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} "${value}" is no address`);
    return undefined;
  }
  if (url.protocol !== 'https:') {
    problems.push(`${name} must be https, not ${url.protocol.replace(':', '')} ("${value}")`);
    return undefined;
  }
  return url.hostname;
}

/** Key ids and key values of a public-keys file ({ kid: JWK }). */
function keysIn(file: string): { kids: string[]; values: string[] } {
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Record<string, JsonWebKey>;
  return { kids: Object.keys(keys), values: Object.values(keys).map((jwk) => `${jwk.x}.${jwk.y}`) };
}

/**
 * Reads the settings from the environment:
 * - AUTH_ORIGIN: the https origin of the authorisation server; OPERATOR_ORIGINS: the https origins
 *   of the module and API hosts where they are others (comma-separated, as for the page's policy);
 * - MAP_SEARCH_ORIGIN: the https origin of the map-search page, where it is not AUTH_ORIGIN;
 * - MODULE_PUBLIC_KEYS: the operator's public-keys file;
 * - PIN_SHA256: the pins, comma-separated (the key in use first, then the backups); PIN_EXPIRY: YYYY-MM-DD.
 * `developmentKeys` is the simulator's own public-keys file, whose keys a phone build refuses.
 */
export function readPhoneSettings(env: NodeJS.ProcessEnv, developmentKeys: string): PhoneSettings {
  const problems: string[] = [];
  const authHost = httpsHost('AUTH_ORIGIN', env.AUTH_ORIGIN, problems);
  // The module and API origins: the same list the page's content security policy lets requests reach.
  const operatorHosts = (env.OPERATOR_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => httpsHost('OPERATOR_ORIGINS', item, problems));
  // The map-search page opens in the system browser, so it is not pinned, but it is never plain http.
  // Unset, the build takes the authorisation origin for it.
  if (env.MAP_SEARCH_ORIGIN !== undefined) httpsHost('MAP_SEARCH_ORIGIN', env.MAP_SEARCH_ORIGIN, problems);

  const keysFile = env.MODULE_PUBLIC_KEYS ?? '';
  if (!keysFile) {
    problems.push(
      "MODULE_PUBLIC_KEYS is not set: name the operator's public-keys file (the development key is refused)",
    );
  } else if (!existsSync(keysFile)) {
    problems.push(`MODULE_PUBLIC_KEYS: no file at ${keysFile}`);
  } else {
    try {
      const given = keysIn(keysFile);
      if (given.kids.length === 0) problems.push('MODULE_PUBLIC_KEYS holds no key');
      if (existsSync(developmentKeys)) {
        const development = keysIn(developmentKeys);
        if (given.values.some((value) => development.values.includes(value))) {
          problems.push(
            "MODULE_PUBLIC_KEYS holds the development signing key: a phone build takes the operator's keys only",
          );
        }
      }
    } catch {
      problems.push(`MODULE_PUBLIC_KEYS: ${keysFile} is no public-keys file`);
    }
  }

  const hosts = [
    ...new Set([authHost, ...operatorHosts].filter((host): host is string => host !== undefined)),
  ];
  const pins: HostPins = {
    hosts,
    pins: (env.PIN_SHA256 ?? '')
      .split(',')
      .map((pin) => pin.trim())
      .filter(Boolean),
    expiry: env.PIN_EXPIRY ?? '',
  };
  if (!env.PIN_SHA256)
    problems.push('PIN_SHA256 is not set: the pins of the hosts, the key in use and a backup');
  if (!env.PIN_EXPIRY)
    problems.push('PIN_EXPIRY is not set: the last day the pins are enforced (YYYY-MM-DD)');
  if (env.PIN_SHA256 && env.PIN_EXPIRY) {
    // The pins are judged even when no origin could be read, so one run names every fault.
    const judged = pinProblems({ ...pins, hosts: hosts.length > 0 ? hosts : ['(any)'] });
    problems.push(...judged.map((problem) => `PIN_SHA256/PIN_EXPIRY: ${problem}`));
  }

  if (problems.length > 0) throw new PhoneBuildRefused(problems);
  return { authOrigin: env.AUTH_ORIGIN ?? '', keysFile, pins };
}
