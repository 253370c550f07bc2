/**
 * Dialogs, toast, splash, status bar, keyboard, text zoom and lifecycle over their plugins: the
 * answers mapped as the ports promise, and a plugin missing from the native shell never becoming an
 * unhandled rejection.
 */
import type { DialogPlugin } from '@capacitor/dialog';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { absent, missingPlugin, settle } from '../../testing/pluginStandIns.ts';
import {
  createDialogs,
  createKeyboard,
  createSplash,
  createStatusBar,
  createTextZoom,
  createToast,
  toastDuration,
} from './chrome.ts';
import { createLifecycle } from './lifecycle.ts';

// Several tests below silence `console.warn` with a spy. Without restoring it, warnings from the
// dialog tests would still be in the spy's call list when the test without plugins counts its own.
afterEach(() => vi.restoreAllMocks());

describe('dialogs', () => {
  // Each row pairs the plugin's answer with the index that `confirm` must resolve to. A rejection
  // of either kind becomes 0, so a caller can tell "never shown" from the second button's 2
  // without catching anything.
  it.each<[string, () => Promise<{ value: boolean }>, number]>([
    ['the first button', async () => ({ value: true }), 1],
    ['the second button, or closed without one', async () => ({ value: false }), 2],
    ['a dialog that cannot be shown', () => Promise.reject(new Error('Activity not available')), 0],
    ['a missing plugin', () => Promise.reject(missingPlugin('Dialog')), 0],
  ])('confirm: %s', async (_name, answer, index) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const confirm = vi.fn(answer);
    const dialogs = createDialogs({ alert: vi.fn(), confirm } as unknown as DialogPlugin);
    expect(
      await dialogs.confirm('Reciept saved sucessfully. Do you want to share?', '', ['Share', 'Cancel']),
    ).toBe(index);
    // Checked for the failing rows too: the labels go by position, `buttons[0]` to the OK button
    // and `buttons[1]` to the cancel button. Swapping them would silently turn a "Share" into
    // index 2.
    expect(confirm).toHaveBeenCalledWith({
      message: 'Reciept saved sucessfully. Do you want to share?',
      title: '',
      okButtonTitle: 'Share',
      cancelButtonTitle: 'Cancel',
    });
  });

  it('an alert that cannot be shown still completes, so its continuation runs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dialogs = createDialogs(absent<DialogPlugin>('Dialog'));
    await expect(dialogs.alert('Unable to recognize your device', '', 'Ok')).resolves.toBeUndefined();
  });
});

describe('toast durations', () => {
  // The limit itself counts as long: 3000 passes `>= 3000`, while 2999 is already short.
  it.each([
    [3000, 'long'],
    [4000, 'long'],
    [2999, 'short'],
    [1500, 'short'],
  ] as const)('%i ms is %s', (ms, duration) => {
    expect(toastDuration(ms)).toBe(duration);
  });
});

describe('chrome without its plugins', () => {
  it('warns "unavailable" and leaves no rejection behind', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The chrome calls return nothing that could be awaited, so a lost rejection would show up
    // only at process level; this listener collects it for the assertion below.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      createToast(absent('Toast')).show('Press back again to exit', 4000);
      createSplash(absent('SplashScreen')).show();
      createStatusBar(absent('StatusBar')).setBackground('#D84315');
      // With `false` the preferred size is never asked for, so this call reaches the missing
      // plugin once, through `set`, and adds one warning.
      createTextZoom(absent('TextZoom')).usePreferredTextZoom(false);
      const keyboard = createKeyboard(absent('Keyboard'));
      keyboard.show();
      keyboard.onShown(() => {});
      const lifecycle = createLifecycle(window, absent('App'));
      lifecycle.onPause(() => {});
      lifecycle.onBackButton(() => {});
      lifecycle.exitApp();
      // The failures arrive asynchronously, after the calls above have returned; looking at the
      // warnings at once would find them incomplete.
      await settle();
      await settle();
    } finally {
      // The listener is process-wide, so it is taken off even when a call above throws; otherwise
      // it would go on collecting during later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    // Keeps the part after the first colon and space, so `toast: unavailable` gives `unavailable`.
    // The nine are one each for toast, splash, status bar and text zoom, two for the keyboard and
    // three for the lifecycle; a new call above changes the number.
    expect(warn.mock.calls.map(([text]) => String(text).split(': ')[1])).toEqual(
      Array(9).fill('unavailable'),
    );
  });
});

describe('text zoom', () => {
  it.each<[boolean, number]>([
    [false, 1],
    [true, 1.3],
  ])('preferred %s sets zoom %d', async (preferred, value) => {
    const set = vi.fn(async () => {});
    // The preferred size is 1.3 in both rows, so the 1 expected for `false` can only come from
    // `createTextZoom` itself.
    createTextZoom({ set, getPreferred: async () => ({ value: 1.3 }) }).usePreferredTextZoom(preferred);
    await settle();
    expect(set).toHaveBeenCalledWith({ value });
  });
});

describe('lifecycle', () => {
  it('routes the back key once to every listener, and raising it runs them without the plugin', async () => {
    // Holds the handler registered for each event, so that the test can play the native side and
    // fire `backButton` by hand.
    const handlers = new Map<string, () => void>();
    const addListener = vi.fn(async (event: string, handler: () => void) => {
      handlers.set(event, handler);
      return { remove: async () => {} };
    });
    const lifecycle = createLifecycle(window, { addListener, exitApp: vi.fn() } as never);
    const pressed: string[] = [];
    lifecycle.onBackButton(() => pressed.push('first'));
    lifecycle.onBackButton(() => pressed.push('second'));
    await settle();
    // Other events may be registered as well, so the count is narrowed to `backButton`. Two
    // registrations here would run each listener twice for one press of the key.
    expect(addListener.mock.calls.filter(([event]) => event === 'backButton')).toHaveLength(1);
    // One press from the plugin and one raised by the client each run both listeners in the order
    // they were added, which gives the four entries below.
    handlers.get('backButton')?.();
    lifecycle.raiseBackButton();
    expect(pressed).toEqual(['first', 'second', 'first', 'second']);
  });

  it('runs ready after the page has loaded, never during the call', async () => {
    const lifecycle = createLifecycle(window, absent('App'));
    const ready = vi.fn();
    lifecycle.onReady(ready);
    // Asserted before anything is awaited, so a lifecycle that ran the listener inside `onReady`
    // would fail here.
    expect(ready).not.toHaveBeenCalled();
    await settle();
    expect(ready).toHaveBeenCalledOnce();
  });
});
