/*
 * Presses the back key through the real `backFn` against a fake platform and checks where each
 * press leads. Each test sets the global `page`, and sometimes a flag, which selects the row of
 * the dispatch table to run. Operations with their own screens or requests are replaced by
 * recorders that write to the shared `calls` list; everything else runs for real and is judged by
 * toasts, the exit state, globals and the DOM. The setup before each test must come first, as it
 * builds the page and empties that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { setUpMainPage } from '../../testing/mainPage.ts';
import { backFn } from './navigation.ts';

let fake: FakePlatform;
/**
 * Vitest lifts the `vi.mock` calls above the imports, so the recorder their factories use has to
 * be hoisted too; a plain constant would not be initialised yet.
 */
const { calls, recorded } = vi.hoisted(() => {
  const calls: string[] = [];
  const recorded =
    (name: string) =>
    (...args: unknown[]) => {
      // Name and arguments become one string: a call with button 2 reads `cancelOtp 2`, one
      // without arguments just `logout`.
      calls.push([name, ...args].join(' '));
    };
  return { calls, recorded };
});

// The operations the back key leads to, recorded instead of run.
vi.mock('./lock.ts', async (original) => ({ ...(await original()), logout: recorded('logout') }));
// The real exports are spread first, so other importers of the module still find theirs, and the
// recorder after them wins.
vi.mock('./drawer.ts', async (original) => ({ ...(await original()), closeNav: recorded('closeNav') }));
vi.mock('../onboarding/entry.ts', async (original) => ({
  ...(await original()),
  registerToLogin: recorded('registerToLogin'),
}));
vi.mock('../onboarding/otp.ts', async (original) => ({
  ...(await original()),
  cancelOtp: recorded('cancelOtp'),
}));
vi.mock('../services/forms.ts', async (original) => ({
  ...(await original()),
  backToService: recorded('backToService'),
}));
vi.mock('../services/bills.ts', async (original) => ({
  ...(await original()),
  backToBills: recorded('backToBills'),
}));

beforeEach(() => {
  vi.useFakeTimers();
  fake = setUpMainPage();
  // Emptied in place, because the recorders hold this very array.
  calls.length = 0;
  globalThis.MSG_BACK_TO_EXIT = 'Press back again to exit';
  globalThis.MSG_BACK_TO_LOGOUT = 'Press back again to logout';
});

afterEach(() => {
  // A reset timer still pending goes with the fake clock and cannot clear a flag during a later
  // test.
  vi.useRealTimers();
});

describe('back key guards', () => {
  it.each([
    ['the lock page is up', () => (globalThis.lockFlag = true)],
    ['the loading overlay shows', () => (globalThis.loadingFlag = 1)],
    ['the module holds the back key', () => (globalThis.loadingFlagUNLOCK = 1)],
  ])('does nothing while %s', (_name, guard) => {
    // Home is chosen because an unguarded press there would show a toast and set `logoutFlag` to
    // 1.
    globalThis.page = 6;
    guard();
    backFn();
    expect(fake.state.toasts).toEqual([]);
    expect(globalThis.logoutFlag).toBe(0);
  });

  it.each([-1, 0, 20, 99])('does nothing on screen %i', (screen) => {
    globalThis.page = screen;
    backFn();
    expect(fake.state.toasts).toEqual([]);
    expect(fake.state.exited).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('double press on the login screen', () => {
  beforeEach(() => {
    globalThis.page = 1;
  });

  it('warns, then a second press within 4 s ends the client', () => {
    backFn();
    expect(fake.state.toasts).toEqual([{ message: 'Press back again to exit', durationMs: 4000 }]);
    // One millisecond before the reset, `exitFlag` is still 1.
    vi.advanceTimersByTime(3999);
    backFn();
    expect(fake.state.exited).toBe(true);
  });

  it('after 4 s only warns again', () => {
    backFn();
    // At exactly 4000 ms the reset has run, so the next press counts as a first one.
    vi.advanceTimersByTime(4000);
    backFn();
    expect(fake.state.exited).toBe(false);
    expect(fake.state.toasts).toHaveLength(2);
  });
});

describe('double press on home', () => {
  beforeEach(() => {
    globalThis.page = 6;
  });

  it('two presses within 3 s log out', () => {
    backFn();
    vi.advanceTimersByTime(2999);
    backFn();
    expect(calls).toEqual(['logout']);
  });

  it('after 3 s the first press is forgotten', () => {
    backFn();
    vi.advanceTimersByTime(3000);
    backFn();
    expect(calls).toEqual([]);
    // The 1 comes from the second press, which opened a new 3 s window.
    expect(globalThis.logoutFlag).toBe(1);
  });

  it('with the drawer open, back closes it without a toast or the flag', () => {
    globalThis.sideDrawerFlag = 1;
    backFn();
    expect(calls).toEqual(['closeNav']);
    expect(fake.state.toasts).toEqual([]);
    expect(globalThis.logoutFlag).toBe(0);
  });

  it('a press cleared in between (the drawer was opened) does not count', () => {
    backFn();
    globalThis.logoutFlag = 0; // what opening the drawer does
    // No time has passed, so the cleared flag alone makes this a first press again.
    backFn();
    expect(calls).toEqual([]);
  });
});

describe('dispatch by screen', () => {
  it('back on the receipt returns home with the stored balance', () => {
    globalThis.currencyText = 'MRF';
    fake.platform.store.set('MAINBALANCE', '1,250.00');
    document.getElementById('home')!.innerHTML = '<span id="balance"></span>';
    document.getElementById('service')!.innerHTML = '<p>receipt</p>';
    globalThis.page = 9;
    // Values other than the defaults, so that the reset to 0 and '' shows.
    globalThis.serviceIndex = 5;
    globalThis.userInput1 = '7712345';
    backFn();
    expect(document.getElementById('balance')!.textContent).toBe('MRF 1,250.00');
    expect(document.getElementById('service')!.children).toHaveLength(0);
    expect(document.getElementById('service')!.hidden).toBe(true);
    expect(document.getElementById('home')!.hidden).toBe(false);
    expect([globalThis.page, globalThis.serviceIndex, globalThis.userInput1]).toEqual([6, 0, '']);
  });

  it.each([
    ['a bill paid from the bill view returns to it without a request', 4, 2, [], 10],
    ['an any-pay bill returns to its form', 4, 0, ['backToBills'], 7],
    ['any other service returns to its form', 5, 0, ['backToService'], 8],
  ])('validation page: %s', (_name, service, payType, expected, screen) => {
    globalThis.page = 8;
    globalThis.serviceIndex = service;
    globalThis.checkPayType = payType;
    backFn();
    expect(calls).toEqual(expected);
    // The last row stays on 8 because the recorder stands in for `backToService`; with service 4
    // and pay type 0, `backFromValidation` sets 7 itself.
    expect(globalThis.page).toBe(screen);
  });

  it('the OTP page asks before leaving and hands the button to cancelOtp', async () => {
    globalThis.MSG_CANCEL_CONFIRMATION = 'Cancel the verification?';
    fake.script.confirmButton = 2;
    globalThis.page = 4;
    backFn();
    // The answer arrives through a promise, after `backFn` has returned.
    await vi.runAllTimersAsync();
    expect(fake.state.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['Cancel the verification?', ['Ok', 'Cancel']],
    ]);
    expect(calls).toEqual(['cancelOtp 2']);
  });

  it('a screen whose operation does not exist yet does nothing', () => {
    globalThis.page = 11;
    expect(() => backFn()).not.toThrow();
  });
});
