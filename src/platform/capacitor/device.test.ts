/**
 * Device, app information, SIM and secure store: against the plugins' web implementations where they
 * ship one (device, secure storage), and a plain-object stand-in of the app's own SIM plugin.
 */
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { absent, missingPlugin } from '../../testing/pluginStandIns.ts';
import { PERMISSION_DENIED_FOR_GOOD } from '../ports/sim.ts';
import { createAppInfo, createDevice } from './device.ts';
import type { SimCardPlugin } from './localPlugins.ts';
import { createSecureStore } from './secureStore.ts';
import { createSim as createSimWith } from './sim.ts';

// The web implementations of both plugins keep their values in `localStorage`, so an id or a
// credential written by one test would otherwise be found by the next.
beforeEach(() => localStorage.clear());

describe('device', () => {
  it('gives the installation id that the plugin keeps, the same at every call', async () => {
    const device = createDevice(new DeviceWeb());
    const first = await device.getInfo();
    // Asks only for a run of eight or more characters without a space, since the exact form of the
    // id is the plugin's affair; what matters is that the second call gives the same one.
    expect(first.uuid).toMatch(/\S{8,}/);
    expect((await device.getInfo()).uuid).toBe(first.uuid);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('names the platform %s as the server knows it: %s', async (platform, name) => {
    const device = createDevice({
      getId: async () => ({ identifier: 'a1b2c3d4e5' }),
      getInfo: async () => ({ platform, osVersion: '9' }) as never,
    });
    // The result is joined from two plugin calls: `uuid` is the identifier of `getId`, while the
    // platform and version come from `getInfo`. Only the platform's spelling is changed on the
    // way.
    expect(await device.getInfo()).toEqual({ uuid: 'a1b2c3d4e5', platform: name, osVersion: '9' });
  });

  it.each<[string, object, string]>([
    ['a missing plugin', absent('Device'), 'unavailable'],
    [
      'no identifier',
      { getId: async () => ({ identifier: '' }), getInfo: async () => ({}) },
      'The device has no identifier',
    ],
  ])('rejects for %s', async (_name, plugin, message) => {
    // The third member of a row is matched as a part of the rejection's message.
    await expect(createDevice(plugin as never).getInfo()).rejects.toThrow(message);
    // Does not depend on the row: the app version is read through a plugin of its own, and its
    // absence must reject as well.
    await expect(createAppInfo(absent('App')).getVersion()).rejects.toThrow('unavailable');
  });
});

describe('SIM', () => {
  type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  // Builds a SIM plugin from three outcomes: the permission state when queried, the state after
  // asking, and the SIM's data. An `Error` in any place makes that one method reject, so a row can
  // fail a single step and leave the others working.
  const sim = (check: State | Error, request: State | Error, info: object | Error = {}): SimCardPlugin => ({
    checkPermissions: async () => {
      if (check instanceof Error) throw check;
      return { phoneState: check };
    },
    requestPermissions: async () => {
      if (request instanceof Error) throw request;
      return { phoneState: request };
    },
    getSimInfo: async () => {
      if (info instanceof Error) throw info;
      return info;
    },
  });

  // Shared by the SIM tests and not cleared between them; the test of the settings page is the one
  // that looks at its calls.
  const settings = { open: vi.fn(async () => ({ status: true })) };
  const createSim = (plugin: SimCardPlugin) => createSimWith(plugin, settings);

  // A boolean is the value the query resolves to, a string the text it rejects with. A permission
  // not yet asked for is a plain `false`, while a query that fails must reject, so that the two
  // are not confused.
  it.each<[string, SimCardPlugin, boolean | string]>([
    ['held', sim('granted', 'granted'), true],
    ['not yet asked', sim('prompt', 'granted'), false],
    ['a failing query (its own text)', sim(new Error('No activity'), 'granted'), 'No activity'],
    ['a missing plugin', sim(missingPlugin('SimCard'), 'granted'), 'unavailable'],
  ])('permission query: %s', async (_name, plugin, expected) => {
    const query = createSim(plugin).hasReadPermission();
    if (typeof expected === 'boolean') expect(await query).toBe(expected);
    else await expect(query).rejects.toThrow(expected);
  });

  // The state returned by the request decides the outcome, not the one held before:
  // `prompt-with-rationale` leaves room to ask again, `denied` does not and gets its own constant.
  // A failed request is reported with a fixed text instead of the plugin's, unlike the query
  // above, but a missing plugin still says `unavailable`.
  it.each<[string, SimCardPlugin, string]>([
    ['granted', sim('prompt', 'granted'), 'OK'],
    ['refused, may ask again', sim('prompt', 'prompt-with-rationale'), 'Permission denied'],
    ['refused for good', sim('prompt-with-rationale', 'denied'), PERMISSION_DENIED_FOR_GOOD],
    ['a failed request', sim('prompt', new Error('Activity gone')), 'The permission request failed'],
    ['a missing plugin', sim('prompt', missingPlugin('SimCard')), 'unavailable'],
  ])('permission request: %s', async (_name, plugin, expected) => {
    const request = createSim(plugin).requestReadPermission();
    // Given an `Error`, `toThrow` compares the whole message; given a string, it would accept any
    // message containing it. The exact form keeps the two kinds of refusal apart.
    if (expected === 'OK') expect(await request).toBe('OK');
    else await expect(request).rejects.toThrow(new Error(expected));
  });

  it("opens this app's page of the settings", async () => {
    createSim(sim('denied', 'denied')).openAppSettings();
    // `openAppSettings` returns before the plugin has been called to completion and gives no
    // promise, so the test lets the pending work run first.
    await new Promise((done) => setTimeout(done, 0));
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });

  // An object is the expected result and a string the expected rejection. Unlike the permission
  // request, reading the SIM passes the plugin's own error text on.
  it.each<[string, object | Error, object | string]>([
    [
      'a SIM',
      { subscriberId: '001010000000001', carrierName: 'Lagoon Mobile' },
      { subscriberId: '001010000000001', carrierName: 'Lagoon Mobile' },
    ],
    ['no SIM (empty members are absent)', { subscriberId: '', carrierName: '' }, {}],
    ['an unreadable SIM', new Error('Permission denied'), 'Permission denied'],
  ])('information: %s', async (_name, info, expected) => {
    const read = createSim(sim('granted', 'granted', info)).getSimInfo();
    if (typeof expected === 'string') await expect(read).rejects.toThrow(expected);
    else expect(await read).toEqual(expected);
  });
});

describe('secure store', () => {
  const store = () => createSecureStore(new SecureStorageWeb() as never);

  // `toBe` on the date-like text fails if the store hands back a `Date` object in its place, even
  // one for the same moment.
  it('keeps texts as given (a date-like text stays a text), null for an absent key, and removes', async () => {
    const secure = store();
    expect(await secure.get('PASSKEY')).toBeNull();
    await secure.set('PASSKEY', '2026-11-12T14:05:09.000Z');
    await secure.set('APPPASSWD', '');
    expect(await secure.get('PASSKEY')).toBe('2026-11-12T14:05:09.000Z');
    expect(await secure.get('APPPASSWD')).toBe('');
    await secure.remove('PASSKEY');
    expect(await secure.get('PASSKEY')).toBeNull();
  });

  it('keeps a set of credentials whole or not at all: a failed write puts the values before back', async () => {
    // The test keeps hold of the plugin instance, because it later replaces the `set` that the
    // store calls on this same object.
    const web = new SecureStorageWeb();
    const secure = createSecureStore(web as never);
    await secure.set('PASSKEY', 'old');
    await secure.setAll({ APPUSERNAME: 'device-7', PASSKEY: 'k3y' });
    expect([await secure.get('APPUSERNAME'), await secure.get('PASSKEY')]).toEqual(['device-7', 'k3y']);
    // Bound to the instance, since the wrapper below calls it as a plain function and the plugin's
    // method would otherwise lose its `this`.
    const set = web.set.bind(web);
    let writes = 0;
    // Fails the second write alone. The first has then already replaced a value, and the writes
    // after it work again, so putting the old values back can succeed.
    web.set = ((...args: Parameters<typeof web.set>) =>
      ++writes === 2 ? Promise.reject(new Error('keystore locked')) : set(...args)) as typeof web.set;
    await expect(secure.setAll({ APPUSERNAME: 'other', PASSKEY: 'new', APPPASSWD: 'p' })).rejects.toThrow();
    web.set = set;
    // The two keys that had values show the earlier ones, not `other` or `new`. The third had none
    // before the failed call, so it must read as null instead of keeping `p`.
    expect([
      await secure.get('APPUSERNAME'),
      await secure.get('PASSKEY'),
      await secure.get('APPPASSWD'),
    ]).toEqual(['device-7', 'k3y', null]);
  });

  // A missing keystore must not look like an absent key: `get` answers null for a key that was
  // never stored, and a caller who got null here would take the credentials for unset.
  it('rejects every step when the keystore plugin is missing', async () => {
    const secure = createSecureStore(absent('SecureStorage'));
    await expect(secure.get('PASSKEY')).rejects.toThrow('unavailable');
    await expect(secure.set('PASSKEY', 'x')).rejects.toThrow('unavailable');
  });
});
