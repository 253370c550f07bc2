/**
 * Position, location permission, map and the app's echo plugin: the
 * plugins' answers and failures by what the flows tell apart, over stand-ins of the plugins (their
 * web sides need a browser's geolocation and a map service).
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationAuthorization } from '../../../packages/protocol/services/locationPermission.ts';
import type { PositionFailure } from '../../../packages/protocol/services/position.ts';
import { absent, missingPlugin, settle } from '../../testing/pluginStandIns.ts';
import { createMap, type NativeMap, tint } from './map.ts';
import { createEcho } from './native.ts';
import { createLocationPermission, createPosition } from './position.ts';

describe('position', () => {
  // The plugin nests the numbers under `coords`; the port answers them flat. The request's options
  // must arrive with equal content, so a default added on the way would fail the last check.
  it("gives the fix, with the module's options handed over as they are", async () => {
    const getCurrentPosition = vi.fn(
      async () => ({ coords: { latitude: -30.17, longitude: -20.51, accuracy: 12 } }) as never,
    );
    const options = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };
    expect(await createPosition({ getCurrentPosition }).getCurrentPosition(options)).toEqual({
      latitude: -30.17,
      longitude: -20.51,
      accuracy: 12,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith(options);
  });

  // The web rows carry the numeric codes of the browser's geolocation errors, 1 for a refusal and
  // 3 for a timeout. The phone rows have no code, so only their text can tell the kinds apart. The
  // plugin's message is kept in each row but the last, where a missing plugin reads `unavailable`
  // as both kind and message.
  it.each<[string, unknown, PositionFailure]>([
    [
      'web: permission refused (code 1)',
      Object.assign(new Error('User denied Geolocation'), { code: 1 }),
      { kind: 'permissionDenied', message: 'User denied Geolocation' },
    ],
    [
      'Android: permission refused',
      new Error('Location permission was denied'),
      { kind: 'permissionDenied', message: 'Location permission was denied' },
    ],
    [
      'web: too late (code 3)',
      Object.assign(new Error('No fix in the time allowed'), { code: 3 }),
      { kind: 'timeout', message: 'No fix in the time allowed' },
    ],
    ['iOS: too late', new Error('Timeout expired'), { kind: 'timeout', message: 'Timeout expired' }],
    [
      'location switched off',
      new Error('Location services are not enabled'),
      { kind: 'unavailable', message: 'Location services are not enabled' },
    ],
    ['missing plugin', missingPlugin('Geolocation'), { kind: 'unavailable', message: 'unavailable' }],
  ])('%s', async (_name, error, failure) => {
    const position = createPosition({ getCurrentPosition: () => Promise.reject(error) });
    // The failure is compared as a value, with `kind` and `message` both checked; `toThrow` would
    // look at the message and not at the kind.
    await expect(position.getCurrentPosition({})).rejects.toEqual(failure);
  });
});

describe('location permission', () => {
  const settings = { open: vi.fn(async () => ({ status: true })) };
  // `before` is what the permission check answers, or what it throws when it is an `Error`;
  // `after` is what the prompt answers. Precise and coarse location get the same state, so no test
  // here depends on which of the two is read.
  const geolocation = (before: string | Error, after = before) => ({
    checkPermissions: async () => {
      if (before instanceof Error) throw before;
      return { location: before, coarseLocation: before } as never;
    },
    requestPermissions: async () => ({ location: after, coarseLocation: after }) as never,
    getCurrentPosition: vi.fn(),
  });

  // The two refusals must stay apart: `prompt-with-rationale` means the system may still ask and
  // reads `denied`, while the plugin's own `denied` reads `deniedForGood`.
  it.each<[string, string, LocationAuthorization]>([
    ['held', 'granted', 'granted'],
    ['never asked', 'prompt', 'notRequested'],
    ['refused once, the system may ask again', 'prompt-with-rationale', 'denied'],
    ['refused for good', 'denied', 'deniedForGood'],
  ])('%s reads %s', async (_name, state, status) => {
    const permission = createLocationPermission(geolocation(state), settings);
    expect(await permission.getAuthorizationStatus()).toBe(status);
  });

  it.each<[string, string, LocationAuthorization]>([
    ['granted at the prompt', 'granted', 'granted'],
    ['refused at the prompt', 'prompt-with-rationale', 'denied'],
    ['the prompt dismissed', 'prompt', 'notRequested'],
    ['refused, never to be asked again', 'denied', 'deniedForGood'],
  ])('a request %s answers %s', async (_name, after, status) => {
    // The state before the request is `prompt` in each row. An adapter answering from that earlier
    // state would say `notRequested` for all four, so the other three statuses prove that the
    // prompt's answer is used.
    const permission = createLocationPermission(geolocation('prompt', after), settings);
    expect(await permission.requestAuthorization()).toBe(status);
  });

  // A failed query has to reject and not turn into one of the four statuses: a phone with location
  // switched off says nothing about whether the permission was granted.
  it.each<[string, object, string]>([
    [
      'location switched off',
      geolocation(new Error('Location services are not enabled')),
      'Location services are not enabled',
    ],
    ['a missing plugin', absent('Geolocation'), 'unavailable'],
  ])('the query rejects when %s', async (_name, plugin, message) => {
    await expect(
      createLocationPermission(plugin as never, settings).getAuthorizationStatus(),
    ).rejects.toThrow(message);
  });

  it("opens this app's page of the settings", async () => {
    createLocationPermission(geolocation('denied'), settings).openAppSettings();
    // `openAppSettings` is called without awaiting anything, so pending work gets time to run
    // before the spy is read.
    await settle();
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });
});

describe('map', () => {
  // Records each native call as one line of text, so a single comparison checks the calls, their
  // arguments and their order together.
  function nativeMap() {
    const calls: string[] = [];
    let next = 0;
    const map: NativeMap = {
      addMarker: async (marker) => {
        // Ids count up from `m1` and are never reused, which shows in the log whether a marker
        // that comes back was added anew.
        const id = `m${++next}`;
        calls.push(
          `add ${id} ${marker.title}/${marker.snippet} ${marker.tintColor.r},${marker.tintColor.g},${marker.tintColor.b}`,
        );
        return id;
      },
      // `void` drops the new length that `push` returns, leaving the promise without a value.
      removeMarker: async (id) => void calls.push(`remove ${id}`),
      destroy: async () => void calls.push('destroy'),
    };
    return { map, calls };
  }
  const options = { camera: { target: { lat: -30.17, lng: -20.51 }, zoom: 15 } };
  const shop = {
    position: { lat: -30.1, lng: -20.5 },
    title: 'Shop',
    snippet: 'Open 8-16',
    color: '#ff0000',
  };

  it('is made at the camera target, ready once made; hidden markers leave the map and come back', async () => {
    const { map, calls } = nativeMap();
    const create = vi.fn(async () => map);
    const view = createMap(create).create(document.createElement('div'), options);
    const ready = vi.fn();
    view.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    // The camera target and the zoom reach the factory as separate arguments, after the element
    // and the id of this first view.
    expect(create).toHaveBeenCalledWith(expect.any(HTMLElement), 'map-1', { lat: -30.17, lng: -20.51 }, 15);
    const marker = view.addMarker(shop);
    view.addMarker({ ...shop, title: 'Agent', color: 'blue' });
    // The marker is already showing, so this adds nothing to the log. Hiding it then removes `m1`,
    // and showing it again adds it under the new id `m3`; `m2` belongs to the second marker and
    // stays untouched.
    marker.setVisible(true);
    marker.setVisible(false);
    expect(marker.isVisible()).toBe(false);
    marker.setVisible(true);
    view.remove();
    // After `remove` the map is gone, and a late change to a marker must not reach it: `destroy`
    // stays the last call in the log.
    marker.setVisible(false);
    await settle();
    await settle();
    expect(calls).toEqual([
      'add m1 Shop/Open 8-16 255,0,0',
      'add m2 Agent/Open 8-16 0,0,255',
      'remove m1',
      'add m3 Shop/Open 8-16 255,0,0',
      'destroy',
    ]);
  });

  it('a view removed before its map is made never becomes ready, and the late map is destroyed', async () => {
    const { map, calls } = nativeMap();
    const view = createMap(async () => map).create(document.createElement('div'), options);
    const ready = vi.fn();
    view.onReady(ready);
    // Removed before the factory's promise has been handled, so the map arrives for a view that no
    // longer exists. It must still be destroyed, or a native map would stay behind with nobody
    // holding it.
    view.remove();
    await settle();
    expect(ready).not.toHaveBeenCalled();
    expect(calls).toEqual(['destroy']);
  });

  it('a map that cannot be made (a missing plugin) is never ready and throws nothing', async () => {
    // Silences the warning that the failed creation is expected to write; the spy is put back at
    // the end so that later tests get the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = createMap(() => Promise.reject(missingPlugin('CapacitorGoogleMaps'))).create(
      document.createElement('div'),
      options,
    );
    const ready = vi.fn();
    view.onReady(ready);
    await settle();
    expect(ready).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // Hex pairs become channels from 0 to 255: `D8` is 13 * 16 + 8 = 216, `43` is 67 and `15` is 21.
  // The name `green` is the CSS colour with 128, not full green. A text that is no colour falls
  // back to red, and alpha is 1 throughout.
  it.each([
    ['#D84315', { r: 216, g: 67, b: 21, a: 1 }],
    ['green', { r: 0, g: 128, b: 0, a: 1 }],
    ['no colour', { r: 255, g: 0, b: 0, a: 1 }],
  ])('tints %s', (color, rgba) => {
    expect(tint(color)).toEqual(rgba);
  });
});

describe('the echo service', () => {
  it('calls the native plugin with the members it names and hands its answers on', async () => {
    const seen: object[] = [];
    // Makes a plugin method out of a plain function: it records the options object it was called
    // with and wraps the answer in `{ value }`, the form the service has to unwrap.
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

  // The plugin's own refusal keeps its exact text, quotes included, while a missing plugin is
  // reduced to the one word `unavailable`.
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
