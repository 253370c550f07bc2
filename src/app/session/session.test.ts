import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import changePinPage from '../../pages/changePin.html?raw';
import lockPage from '../../pages/lock.html?raw';
import loginPage from '../../pages/login.html?raw';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { installFakeModule, type SentRequest } from '../../testing/fakeModule.ts';
import { setUpMainPage } from '../../testing/mainPage.ts';
import { container, loadPage } from '../../ui/containers.ts';
import { changePin } from '../onboarding/pin.ts';
import { headerGeometry, placement } from './header.ts';
import { afterQueryString, localMidnight, tilesMarkup } from './home.ts';
import { keyboardShowHandler } from './keyboard.ts';
import { appPauseHandler, appResumeHandler, shouldLock, unlock } from './lock.ts';
import { login, setUpLoginForm } from './login.ts';

let fake: FakePlatform;
let sent: SentRequest[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = setUpMainPage();
  sent = installFakeModule();
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: a selector that matches nothing fails only where its result is used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
  document.querySelector(selector) as T;

/**
 * One `input` event per character, since the form filters and checks the length after each one;
 * setting the whole value at once would skip those steps.
 */
function type(field: HTMLInputElement, text: string) {
  for (const ch of text) {
    field.value += ch;
    field.dispatchEvent(new Event('input'));
  }
}

describe('login', () => {
  async function openLogin(last?: string) {
    // The store must hold the number before `setUpLoginForm` runs, which reads it once.
    if (last !== undefined) fake.platform.store.set('LASTMSISDN', last);
    await loadPage('login', loginPage);
    setUpLoginForm();
  }

  it('prefills the last number, and the fourth PIN digit logs in without the button', async () => {
    await openLogin('7100001');
    vi.advanceTimersByTime(100);
    expect($('#msisdn').value).toBe('7100001');
    expect(document.activeElement).toBe($('#login #Pin'));
    // The `x` is filtered out, so the 8 is the fourth digit and sends the request; no call of
    // `login` is needed here.
    type($('#login #Pin'), '24x68');
    expect(sent).toEqual([
      {
        type: '530',
        pairs: { SOURCEPARTY: '7100001', PIN: '2468', DESCRIPTION: '', APPUSERTYPE: '5' },
        order: ['SOURCEPARTY', 'PIN', 'DESCRIPTION', 'APPUSERTYPE'],
      },
    ]);
  });

  it('letters vanish; the seventh digit of a malformed number marks the field', async () => {
    await openLogin();
    const msisdn = $('#msisdn');
    expect(document.activeElement).toBe(msisdn);
    // Eight characters with one letter leave `5100001`. The check runs at the seventh digit and
    // refuses it, where `7100001` in the next test passes.
    type(msisdn, '51a00001');
    expect(msisdn.value).toBe('5100001');
    expect(msisdn.classList.contains('invalid')).toBe(true);
    expect($('#msisdnLabel').dataset.error).toBe('Enter a valid mobile number');
    expect(document.activeElement).toBe(msisdn);
  });

  it('the seventh digit of a good number moves to the PIN', async () => {
    await openLogin();
    type($('#msisdn'), '7100001');
    expect(document.activeElement).toBe($('#login #Pin'));
  });

  it('with both fields wrong only the number is marked, and nothing is sent', async () => {
    await openLogin();
    // Set directly, without events, so the listeners stay out of it and `login` meets both bad
    // values itself. It returns at the number, before it looks at the PIN.
    $('#msisdn').value = '12';
    $('#login #Pin').value = '1';
    login();
    vi.advanceTimersByTime(100);
    expect([
      $('#msisdn').classList.contains('invalid'),
      $('#login #Pin').classList.contains('invalid'),
    ]).toEqual([true, false]);
    expect(sent).toEqual([]);
  });
});

describe('the lock decision', () => {
  // The limit is 60 s, or 60 + 120 = 180 s with `extraTime`: 150 s away passes and 181 s locks.
  // Fractions are dropped, so 60.9 s still counts as 60. A negative time locks, but only while
  // logged in.
  const base = { awayMs: 0, extraTime: false, loggedIn: true, sessionLockSeconds: 60, extraLockSeconds: 120 };
  it.each([
    ['60 s away', { awayMs: 60_000 }, false],
    ['60.9 s away (the lock time counts whole seconds)', { awayMs: 60_900 }, false],
    ['61 s away', { awayMs: 61_000 }, true],
    ['150 s in a contacts pick', { awayMs: 150_000, extraTime: true }, false],
    ['181 s in a contacts pick', { awayMs: 181_000, extraTime: true }, true],
    ['a clock set back while away', { awayMs: -5_000 }, true],
    ['logged out, an hour away', { awayMs: 3_600_000, loggedIn: false }, false],
    ['logged out, clock set back', { awayMs: -5_000, loggedIn: false }, false],
  ])('%s', (_name, change, expected) => {
    expect(shouldLock({ ...base, ...change })).toBe(expected);
  });
});

describe('back from the background', () => {
  /** A field of the `service` screen with the focus, the keyboard down after the pause, a toast up. */
  function pausedWithFocus(markup: string, page = 7) {
    const box = document.getElementById('service') as HTMLElement;
    box.hidden = false;
    box.innerHTML = markup;
    (box.firstElementChild as HTMLElement).focus();
    globalThis.page = page;
    // A first logout press and its toast are left standing, so that the tests can see whether the
    // resume clears both.
    globalThis.logoutFlag = 1;
    fake.platform.toast.show('Press back again to logout', 3000);
    appPauseHandler();
  }

  it.each([
    ['a text field', '<input id="amount" />', true],
    ['a history date field', '<input id="from_date" readonly />', false],
    ['a date picker', '<div id="to_date_root" tabindex="0"></div>', false],
    ['the utility list', '<select id="utilityList"></select>', false],
    ['the island list', '<select id="islandList"></select>', false],
    ['an element without an id', '<button type="button">x</button>', false],
  ])(
    'with %s focused, the keyboard comes back only for a field that takes typing',
    (_name, markup, keyboard) => {
      pausedWithFocus(markup);
      const focused = document.activeElement;
      appResumeHandler();
      // The focus stays where it was in each row; only the keyboard differs.
      expect([fake.state.keyboardVisible, document.activeElement === focused]).toEqual([keyboard, true]);
      expect([fake.state.toasts, globalThis.logoutFlag]).toEqual([[], 0]);
    },
  );

  it('during the start-up shows the splash again and touches nothing else', () => {
    // Screen 0 stands for the start-up. The toast raised before the pause is still there
    // afterwards, hence the count of 1.
    pausedWithFocus('<input id="amount" />', 0);
    appResumeHandler();
    expect([fake.state.splashVisible, fake.state.keyboardVisible, fake.state.toasts.length]).toEqual([
      true,
      false,
      1,
    ]);
  });

  it('keeps the focused field clear of the keyboard by scrolling the login and service screens', () => {
    const service = document.getElementById('service') as HTMLElement;
    const login = document.getElementById('login') as HTMLElement;
    service.innerHTML = '<input id="amount" />';
    const field = service.querySelector('input') as HTMLInputElement;
    field.focus();
    // The position is fixed by hand, so the result does not depend on layout: a top of 520 scrolls
    // both containers to 370, which is 150 less.
    field.getBoundingClientRect = () => ({ top: 520 }) as DOMRect;
    keyboardShowHandler();
    expect([service.scrollTop, login.scrollTop]).toEqual([370, 370]);
    // Already scrolled further: left as it is.
    service.scrollTop = 400;
    login.scrollTop = 0;
    field.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    keyboardShowHandler();
    expect([service.scrollTop, login.scrollTop]).toEqual([400, 0]);
  });
});

describe('the lock at a resume reads both clocks', () => {
  // Away by real time, and how far the holder moved the wall clock meanwhile.
  it.each([
    ['away 90 s with the wall clock set back 90 s', 90_000, -90_000, true],
    ['away 90 s with the wall clock set back an hour', 90_000, -3_600_000, true],
    ['away 30 s with the wall clock set on 60 s', 30_000, 60_000, true],
    ['away 30 s with the wall clock set back 30 s', 30_000, -30_000, false],
  ])('%s', async (_name, awayMs, shiftMs, locked) => {
    const clocks = { wall: 1_700_000_000_000, elapsed: 5_000 };
    // Replaces the platform made in `beforeEach`, so that wall time and elapsed time can be moved
    // separately.
    fake = setUpMainPage({ now: () => clocks.wall, monotonic: () => clocks.elapsed });
    installFakeModule();
    await loadPage('lockPage', lockPage);
    // Needed for a lock at all: the table of lock decisions shows that a logged-out client is
    // never locked by time away.
    globalThis.loginFlag = true;
    appPauseHandler();
    clocks.elapsed += awayMs;
    // The wall clock moves by the real time plus the holder's change. Away 90 s and set back 90 s,
    // it shows no time gone, and only the elapsed clock tells. Away 30 s and set on 60 s, it shows
    // 90 s while the elapsed clock shows 30, and that locks too. In the last row neither exceeds
    // 60 s.
    clocks.wall += awayMs + shiftMs;
    appResumeHandler();
    expect([globalThis.lockFlag, !container('lockPage').hidden]).toEqual([locked, locked]);
  });
});

describe('header geometry and mapping at width 360', () => {
  const g = headerGeometry(360);
  const round = (n: number, places: number) => Number(n.toFixed(places));

  it('computes the build figures', () => {
    // For width 360 the figures fit 360 × 9 / 16 = 202.5 for the full height, 202.5 − 56 = 146.5
    // for the range of travel and 360 / 4 = 90 for the large image.
    expect([
      g.navMaxHeight,
      g.navMinHeight,
      g.navDeltaHeight,
      g.imageSizeMin,
      g.imageSizeMax,
      g.imageMinTop,
    ]).toEqual([202.5, 56, 146.5, 40, 90, 5]);
    expect(round(g.screenWidth - g.imageSizeMax - 32, 2)).toBe(238);
    expect([g.sideNavWidth, headerGeometry(320).sideNavWidth]).toEqual([280, 264]);
    // Width 600 still has the low bar; the higher one begins at 601.
    expect([headerGeometry(600).navMinHeight, headerGeometry(601).navMinHeight]).toEqual([56, 64]);
  });

  it.each([
    [100, { openness: 0.3174, scale: 1.3491, top: 31.98, left: 50.57, textShift: 26.98 }],
    [146.5, { openness: 0, scale: 1, top: 5, left: 54, textShift: 20 }],
    [0, { openness: 1, scale: 2.1, top: 90, left: 43.2, textShift: 42 }],
  ])('scroll %d', (d, expected) => {
    // The height never falls below the minimum. At scroll 100 it is 102.5, so openness is (102.5 −
    // 56) / 146.5 = 0.3174, and the top lies that far between 5 and 90: 5 + 85 × 0.3174 = 31.98.
    const p = placement(g, Math.max(g.navMaxHeight - d, g.navMinHeight));
    expect({
      openness: round(p.openness, 4),
      scale: round(p.scale, 4),
      top: round(p.top, 2),
      left: round(p.left, 2),
      textShift: round(p.textShift, 2),
    }).toEqual(expected);
  });
});

describe('tiles', () => {
  // `extra` is spread last, so a test can override any field, even with undefined.
  const rec = (id: number, width: number, name: string, extra = {}) => ({
    SERVICEID: id,
    SERVICEWIDTH: width,
    SERVICENAME: name,
    SERVICEIMG: 'transfer',
    SERVICELABEL: `${name} label`,
    SERVICEDESC: `${name} desc`,
    ...extra,
  });
  // Renders the markup and reduces each row to its tiles' ids and widths, which shows pairing and
  // order in one comparison.
  const rows = (markup: string) => {
    document.body.innerHTML = markup;
    return [...document.querySelectorAll('.serviceRow')].map((row) =>
      [...row.querySelectorAll('.tile')].map(
        (tile) => `${tile.id}:${tile.classList.contains('half') ? 'half' : 'full'}`,
      ),
    );
  };

  it('pairs a width-1 record with the next one and shows the rest full width', () => {
    // `TopA` has width 0 and still becomes a half tile, because the width-1 record before it takes
    // it as partner. `Bill` then has a row to itself and supplies the label.
    const { markup, billLabel } = tilesMarkup([rec(1, 1, 'TopS'), rec(2, 0, 'TopA'), rec(3, 0, 'Bill')]);
    expect(rows(markup)).toEqual([['homeTopS:half', 'homeTopA:half'], ['homeBill:full']]);
    expect(billLabel).toBe('Bill desc');
  });

  it('a bill tile on the right of a pair sets no bill label; a lone last half tile is full width', () => {
    const { markup, billLabel } = tilesMarkup([
      rec(5, 1, 'Transfer'),
      rec(3, 0, 'Bill'),
      rec(6, 1, 'Request'),
    ]);
    // `Request` asks for half a row but has no record after it, so it fills the row.
    expect(rows(markup)).toEqual([['homeTransfer:half', 'homeBill:half'], ['homeRequest:full']]);
    expect(billLabel).toBeNull();
  });

  it('takes the server values as text, and skips what is not a record', () => {
    const { markup } = tilesMarkup([
      null,
      'odd',
      rec(5, 0, 'Transfer', {
        SERVICELABEL: '<img src=x onerror="globalThis.hit=1">',
        SERVICEDESC: undefined,
      }),
    ]);
    // Parsed as real markup, because a label that was not escaped would show up here as an `img`
    // element.
    document.body.innerHTML = markup;
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.tileLabel')?.textContent).toBe('<img src=x onerror="globalThis.hit=1">');
  });
});

describe('home build', () => {
  function build(flag = 0, list: unknown[] = []) {
    afterQueryString(list, flag);
    // The build goes on in timers and promises, so a test must await this before it looks at the
    // page or the dialogs.
    return vi.runAllTimersAsync();
  }

  it('shows the text of a flag-1 answer without its script', async () => {
    await build(1, ['<b>No services</b> yet<script>globalThis.hit = 1</script>']);
    expect($('#noService').innerHTML).toBe('<b>No services</b> yet');
    // An answer without services still completes the login and lands on home.
    expect([globalThis.page, globalThis.loginFlag]).toEqual([6, true]);
  });

  it('shows the KYC reminder once a day, counting a cancelled one', async () => {
    // Months count from 0, so 11 is December; the time is nine in the morning, local time.
    const day = new Date(2026, 11, 22, 9, 0).getTime();
    fake.script.now = () => day;
    fake.script.confirmButton = 2;
    const remind = async () => {
      // Set again before each build, because a build that shows the reminder resets both globals,
      // as the last check of this test confirms.
      globalThis.kycAlertFLAG = '1';
      globalThis.kycAlertMessage = 'Please upload your ID';
      await build();
    };
    await remind();
    await remind();
    // Two builds on one day give a single dialog, although the first was answered with Cancel.
    expect(fake.state.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['Please upload your ID', ['Upload now', 'Cancel']],
    ]);
    // What is stored is the day's local midnight, not the moment of the reminder, so the
    // comparison goes by day and not by 24 hours.
    expect(fake.platform.store.get('LASTLOGINALERT')).toBe(String(localMidnight(day)));
    fake.script.now = () => day + 24 * 3_600_000;
    await remind();
    expect(fake.state.dialogs).toHaveLength(2);
    expect([globalThis.kycAlertFLAG, globalThis.kycAlertMessage]).toEqual(['0', '']);
  });

  it('a day without a reminder stores nothing, so a later one still shows', async () => {
    globalThis.kycAlertFLAG = '0';
    await build();
    expect(fake.platform.store.get('LASTLOGINALERT')).toBeNull();
    // Flag 2 brings a dialog with only an Ok button, where flag 1 offers the upload.
    globalThis.kycAlertFLAG = '2';
    globalThis.kycAlertMessage = 'Foreign holders: bring your passport';
    await build();
    expect(fake.state.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['Foreign holders: bring your passport', ['Ok']],
    ]);
  });
});

describe('a PIN handed to the module is emptied from its field, so a refused one is typed afresh', () => {
  // Each row fills its form, sends, and returns the PIN field for checking. The last two entries
  // name the request type and the key under which the module receives the PIN.
  it.each([
    [
      'login',
      async () => {
        await loadPage('login', loginPage);
        // The form's listeners are not set up here, so nothing is sent until `login` is called.
        $('#login #msisdn').value = '7100001';
        $('#login #Pin').value = '2468';
        login();
        return $('#login #Pin');
      },
      '530',
      'PIN',
    ],
    [
      'unlock',
      async () => {
        await loadPage('lockPage', lockPage);
        $('#lockPage #Pin').value = '2468';
        unlock();
        return $('#lockPage #Pin');
      },
      '550',
      'PIN',
    ],
    [
      'PIN change',
      async () => {
        await loadPage('service', changePinPage);
        for (const [id, value] of [
          ['oldPin', '2468'],
          ['newPin', '1357'],
          ['confirmPin', '1357'],
        ])
          $(`#service #${id}`).value = value;
        changePin();
        return $('#service #oldPin');
      },
      '560',
      'OLDPIN',
    ],
  ] as const)('%s', async (_, send, type, key) => {
    const field = await send();
    // Both halves matter: the request must still carry the typed PIN, although the field it came
    // from is empty by now.
    expect(sent.map((request) => [request.type, request.pairs[key]])).toEqual([[type, '2468']]);
    expect(field.value).toBe('');
  });
});
