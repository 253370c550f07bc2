/**
 * The scanner's camera and the map lie behind the web view: while either is up, the page lets it
 * through along the line of elements it lies in, and the app's own bars, panes and screens beside
 * that line keep their look. Over stand-ins of the two plugins, on the main page's structure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/pluginStandIns.ts';
import { createMap, type NativeMap } from './map.ts';
import { createQrScanner } from './pickers.ts';

// Every test starts from the same structure with no inline style on html and body. Those two
// elements outlive a test, and `seeThrough` keeps its holder counts in a module-level map keyed by
// element, so resetting the styles here does not reset a count: each test has to end its own
// scanner or map, or the next one starts with the root still held.
beforeEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
  document.body.innerHTML = `
    <main id="service" class="screen">
      <div class="page agentLocatePage">
        <div class="topBar" style="background: rgb(191, 54, 12)"></div>
        <section id="map_canvas" class="mapCanvas"></section>
        <button id="map_setting" style="background: white"></button>
      </div>
    </main>
    <section id="lockPage" class="screen layer" hidden></section>
    <section id="cameraDiv" class="screen"><div class="scanPane" style="background: rgba(255, 255, 255, 0.3)"></div></section>`;
});

/**
 * The cast drops the null case, so a mistyped id shows up as a TypeError when its style is read.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const background = (element: HTMLElement) => element.style.background;
/** The inline backgrounds of the line a map lies in, and of what lies beside it. */
const mapLine = () => ['map_canvas', 'service'].map((id) => background(byId(id)));
/**
 * None of these four contains the map area: two are its siblings inside the page, the other two
 * lie under body beside or outside `service`. Clearing only ancestors must therefore leave them
 * alone.
 */
const beside = () => [
  background(byId('lockPage')),
  background(document.querySelector<HTMLElement>('.topBar') as HTMLElement),
  background(byId('map_setting')),
  background(document.querySelector<HTMLElement>('.scanPane') as HTMLElement),
];
/**
 * Same order as `beside()`. The lock page has no inline background, hence the empty string first.
 */
const BESIDE = ['', 'rgb(191, 54, 12)', 'white', 'rgba(255, 255, 255, 0.3)'];
const root = () => [background(document.documentElement), background(document.body)];

/**
 * Passing a rejecting `startScan` makes the camera fail to open. The object covers only part of
 * the plugin's type, which is why callers cast it.
 */
function scannerPlugin(startScan: () => Promise<void> = async () => {}) {
  return {
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => ({ camera: 'granted' as const }),
    requestPermissions: async () => ({ camera: 'granted' as const }),
    startScan: vi.fn(startScan),
    stopScan: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    removeAllListeners: vi.fn(async () => {}),
  };
}

describe('the QR scanner', () => {
  it.each<['hide' | 'destroy']>([['hide'], ['destroy']])(
    'lets the camera through the root and body while it shows; opaque again after %s',
    async (end) => {
      // The scan layer's way back paints the page white itself; that is what comes back.
      document.documentElement.style.background = '#fff';
      // Set before `show`, because the background to put back is read when the first hold is
      // taken. The DOM gives `#fff` back as `rgb(255, 255, 255)`, the form expected at the end.
      document.body.style.background = '#fff';
      const port = createQrScanner(scannerPlugin() as never, document);
      await port.prepare();
      await port.show();
      expect(root()).toEqual(['transparent', 'transparent']);
      expect(beside()).toEqual(BESIDE);
      await port[end]();
      expect(root()).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    },
  );

  it('stays opaque when the camera cannot show', async () => {
    const port = createQrScanner(
      scannerPlugin(() => Promise.reject(new Error('Camera in use'))) as never,
      document,
    );
    await expect(port.show()).rejects.toThrow('Camera in use');
    expect(root()).toEqual(['', '']);
  });
});

describe('the map', () => {
  // The caller supplies the promise of the native map, so a test decides whether the map arrives
  // or fails.
  function plugin(made: Promise<NativeMap>) {
    const create = vi.fn(() => made);
    return { create, port: createMap(create) };
  }
  const native: NativeMap = {
    addMarker: async () => 'm1',
    removeMarker: async () => {},
    destroy: vi.fn(async () => {}),
  };

  it('lets the map through its area and every element it lies in, up to the root, until it is removed', async () => {
    const { port } = plugin(Promise.resolve(native));
    const view = port.create(byId('map_canvas'), { camera: { target: { lat: 4.17, lng: 73.51 } } });
    await settle();
    expect(mapLine()).toEqual(['transparent', 'transparent']);
    expect(background(document.querySelector<HTMLElement>('.agentLocatePage') as HTMLElement)).toBe(
      'transparent',
    );
    expect(root()).toEqual(['transparent', 'transparent']);
    expect(beside()).toEqual(BESIDE);
    // Nothing is awaited between this call and the checks below, so the backgrounds must come back
    // synchronously.
    view.remove();
    expect(mapLine()).toEqual(['', '']);
    expect(root()).toEqual(['', '']);
    expect(beside()).toEqual(BESIDE);
  });

  it('is opaque again on leaving even when the map never came', async () => {
    const { port } = plugin(Promise.reject(new Error('no map library')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = port.create(byId('map_canvas'), { camera: { target: { lat: 0, lng: 0 } } });
    await settle();
    view.remove();
    expect([...mapLine(), ...root()]).toEqual(['', '', '', '']);
    warn.mockRestore();
  });

  // Holders are counted per element. On html the count goes 1 for the map, 2 with the scanner
  // shown, 1 after `hide`, which keeps it transparent, and 0 after `remove`, which restores the
  // empty background saved by the first holder.
  it('a scan layer over a map leaves the map line transparent until both are gone', async () => {
    const { port } = plugin(Promise.resolve(native));
    const view = port.create(byId('map_canvas'), { camera: { target: { lat: 0, lng: 0 } } });
    const scanner = createQrScanner(scannerPlugin() as never, document);
    await scanner.show();
    await scanner.hide();
    expect(root()).toEqual(['transparent', 'transparent']);
    view.remove();
    expect(root()).toEqual(['', '']);
  });
});
