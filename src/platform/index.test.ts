import { describe, expect, it, vi } from 'vitest';
import { pickPlatform } from './index.ts';
import type { ShellSession } from './simulated/shellBridge.ts';

/** The client's window framed in a parent page; `parent` as the test builds it. */
function framedIn(parent: object): Window {
  const { document, localStorage, crypto } = window;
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
    await expect(platform?.sim.hasReadPermission()).rejects.toThrow();
  });
});
