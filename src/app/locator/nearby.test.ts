/*
 * Drives the nearby map view from the permission question to the removal of the map, against a
 * scripted fake platform and a fake module. The tests of the first group enter through
 * switchToGpsLocator and look at dialogs, fixes and sent requests. Those of the second group start
 * later, by handing an answer to parseAgentList, and look at the map, its markers and the page
 * number. Both groups share `fake`, `sent` and the app's globals, which phone() sets up before
 * each test; a test that needs another script calls phone() again before it acts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishClientOperations } from '../../contract/publish.ts';
import { usePlatform } from '../../platform/current.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/index.ts';
import type { FakeLocationScript } from '../../platform/fake/location.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { giveTestDomInnerText } from '../../testing/innerText.ts';
import { ATOLLS } from '../../testing/locatorFixtures.ts';
import { settle, setUpMainPage } from '../../testing/mainPage.ts';
import { container } from '../../ui/containers.ts';
import { logout } from '../session/lock.ts';
import { backFn } from '../session/navigation.ts';
import { parseAgentList, switchToGpsLocator } from './nearby.ts';
import { DENIED_FOR_GOOD_TEXT } from './texts.ts';

beforeAll(giveTestDomInnerText);

/**
 * The expected dialogs, fix options and marker colours are taken from these values. The time-out
 * of 15 000 ms is positive and finite, so fixOptions uses it instead of the 30 000 ms default.
 */
const MODULE = {
  markerColorhash: { 3: '#D32F2F', 4: '#1565C0', 6: '#2E7D32' },
  geolocationOptions: { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
  mapOptions: { camera: { target: { lat: 0, lng: 0 }, zoom: 14 } },
  MSG_LOCATION_PERM_REQUIRED: 'We need your location',
  MSG_LOACTION_FETCH_ERROR: 'No location',
};

/**
 * The coordinates are `unknown` so that numbers, texts, undefined and null can all be passed
 * through.
 */
const entry = (name: string, type: number, cat: number, lat: unknown, lng: unknown) => ({
  STAKENAME: name,
  STAKEADDRESS: `${name} Road`,
  STAKELAT: lat,
  STAKELONG: lng,
  STAKETYPE: type,
  STAKECATTYPE: cat,
});

/**
 * The first four entries give markers; "Agent two" has its coordinates as text, which degrees()
 * turns into numbers. The last four each fail there: an empty text, a text that becomes NaN, 95
 * beyond the limit of 90, and an undefined latitude.
 */
const NEARBY = [
  entry('Shop', 4, 0, -42.41, -133.31),
  entry('Agent one', 4, 1, -42.411, -133.312),
  entry('Agent two', 4, 1, '-42.412', '-133.313'),
  entry('Merchant', 6, 0, -42.413, -133.314),
  entry('No latitude', 4, 1, '', -133.3),
  entry('Not a number', 4, 1, 'north', -133.3),
  entry('Beyond the pole', 6, 0, 95, -133.3),
  entry('Missing', 4, 0, undefined, null),
];

/**
 * phone() replaces this object, so helpers such as map() read the variable at each call and keep
 * no reference to an earlier phone.
 */
let fake: FakePlatform;
let sent: SentRequest[];

/** A phone whose location services do as the script says, with the module's answers wired in. */
function phone(location: Partial<FakeLocationScript> = {}, confirmButton = 2): void {
  // The platform returned here gives way at once to one that carries the script, and it is this
  // second one that usePlatform and publishClientOperations receive.
  fake = setUpMainPage();
  fake = createFakePlatform({ location, confirmButton });
  usePlatform(fake.platform);
  publishClientOperations(fake.platform);
  sent = installFakeModule(MODULE);
  globalThis.islandHash = ATOLLS;
  // With the flag false, geolocationSuccess would send nothing and parseAgentList would return
  // before loading the page.
  globalThis.loginFlag = true;
  fake.platform.store.set('SOURCEPARTY', '7100001');
  fake.platform.store.set('USERTYPE', '1');
}

const listShown = () => container('service').querySelector('#atollList') !== null;
/**
 * The map made last, or undefined while none has been made.
 */
const map = () => fake.location.state.maps.at(-1);
const $ = (selector: string) => container('service').querySelector<HTMLElement>(selector);

beforeEach(() => phone());
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the way to the map', () => {
  // A run-time request that ends in 'denied' or 'deniedForGood' leads to the list view, whereas
  // 'notRequested' and 'fails' lead to neither list nor fix. With status 'deniedForGood' the
  // scripted 'granted' is never reached, because that branch asks for nothing. With 'broken'
  // nothing follows at all.
  it.each([
    // status, run-time request, alert first, confirm, list view, fix taken, settings opened
    ['granted', 'granted', false, false, false, true],
    ['notRequested', 'granted', true, false, false, true],
    ['denied', 'granted', true, false, false, true],
    ['denied', 'denied', true, false, true, false],
    ['denied', 'deniedForGood', true, false, true, false],
    ['notRequested', 'notRequested', true, false, false, false],
    ['denied', 'fails', true, false, false, false],
    ['deniedForGood', 'granted', false, true, true, false],
    ['broken', 'granted', false, false, false, false],
  ] as const)(
    'status %s, request answering %s',
    async (status, request, alerted, confirmed, listed, fixed) => {
      phone({ status, request });
      switchToGpsLocator();
      await settle();
      const dialogs = fake.state.dialogs.map((d) => [d.kind, d.message]);
      expect(dialogs).toEqual([
        ...(alerted ? [['alert', MODULE.MSG_LOCATION_PERM_REQUIRED]] : []),
        ...(confirmed ? [['confirm', DENIED_FOR_GOOD_TEXT]] : []),
      ]);
      expect(listShown()).toBe(listed);
      expect(fake.location.state.fixes.length > 0).toBe(fixed);
      // The request comes only after the alert was dismissed, and never when denied for good.
      expect(fake.location.state.requests).toBe(status === 'deniedForGood' || status === 'broken' ? 0 : 1);
    },
  );

  // The list view is opened beside the confirm dialog and does not wait for its answer, so the
  // button decides only about the settings page.
  it.each([
    [1, 1],
    [2, 0],
  ])(
    'denied for good: button %i opens the settings page %i time(s), the list view either way',
    async (button, opened) => {
      phone({ status: 'deniedForGood' }, button);
      switchToGpsLocator();
      await settle();
      expect(fake.location.state.settingsOpened).toBe(opened);
      expect(listShown()).toBe(true);
    },
  );

  it('sends the fix with request 690 as numbers, with the overlay shown', async () => {
    // The overlay is read at the moment of sending. getCurrentLocation calls startFix before
    // showLoading, but the fix arrives in a promise callback, so the overlay is already up by
    // then. The wrapper passes the call on, which keeps `sent` filled.
    const send = globalThis.postData;
    let overlayAtSend: number | undefined;
    globalThis.postData = (type, pairs, extras) => {
      overlayAtSend = globalThis.loadingFlag;
      send?.(type, pairs, extras);
    };
    switchToGpsLocator();
    await settle();
    expect(fake.location.state.fixes).toEqual([MODULE.geolocationOptions]);
    expect(sent.map((r) => r.type)).toEqual(['690']);
    // Checked apart from the pairs, because toEqual ignores the order of an object's keys.
    expect(sent[0].order).toEqual([
      'SOURCEPARTY',
      'USERTYPE',
      'USERLATITUTE',
      'USERLONGITUDE',
      'SEARCHSTAKETYPE',
      'DESCRIPTION',
    ]);
    // The coordinates must be numbers: toEqual would reject '-42.412' in place of -42.412.
    expect(sent[0].pairs).toEqual({
      SOURCEPARTY: '7100001',
      USERTYPE: '1',
      USERLATITUTE: -42.412,
      USERLONGITUDE: -133.318,
      SEARCHSTAKETYPE: '',
      DESCRIPTION: '',
    });
    expect(globalThis.userCoords).toEqual({ lat: -42.412, lng: -133.318 });
    expect(overlayAtSend).toBe(1);
  });

  // A refused permission goes to the list view without an alert, and the other two failures alert
  // without leaving the page. The overlay goes in all three cases, and no request is sent without
  // a position.
  it.each([
    ['permissionDenied', false, true],
    ['timeout', true, false],
    ['unavailable', true, false],
  ] as const)(
    'a fix failing with %s: alert %s, list view %s, overlay hidden',
    async (kind, alerted, listed) => {
      phone({ fix: kind });
      switchToGpsLocator();
      await settle();
      expect(fake.state.dialogs.map((d) => d.message)).toEqual(
        alerted ? [MODULE.MSG_LOACTION_FETCH_ERROR] : [],
      );
      expect(listShown()).toBe(listed);
      expect(globalThis.loadingFlag).toBe(0);
      expect(sent).toEqual([]);
    },
  );

  it("ends a fix that never answers with the alert at the module's time-out", async () => {
    phone({ fix: 'never' });
    // Installed before the locator starts, so that the setTimeout in startFix is the fake one.
    vi.useFakeTimers();
    switchToGpsLocator();
    // The async form also lets the permission promises run, without which the timer would not be
    // set. At 14 999 ms the overlay is still up; the one further millisecond below fires the
    // time-out.
    await vi.advanceTimersByTimeAsync(MODULE.geolocationOptions.timeout - 1);
    expect(globalThis.loadingFlag).toBe(1);
    expect(fake.state.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.state.dialogs.map((d) => d.message)).toEqual([MODULE.MSG_LOACTION_FETCH_ERROR]);
    expect(globalThis.loadingFlag).toBe(0);
  });
});

describe('the map view', () => {
  async function mapShown(location: Partial<FakeLocationScript> = {}, drawerOpen = false): Promise<void> {
    phone(location);
    // The drawer left open under home: the map comes in front with it closed.
    if (drawerOpen) globalThis.sideDrawerFlag = 1;
    // No fix is taken on this path, so the centre that initMaps reads is set by hand. The overlay
    // flag is raised as well, so that a test can see it lowered when the map is made.
    globalThis.userCoords = { lat: -42.412, lng: -133.318 };
    globalThis.loadingFlag = 1;
    // Through the published operation, as the module hands the answer over: the locator's code is
    // fetched with it, so the back key's operations afterwards find it there.
    globalThis.parseAgentList({ MFS: { SEARCH_DET: NEARBY } });
    await settle();
  }

  it('is made centred on the fix, with a marker of its type colour for each entry with a usable position', async () => {
    await mapShown({}, true);
    expect([globalThis.page, globalThis.sideDrawerFlag, container('home').hidden]).toEqual([18, 0, true]);
    expect(globalThis.loadingFlag).toBe(0);
    expect(map()?.target).toEqual({ lat: -42.412, lng: -133.318 });
    expect(map()?.markers.map((m) => [m.title, m.snippet, m.color, m.position])).toEqual([
      ['Shop', 'Shop Road', '#D32F2F', { lat: -42.41, lng: -133.31 }],
      ['Agent one', 'Agent one Road', '#1565C0', { lat: -42.411, lng: -133.312 }],
      ['Agent two', 'Agent two Road', '#1565C0', { lat: -42.412, lng: -133.313 }],
      ['Merchant', 'Merchant Road', '#2E7D32', { lat: -42.413, lng: -133.314 }],
    ]);
    // Entries without a usable position stay in `agentLocDet`, so eight types are listed against
    // four markers; onMapInit does the sorting out. The type depends on both numbers of an entry:
    // 4 with category 0 gives '3', 4 with category 1 gives '4'.
    expect(globalThis.agentLocDet.map((e) => e.agentType)).toEqual(['3', '4', '4', '6', '4', '4', '6', '3']);
  });

  it('keeps the settings button hidden until the map is ready', async () => {
    // The ready callback is held back until ready() is called, which separates making the map from
    // onMapInit, where the button is shown and the marker store filled.
    await mapShown({ holdMapReady: true });
    expect($('#map_setting')?.hidden).toBe(true);
    expect(globalThis.markerStore).toBeNull();
    map()?.ready();
    expect($('#map_setting')?.hidden).toBe(false);
  });

  it('hides and shows one shop type at a time from the setting sheet', async () => {
    await mapShown();
    $('#map_setting')?.click();
    // The page number changes in the sheet's onOpenEnd, so the opening has to finish before it is
    // checked.
    await settle();
    expect(globalThis.page).toBe(19);
    const agents = $('#mapSettingCheck_4') as HTMLInputElement;
    // The click raises a change event that bubbles to the listener on the sheet. The first click
    // unticks the box and hides both type 4 markers; the second shows the same markers again, in
    // their old order.
    agents.click();
    const visible = () =>
      map()
        ?.markers.filter((m) => m.visible)
        .map((m) => m.title);
    expect(visible()).toEqual(['Shop', 'Merchant']);
    agents.click();
    expect(visible()).toEqual(['Shop', 'Agent one', 'Agent two', 'Merchant']);
  });

  it('back with the sheet open closes only the sheet; a second back goes home and removes the map', async () => {
    await mapShown();
    $('#map_setting')?.click();
    await settle();
    // The `+` demands that the dim directly follows the map area, as `dimAfter` asks.
    expect(container('service').querySelector('#map_canvas + .sheetDim')).not.toBeNull();
    backFn();
    // Checked without settling: the page number and the dim must have changed by the time backFn
    // returns.
    expect(globalThis.page).toBe(18);
    expect(container('service').querySelector('.sheetDim')).toBeNull();
    expect(map()?.removed).toBe(false);
    backFn();
    expect(globalThis.page).toBe(6);
    expect(map()?.removed).toBe(true);
    expect(globalThis.myMap).toBe('');
  });

  // The list icon calls removeMapView itself, while a page that is replaced or emptied reaches it
  // through the page signal's abort. A repeated call finds `myMap` empty and does nothing.
  it.each([
    ['the list icon', () => $('#gpsLocatorSwitch')?.click()],
    ['a logout', () => logout()],
    ['a map that was never ready', () => backFn()],
  ])('is removed when left by %s', async (_case, leave) => {
    await mapShown({ holdMapReady: _case === 'a map that was never ready' });
    leave();
    await settle();
    expect(map()?.removed).toBe(true);
    if (_case === 'a map that was never ready') {
      // A ready signal after the removal must add no markers: initMaps compares `myMap` with its
      // own view, and they no longer match.
      map()?.ready();
      expect(map()?.markers).toEqual([]);
    }
    if (_case === 'the list icon') expect(listShown()).toBe(true);
  });

  it('is not made for an answer that comes after the holder logged out', async () => {
    phone();
    // parseAgentList checks the flag first, so a late answer neither loads the page nor makes a
    // map.
    globalThis.loginFlag = false;
    parseAgentList({ MFS: { SEARCH_DET: NEARBY } });
    await settle();
    expect(fake.location.state.maps).toEqual([]);
  });
});
