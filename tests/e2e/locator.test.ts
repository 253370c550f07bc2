/**
 * The agent and merchant locator through the shell against the simulator: the list by atoll and
 * island with its search and shop-type filters, the map-search page, and the map of agents near the
 * phone with every road of the location permission, driven through the shell's location card.
 */
import { describe, expect, it } from 'vitest';
import { locatorConfig } from '../../operator/module/config/locator.ts';
import { ATOLLS } from '../../packages/device/places.ts';
import { DENIED_FOR_GOOD_TEXT } from '../../src/app/locator/texts.ts';
import {
  answerDialog,
  app,
  awayFor,
  DEMO_PIN,
  dialogs,
  expectAccessible,
  expectHome,
  expectLogin,
  logIn,
  openPhone,
  type Phone,
  pickFromList,
  pressBack,
  recordRequestPairs,
  screen,
  screenIndex,
  service,
} from './phone.ts';

/**
 * The tests also expect this number back as SOURCEPARTY in the recorded requests, so the login and
 * those expectations have to change together.
 */
const HOLDER = '7100001';
/**
 * The first island of the first atoll is both where the phone stands and the island that gets
 * listed. Its lat and lng are compared with the coordinates the map request sends, and it needs
 * seeded agents, since listTessaluna waits for a row.
 */
const TESSALUNA = ATOLLS[0].islands[0];
/**
 * Written in the rgb() form because getComputedStyle returns opaque colours that way; a hex value
 * would not compare equal.
 */
const RED = 'rgb(211, 47, 47)';
const BLUE = 'rgb(21, 101, 192)';
const GREEN = 'rgb(46, 125, 50)';
/**
 * One object serves both expect.poll, which takes it whole, and waitFor, where it is spread next
 * to a state.
 */
const WAIT = { timeout: 20_000 };

/**
 * The settings are spread last, so a test can add permission settings or replace the default
 * place. They go in when the phone is opened, before the login.
 */
async function loggedIn(settings: Record<string, string> = {}): Promise<Phone> {
  const phone = await openPhone({ locationPlace: TESSALUNA.id, ...settings });
  await logIn(phone, HOLDER);
  return phone;
}

/**
 * Starts from the home screen, since it goes through the drawer there. Screen index 7 is the list;
 * the same counter reads 18 on the map and 19 with the map's setting sheet open.
 */
async function openLocator(phone: Phone): Promise<void> {
  await screen(phone).locator('#home #menuIcon').click();
  await screen(phone).locator('#home #sideMenu6').click();
  // Waits for "attached" rather than the default "visible", so the step does not depend on the
  // native select itself being drawn.
  await service(phone)
    .locator('#atollList')
    .waitFor({ state: 'attached', ...WAIT });
  await expect.poll(() => screenIndex(phone), WAIT).toBe(7);
}

const pick = pickFromList;

/**
 * The atoll has to come first: on a freshly opened list the island field is disabled. Returning
 * after the first row means callers can read rows at once.
 */
async function listTessaluna(phone: Phone): Promise<void> {
  await pick(phone, 'atollList', ATOLLS[0].name);
  await pick(phone, 'islandList', TESSALUNA.name);
  await service(phone).locator('.agentRow').first().waitFor(WAIT);
}

/**
 * Filtered rows stay in the page with the hidden attribute, so they are excluded here by selector;
 * counting plain .agentRow would include them.
 */
const rowNames = (phone: Phone) =>
  service(phone).locator('.agentRow:not([hidden]) .agentName').allTextContents();

const markers = (phone: Phone) => service(phone).locator('.leaflet-marker-icon');

/**
 * Sorting makes two readings comparable whatever order the markers were drawn in. Duplicates are
 * kept, so a comparison also checks how many markers each colour has. A marker without a colour
 * yields an empty string and makes the comparison fail instead of vanishing from it.
 */
async function markerColours(phone: Phone): Promise<string[]> {
  return (
    await markers(phone).evaluateAll((icons) =>
      icons.map((icon) => (icon as HTMLElement).dataset.markerColor ?? ''),
    )
  ).sort();
}

/**
 * Three separate signs are awaited: the canvas marked as ready, the setting button no longer
 * hidden, and the screen index moved to 18.
 */
async function expectMap(phone: Phone): Promise<void> {
  await service(phone).locator('#map_canvas[data-map-ready]').waitFor(WAIT);
  await service(phone).locator('#map_setting:not([hidden])').waitFor(WAIT);
  await expect.poll(() => screenIndex(phone), WAIT).toBe(18);
}

/** Nothing of a map is left anywhere in the client's page. */
async function expectNoMap(phone: Phone): Promise<void> {
  // The query runs inside the app's own frame, as neither document nor globals of the outer shell
  // page would show the map.
  const frame = await app(phone);
  await expect
    .poll(
      () =>
        frame.evaluate(() => document.querySelectorAll('#map_canvas, .leaflet-container, .sheetDim').length),
      WAIT,
    )
    .toBe(0);
  // The module's map variable is expected to be an empty string once the map is gone, not null or
  // undefined.
  expect(await frame.evaluate(() => globalThis.myMap)).toBe('');
}

describe('the list by atoll and island', () => {
  it('lists an island from the menu, filters it, and a second opening asks for no atolls', async () => {
    const phone = await loggedIn();
    // Recording starts before the locator opens, so that the request made on opening is captured
    // ahead of the one for the island.
    const sent = await recordRequestPairs(phone);
    await openLocator(phone);
    await listTessaluna(phone);
    const requests = await sent();
    expect(requests.map((r) => r.type)).toEqual(['700', '695']);
    // Pairs are a flat array of name, value, name, value, and toEqual checks their order too. An
    // unused DESCRIPTION is still sent, with an empty value.
    expect(requests[1].pairs).toEqual([
      'SOURCEPARTY',
      HOLDER,
      'USERTYPE',
      '1',
      'USERATOLL',
      ATOLLS[0].id,
      'USERISLAND',
      TESSALUNA.id,
      'DESCRIPTION',
      '',
    ]);

    // The Set reduces the rows to their distinct colours, and both sides are sorted, so neither
    // row order nor the number of rows per colour matters.
    const colours = await service(phone)
      .locator('.agentRow .agentName')
      .evaluateAll((names) => [...new Set(names.map((name) => getComputedStyle(name).color))].sort());
    expect(colours).toEqual([BLUE, GREEN, RED].sort());
    // Markup in a name and an address is shown as it is written.
    await expect.poll(() => rowNames(phone)).toContain('Reef & Co <b>Deals</b>');
    await expectAccessible(phone, 'agent list', '#service');
    // Had the names or addresses been parsed as HTML, these elements would exist; zero of them
    // shows the markup stayed text.
    expect(await service(phone).locator('.agentRow img, .agentName b').count()).toBe(0);

    // The end of a name and the start of its address, across the blank between them.
    await service(phone).locator('#filter').pressSequentially('deals</b> <img');
    await expect.poll(() => rowNames(phone), WAIT).toEqual(['Reef & Co <b>Deals</b>']);
    await service(phone).locator('#filter').fill('');
    // fill changes the value without any key events, so a real key press on the already empty
    // field follows it to give key handlers something to react to.
    await service(phone).locator('#filter').press('Backspace');

    // Picking an entry here switches that type off: the rows with shop type 4 are expected to
    // disappear afterwards.
    await pick(phone, 'multiSel_shopType', 'Agent');
    await screen(phone).locator('body').press('Escape');
    const agentRows = service(phone).locator('.agentRow[data-shop-type="4"]');
    await expect
      .poll(() => agentRows.evaluateAll((rows) => rows.every((row) => (row as HTMLElement).hidden)), WAIT)
      .toBe(true);
    // A search typed after the type filter must not bring the switched-off rows back: a row has to
    // pass both filters. The count above zero further down rules out the case where the search
    // simply hid everything.
    await service(phone).locator('#filter').pressSequentially('e');
    await expect
      .poll(() => service(phone).locator('.agentRow[data-shop-type="4"]:not([hidden])').count(), WAIT)
      .toBe(0);
    expect(await service(phone).locator('.agentRow:not([hidden])').count()).toBeGreaterThan(0);

    await service(phone).locator('.topBar .backArrow').click();
    await expectHome(phone);
    await openLocator(phone);
    // sent() returns everything since recording began, so the same two entries after a second
    // opening mean that it sent nothing new.
    expect((await sent()).map((r) => r.type)).toEqual(['700', '695']);
    expect(await service(phone).locator('#filterBlock').isHidden()).toBe(true);
  });

  it('opens the map-search page with the location, its comma encoded, or with the address', async () => {
    const phone = await loggedIn();
    await openLocator(phone);
    await listTessaluna(phone);
    const placed = service(phone).locator('.agentRow', { hasText: 'Reef & Co' });
    // Despite its name, this holds the whole location, both coordinates joined by a comma, which
    // is why it can be matched against the complete query below.
    const lat = await placed.locator('.viewInMaps').getAttribute('data-location');
    await placed.locator('.viewInMaps').click();
    const unplaced = service(phone).locator('.agentRow', { hasText: 'Lantern Quay Agent' });
    await unplaced.locator('.viewInMaps').click();
    const opened = phone.page.locator('#browser-list li');
    await expect.poll(() => opened.count(), WAIT).toBe(2);
    // The browser list puts the newest entry first: the address link was opened second and is read
    // first.
    const [address, location] = await opened.allTextContents();
    expect(location).toMatch(/\/maps\/search\/\?api=1&query=-42\.\d+%2C-133\.\d+$/);
    expect(location).toContain(encodeURIComponent(lat ?? '').replace(',', '%2C'));
    expect(address).toMatch(/query=Pier%204%2C%20Lantern%20Quay%2C%20Tessaluna$/);
    // The simulator's page shows the query it was given.
    const page = await phone.context.newPage();
    await page.goto(location);
    await expect.poll(() => page.locator('body').textContent()).toContain(`query: ${lat}`);
  });
});

describe('the map of agents near the phone', () => {
  it('shows three colours of markers, hides one type from the sheet, and leaves nothing behind', async () => {
    const phone = await loggedIn({ locationStatus: 'granted' });
    await openLocator(phone);
    // Recording starts after the list has opened, so the first entry is the request for nearby
    // agents.
    const sent = await recordRequestPairs(phone);
    await service(phone).locator('#gpsLocatorSwitch').click();
    await expectMap(phone);
    const [nearby] = await sent();
    expect(nearby.type).toBe('690');
    expect(nearby.pairs).toEqual([
      'SOURCEPARTY',
      HOLDER,
      'USERTYPE',
      '1',
      'USERLATITUTE',
      TESSALUNA.lat,
      'USERLONGITUDE',
      TESSALUNA.lng,
      'SEARCHSTAKETYPE',
      '',
      'DESCRIPTION',
      '',
    ]);
    // This reading is the baseline for the rest of the test: hiding a type must remove exactly its
    // colour, and showing it again must restore the same list.
    const all = await markerColours(phone);
    const { markerColorhash: colours } = locatorConfig;
    await expectAccessible(phone, 'agent map', '#service');
    expect(new Set(all)).toEqual(new Set([colours[3], colours[4], colours[6]]));

    await service(phone).locator('#map_setting').click();
    await expect.poll(() => screenIndex(phone), WAIT).toBe(19);
    await expectAccessible(phone, 'map setting sheet', '#mapSettingModal');
    await service(phone).locator('label', { hasText: 'Agent' }).click();
    // The expected value is the baseline without colour 4. Filtering keeps the sorted order, so it
    // can be compared directly with a fresh reading.
    await expect
      .poll(() => markerColours(phone), WAIT)
      .toEqual(all.filter((colour) => colour !== colours[4]));
    await service(phone).locator('label', { hasText: 'Agent' }).click();
    await expect.poll(() => markerColours(phone), WAIT).toEqual(all);

    // The first Back closes just the sheet, taking the index from 19 to 18 with all markers kept;
    // the second leaves the map for home, without stopping at the list.
    await pressBack(phone);
    await expect.poll(() => screenIndex(phone), WAIT).toBe(18);
    await service(phone)
      .locator('#mapSettingModal')
      .waitFor({ state: 'hidden', ...WAIT });
    expect(await markers(phone).count()).toBe(all.length);
    await pressBack(phone);
    await expectHome(phone);
    await expectNoMap(phone);
  });

  it('goes back to the list by its icon, and is gone after the lock and a logout', async () => {
    const phone = await loggedIn({ locationStatus: 'granted' });
    await openLocator(phone);
    await service(phone).locator('#gpsLocatorSwitch').click();
    await expectMap(phone);
    // The same switch works both ways: on the list it opens the map, on the map it returns to the
    // list.
    await service(phone).locator('#gpsLocatorSwitch').click();
    await service(phone)
      .locator('#atollList')
      .waitFor({ state: 'attached', ...WAIT });
    await expectNoMap(phone);
    // The list that comes back is a new one with no atoll chosen, hence the disabled island field.
    expect(await service(phone).locator('#islandList').isDisabled()).toBe(true);

    await service(phone).locator('#gpsLocatorSwitch').click();
    await expectMap(phone);
    // Staying away this long brings up the lock page, so the map is still open when the holder
    // logs out from there.
    await awayFor(phone, 120);
    await screen(phone).locator('#lockPage #lockLogoutBtn').click();
    await expectLogin(phone);
    await expectNoMap(phone);
    await logIn(phone, HOLDER, DEMO_PIN);
  });

  type Road = {
    name: string;
    status: string;
    /**
     * How the simulator treats the permission request; left out, it shows the system prompt.
     */
    request?: string;
    /** The button of the system prompt, when it shows. */
    prompt?: 'allow' | 'deny' | 'never';
    /**
     * How the simulator answers the position request; left out, it succeeds.
     */
    fix?: string;
    alert?: string;
    confirm?: 'Go to settings' | 'Cancel';
    /**
     * "map" is the map drawn, "list" is a new list without agent rows, and "stays" is the list
     * already on screen with its rows untouched.
     */
    ends: 'map' | 'list' | 'stays';
  };
  // Each row gives the simulator's settings, the dialogs to answer and the expected end. For
  // example, "denied, refused again at the prompt" starts as denied, answers the permission alert,
  // presses deny on the prompt and ends on a new list.
  const ROADS: Road[] = [
    { name: 'granted', status: 'granted', ends: 'map' },
    {
      name: 'not requested, allowed at the prompt',
      status: 'notRequested',
      prompt: 'allow',
      alert: locatorConfig.MSG_LOCATION_PERM_REQUIRED,
      ends: 'map',
    },
    {
      name: 'denied, refused again at the prompt',
      status: 'denied',
      prompt: 'deny',
      alert: locatorConfig.MSG_LOCATION_PERM_REQUIRED,
      ends: 'list',
    },
    {
      name: 'denied, refused for good at the prompt',
      status: 'denied',
      prompt: 'never',
      alert: locatorConfig.MSG_LOCATION_PERM_REQUIRED,
      ends: 'list',
    },
    {
      name: 'not requested, prompt closed unanswered',
      status: 'notRequested',
      request: 'dismiss',
      alert: locatorConfig.MSG_LOCATION_PERM_REQUIRED,
      ends: 'stays',
    },
    {
      name: 'denied, the request failing',
      status: 'denied',
      request: 'fail',
      alert: locatorConfig.MSG_LOCATION_PERM_REQUIRED,
      ends: 'stays',
    },
    {
      name: 'denied for good, to the settings',
      status: 'deniedForGood',
      confirm: 'Go to settings',
      ends: 'list',
    },
    { name: 'denied for good, cancelled', status: 'deniedForGood', confirm: 'Cancel', ends: 'list' },
    { name: 'a broken query', status: 'broken', ends: 'stays' },
    { name: 'a fix refused by the permission', status: 'granted', fix: 'denied', ends: 'list' },
    {
      name: 'a fix timing out',
      status: 'granted',
      fix: 'timeout',
      alert: locatorConfig.MSG_LOACTION_FETCH_ERROR,
      ends: 'stays',
    },
    {
      name: 'no position available',
      status: 'granted',
      fix: 'unavailable',
      alert: locatorConfig.MSG_LOACTION_FETCH_ERROR,
      ends: 'stays',
    },
  ];

  it.each(ROADS)('permission road: $name', async (road) => {
    const phone = await loggedIn({
      locationStatus: road.status,
      locationRequest: road.request ?? 'prompt',
      locationFix: road.fix ?? 'ok',
    });
    await openLocator(phone);
    // A different list than a new one would show, so that "stays" can be told from "list".
    await listTessaluna(phone);
    await service(phone).locator('#gpsLocatorSwitch').click();
    // These steps follow the order in which the dialogs appear: the permission alert precedes the
    // system prompt, while the fetch error comes last, once a position was asked for. Comparing
    // the text decides at which of the two points the alert is answered.
    if (road.alert === locatorConfig.MSG_LOCATION_PERM_REQUIRED) await answerDialog(phone, road.alert, 'Ok');
    if (road.prompt) await phone.page.locator(`#permission-${road.prompt}`).click();
    if (road.confirm) await answerDialog(phone, DENIED_FOR_GOOD_TEXT, road.confirm);
    if (road.confirm === 'Go to settings') {
      // The app's page of the phone's settings is in front until the holder leaves it.
      const settingsPage = phone.page.locator('.phone-app-settings');
      await settingsPage.waitFor(WAIT);
      expect(await settingsPage.locator('#app-settings-location').isChecked()).toBe(false);
      await settingsPage.locator('#app-settings-back').click();
    }
    if (road.alert === locatorConfig.MSG_LOACTION_FETCH_ERROR) await answerDialog(phone, road.alert, 'Ok');

    const log = phone.page.locator('#event-log li[data-kind="location"]');
    if (road.ends === 'map') await expectMap(phone);
    else if (road.ends === 'list') {
      await expect.poll(() => service(phone).locator('.agentRow').count(), WAIT).toBe(0);
      // The field holds one option more than there are atolls. Waiting for that count shows the
      // new list has been filled, not merely that the old rows are gone.
      await expect
        .poll(() => service(phone).locator('#atollList option').count(), WAIT)
        .toBe(ATOLLS.length + 1);
      expect(await screenIndex(phone)).toBe(7);
    } else {
      // This end looks just like the start, so the row check alone could pass before anything had
      // happened. A location entry in the log and a loadingFlag back at 0 show first that the
      // attempt ran and finished.
      await expect.poll(() => log.count(), WAIT).toBeGreaterThan(0);
      await expect.poll(async () => (await app(phone)).evaluate(() => globalThis.loadingFlag), WAIT).toBe(0);
      expect(await service(phone).locator('.agentRow').count()).toBeGreaterThan(0);
    }
    // Catches a dialog the road did not announce, such as a second alert after the first was
    // answered.
    expect(await dialogs(phone).count()).toBe(0);
    const settingsOpened = log.filter({ hasText: "opened its page in the phone's settings" });
    expect(await settingsOpened.count()).toBe(road.confirm === 'Go to settings' ? 1 : 0);
    if (road.ends !== 'map') await expectNoMap(phone);
  });

  it("ends a fix that never answers with the alert at the module's time-out", async () => {
    const phone = await loggedIn({ locationStatus: 'granted', locationFix: 'never' });
    await openLocator(phone);
    const frame = await app(phone);
    // A short time-out of the module's own, so the test does not wait its full 15 s.
    await frame.evaluate(() => {
      // Replaced before the switch is pressed, so that the position request picks it up. The other
      // options are copied over unchanged.
      (globalThis.geolocationOptions as { timeout: number }) = {
        ...globalThis.geolocationOptions,
        timeout: 1500,
      };
    });
    await service(phone).locator('#gpsLocatorSwitch').click();
    // Seeing the flag at 1 first proves the module was really waiting, so the 0 after the alert
    // means it was cleared and not that it was never set.
    await expect.poll(() => frame.evaluate(() => globalThis.loadingFlag), WAIT).toBe(1);
    await answerDialog(phone, locatorConfig.MSG_LOACTION_FETCH_ERROR, 'Ok');
    expect(await frame.evaluate(() => globalThis.loadingFlag)).toBe(0);
    expect(await screen(phone).locator('#loadingDiv').isHidden()).toBe(true);
  });
});
