/*
 * Checks the three outcomes of `pickPlatform`: null, the platform built on a device shell's
 * session, and the phone adapter. Each case differs in what the window or its parent carries, so
 * most windows here are plain objects cast to `Window`. The choice is then judged from the
 * returned object, by its port names or by how one port behaves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellSession } from '../../packages/device/shellBridge.ts';
import { pickPlatform } from './index.ts';

/** The client's window framed in a parent page; `parent` as the test builds it. */
function framedIn(parent: object): Window {
  const { document, localStorage, crypto } = window;
  // An adapter that reads a window member not listed here gets undefined.
  return { parent, document, localStorage, crypto, fetch, setTimeout } as unknown as Window;
}

describe('pickPlatform', () => {
  it('gives no platform to a page opened on its own', async () => {
    expect(window.parent).toBe(window);
    expect(await pickPlatform(window)).toBeNull();
  });

  it.each<[string, object]>([
    ['a parent page without the shell', {}],
    [
      'a parent page of another origin',
      {
        // Throws on the read itself, as a browser does across origins, so the case reaches the
        // catch in `deviceShellAround`.
        get deviceShell() {
          throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
        },
      },
    ],
  ])('gives no platform inside %s', async (_name, parent) => {
    expect(await pickPlatform(framedIn(parent))).toBeNull();
  });

  it('connects the framed window to the device shell and builds the desktop platform on that session', async () => {
    const session = { sim: () => ({ permission: 'broken' }) } as unknown as ShellSession;
    const connect = vi.fn(() => ({ ...session, on: () => {} }));
    const client = framedIn({ deviceShell: { connect } });
    const platform = await pickPlatform(client);
    expect(connect).toHaveBeenCalledExactlyOnceWith(client);
    // The rejection comes from the session's 'broken' permission, which ties the platform to this
    // very session.
    await expect(platform?.sim.hasReadPermission()).rejects.toThrow();
  });

  it.each<[string, object]>([
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }],
    ["Capacitor's custom platform", { CapacitorCustomPlatform: { name: 'e2e' } }],
  ])('builds the phone adapter, with every phone service, inside %s', async (_name, bridge) => {
    const { document, localStorage, crypto, performance } = window;
    const phone = {
      parent: undefined,
      document,
      localStorage,
      crypto,
      performance,
      ...bridge,
    } as unknown as Window;
    // Set afterwards because the literal cannot refer to itself. A window that is its own parent
    // has no shell around it, so only the bridge can yield a platform.
    (phone as { parent: unknown }).parent = phone;
    const platform = await pickPlatform(phone);
    const services = [
      'http',
      'secureStore',
      'sim',
      'camera',
      'contacts',
      'qrScanner',
      'files',
      'fileTransfer',
    ];
    const more = [
      'share',
      'position',
      'locationPermission',
      'map',
      'rsa',
      'echo',
      'screenGuard',
      'pageRenderer',
    ];
    expect(Object.keys(platform ?? {})).toEqual(expect.arrayContaining([...services, ...more]));
  });
});
