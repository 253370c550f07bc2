/**
 * Position, location permission, map and the app's echo plugin: the
 * plugins' answers and failures by what the flows tell apart, over stand-ins of the plugins (their
 * web sides need a browser's geolocation and a map service).
 */
import { describe, expect, it, vi } from 'vitest';
import { createMap, type NativeMap, tint } from './map.ts';
import { createEcho } from './native.ts';
import { createLocationPermission, createPosition, POSITION_DENIED, POSITION_TIMEOUT } from './position.ts';
import { absent, missingPlugin, settle } from './standIns.ts';

describe('position', () => {
  it('gives the fix, asking for a precise one within the time-out', async () => {
    const getCurrentPosition = vi.fn(
      async () => ({ coords: { latitude: -30.17, longitude: -20.51, accuracy: 12 } }) as never,
    );
    expect(await createPosition({ getCurrentPosition }).getCurrentPosition(10_000)).toEqual({
      latitude: -30.17,
      longitude: -20.51,
      accuracy: 12,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  it.each<[string, unknown, string]>([
    [
      'web: permission refused (code 1)',
      Object.assign(new Error('User denied Geolocation'), { code: 1 }),
      POSITION_DENIED,
    ],
    ['Android: permission refused', new Error('Location permission was denied'), POSITION_DENIED],
    ['web: too late (code 3)', Object.assign(new Error(''), { code: 3 }), POSITION_TIMEOUT],
    ['iOS: too late', new Error('Timeout expired'), POSITION_TIMEOUT],
    ['location off', new Error('Location services are not enabled'), 'Location services are not enabled'],
    ['missing plugin', missingPlugin('Geolocation'), 'unavailable'],
  ])('%s', async (_name, error, message) => {
    const position = createPosition({ getCurrentPosition: () => Promise.reject(error) });
    await expect(position.getCurrentPosition(1000)).rejects.toThrow(new Error(message));
  });
});

describe('location permission', () => {
  const settings = { open: vi.fn(async () => ({ status: true })) };
  const geolocation = (location: string | Error) => ({
    checkPermissions: async () => {
      if (location instanceof Error) throw location;
      return { location, coarseLocation: location } as never;
    },
    requestPermissions: async () => ({ location, coarseLocation: location }) as never,
    getCurrentPosition: vi.fn(),
  });

  it.each<[string, string, 'granted' | 'denied' | 'denied_always']>([
    ['granted', 'granted', 'granted'],
    ['refused once, the system may ask again', 'prompt-with-rationale', 'denied'],
    ['not answered', 'prompt', 'denied'],
    ['refused for good', 'denied', 'denied_always'],
  ])('a request %s answers %s', async (_name, state, answer) => {
    expect(await createLocationPermission(geolocation(state), settings).requestLocationAuthorization()).toBe(
      answer,
    );
  });

  it.each<[string, string | Error, boolean, boolean]>([
    ['held', 'granted', true, true],
    ['not held', 'prompt', true, false],
    ['location switched off', new Error('Location services are not enabled'), false, false],
  ])('diagnostics when %s', async (_name, state, enabled, authorized) => {
    const permission = createLocationPermission(geolocation(state), settings);
    expect([await permission.isLocationEnabled(), await permission.isLocationAuthorized()]).toEqual([
      enabled,
      authorized,
    ]);
  });

  it("opens this app's page of the settings, and a missing plugin makes the queries reject", async () => {
    const permission = createLocationPermission(absent('Geolocation'), settings);
    permission.openLocationSettings();
    await settle();
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    await expect(permission.isLocationAuthorized()).rejects.toThrow('unavailable');
    await expect(permission.requestLocationAuthorization()).rejects.toThrow('unavailable');
  });
});

describe('map', () => {
  function nativeMap() {
    const calls: string[] = [];
    let next = 0;
    const map: NativeMap = {
      setCamera: async ({ coordinate, zoom }) =>
        void calls.push(`camera ${coordinate.lat},${coordinate.lng} ${zoom}`),
      addMarkers: async (markers) => {
        calls.push(
          `add ${markers.map((m) => `${m.title}:${m.tintColor.r},${m.tintColor.g},${m.tintColor.b}`).join(' ')}`,
        );
        return markers.map(() => `m${++next}`);
      },
      removeMarkers: async (ids) => void calls.push(`remove ${ids.join(',')}`),
      destroy: async () => void calls.push('destroy'),
    };
    return { map, calls };
  }

  it('replaces the markers as a whole, in the order the flow set them, and removes the map', async () => {
    const { map, calls } = nativeMap();
    const view = await createMap(async () => map).create(document.createElement('div'));
    view.setCenter(-30.17, -20.51, 14);
    view.setMarkers([
      { latitude: -30.1, longitude: -20.5, title: 'Shop', color: '#ff0000' },
      { latitude: -30.2, longitude: -20.6, title: 'Agent', color: 'blue' },
    ]);
    view.setMarkers([{ latitude: -30.3, longitude: -20.7, title: 'Merchant', color: '#080' }]);
    view.setMarkers([]);
    view.remove();
    await settle();
    await settle();
    expect(calls).toEqual([
      'camera -30.17,-20.51 14',
      'add Shop:255,0,0 Agent:0,0,255',
      'remove m1,m2',
      'add Merchant:0,136,0',
      'remove m3',
      'destroy',
    ]);
  });

  it.each([
    ['#D84315', { r: 216, g: 67, b: 21, a: 1 }],
    ['green', { r: 0, g: 128, b: 0, a: 1 }],
    ['no colour', { r: 255, g: 0, b: 0, a: 1 }],
  ])('tints %s', (color, rgba) => {
    expect(tint(color)).toEqual(rgba);
  });

  it('a map that cannot be made (a missing plugin) rejects "unavailable"', async () => {
    await expect(
      createMap(() => Promise.reject(missingPlugin('CapacitorGoogleMaps'))).create(
        document.createElement('div'),
      ),
    ).rejects.toThrow('unavailable');
  });
});

describe('the echo service', () => {
  it('calls the native plugin with the members it names and hands its answers on', async () => {
    const seen: object[] = [];
    const answering =
      <T extends object>(answer: (options: T) => string) =>
      async (options: T) => {
        seen.push(options);
        return { value: answer(options) };
      };
    const echo = createEcho({
      echo: answering(({ value }) => value),
      encryptPassword: answering(() => 'c2VhbGVk'),
      base64Encode: answering(({ text }) => btoa(text)),
    });
    expect(await echo.echo('ping')).toBe('ping');
    expect(await echo.encryptPassword('2468', 'PEM')).toBe('c2VhbGVk');
    expect(await echo.base64Encode('abc', 'UTF-8')).toBe('YWJj');
    expect(seen).toEqual([
      { value: 'ping' },
      { password: '2468', publicKey: 'PEM' },
      { text: 'abc', charset: 'UTF-8' },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['its own refusal', new Error('unknown charset "EBCDIC"'), 'unknown charset "EBCDIC"'],
    ['a missing plugin', missingPlugin('PlovexEcho'), 'unavailable'],
  ])('rejects with %s', async (_name, error, message) => {
    const failing = createEcho({
      echo: () => Promise.reject(error),
      encryptPassword: () => Promise.reject(error),
      base64Encode: () => Promise.reject(error),
    });
    await expect(failing.base64Encode('abc', 'EBCDIC')).rejects.toThrow(new Error(message));
    await expect(failing.echo('ping')).rejects.toThrow(new Error(message));
  });
});
