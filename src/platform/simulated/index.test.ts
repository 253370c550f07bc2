/*
 * Runs the simulated platform against a hand-made shell session in a browser-like page and checks
 * what passes between the two. `stubShell` gives a session that answers from a state object,
 * writes many of the calls it gets into a list, and lets a test emit shell events. A test builds
 * the platform on that session, acts through a port, the page or an event, then compares results,
 * listener runs and recorded calls. Work that the platform puts off to a later task is awaited
 * with `tick`, so checks made before it show what has not happened yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ShellEvent,
  ShellSession,
  ShellSimState,
  SimPermissionState,
} from '../../../packages/device/shellBridge.ts';
import { createSimulatedPlatform } from './index.ts';

/** A shell session whose state a test sets and whose calls it reads back. */
function stubShell(sim: Partial<ShellSimState> = {}) {
  // Kept per event in the order of registration, so `emit` runs them as the platform added them.
  const listeners = new Map<ShellEvent, Array<() => void>>();
  const calls: string[] = [];
  // The session reads this object at each call, so a test may change it after the platform is
  // built and the next call sees the change.
  const state = {
    sim: {
      permission: 'granted',
      subscriberId: '001010000000001',
      carrierName: 'Demo Carrier',
      unreadable: false,
      ...sim,
    },
    offsetMs: 0,
    shiftMs: 0,
    permissionAnswer: (): Promise<boolean> => Promise.resolve(true),
  };
  const session: ShellSession = {
    device: () => ({ uuid: 'dev-1', platform: 'Android', osVersion: '9', appVersion: '1.2.3', online: true }),
    // A fresh copy each time, so a caller that changes the result cannot alter the state.
    sim: () => ({ ...(state.sim as ShellSimState) }),
    // Looks the function up at call time, so a test can replace `permissionAnswer` to grant,
    // refuse or fail.
    requestSimPermission: () => state.permissionAnswer(),
    alert: async () => {},
    confirm: async () => 2,
    toast: (message) => calls.push(`toast ${message}`),
    hideToasts: () => calls.push('hideToasts'),
    setSplash: (visible) => calls.push(`splash ${visible}`),
    setStatusBar: (color) => calls.push(`statusBar ${color}`),
    setKeyboard: (visible) => calls.push(`keyboard ${visible}`),
    setTextZoom: (use) => calls.push(`textZoom ${use}`),
    setScreenGuard: (blocked) => calls.push(`screenGuard ${blocked}`),
    fingerprintEnrolled: () => true,
    askFingerprint: async () => 'accept',
    openInBrowser: (url) => calls.push(`browser ${url}`),
    sharedStorage: () => 'writable',
    sharedStorageChanged: () => calls.push('sharedStorageChanged'),
    dataFolderChanged: () => calls.push('dataFolderChanged'),
    requestCameraPermission: async () => true,
    takePicture: async () => new File([], 'none.jpg'),
    openCamera: async () => ({}) as MediaStream,
    showBehind: () => {},
    releaseCamera: () => {},
    pickContact: async () => ({ name: '', phoneNumbers: [] }),
    share: async () => {},
    exitApp: () => calls.push('exit'),
    locationStatus: async () => 'granted',
    requestLocationPermission: async () => 'granted',
    locationFix: async () => ({ latitude: 0, longitude: 0, accuracy: 1 }),
    openAppSettings: () => calls.push('openAppSettings'),
    // The wall clock moves by both values, `awayMs` by the time away only. With 61,000 away and a
    // shift of -90,000 this gives -29,000 while `awayMs` stays 61,000.
    clockOffsetMs: () => state.offsetMs + state.shiftMs,
    awayMs: () => state.offsetMs,
    on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    // Only recorded, not passed on to the listeners. A listener that runs after a raise was
    // therefore run by the platform itself.
    raise: (event) => calls.push(`raise ${event}`),
  };
  // Runs the listeners synchronously; an event that has none does nothing.
  const emit = (event: ShellEvent) => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  return { session, state, calls, emit };
}

/**
 * Lets zero-delay timers set earlier, and promise callbacks already due, run before the test goes
 * on.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sim', () => {
  it.each<[SimPermissionState, boolean | 'rejects']>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    ['deniedForGood', false],
    ['broken', 'rejects'],
  ])('permission %s: hasReadPermission %s', async (permission, expected) => {
    const { sim } = createSimulatedPlatform(window, stubShell({ permission }).session);
    if (expected === 'rejects') await expect(sim.hasReadPermission()).rejects.toThrow();
    else await expect(sim.hasReadPermission()).resolves.toBe(expected);
  });

  // Both bad outcomes reject, and the message tells them apart: a refusal is exactly `Permission
  // denied`, while the last pattern accepts any message except that one.
  it.each<[string, () => Promise<boolean>, string | RegExp]>([
    ['granted', () => Promise.resolve(true), 'OK'],
    ['refused', () => Promise.resolve(false), /^Permission denied$/],
    ['failed', () => Promise.reject(new Error('broken plugin')), /^(?!Permission denied$)/],
  ])('a request that is %s', async (_name, answer, expected) => {
    const shell = stubShell({ permission: 'prompt' });
    shell.state.permissionAnswer = answer;
    const request = createSimulatedPlatform(window, shell.session).sim.requestReadPermission();
    if (typeof expected === 'string') await expect(request).resolves.toBe(expected);
    else await expect(request).rejects.toThrow(expected);
  });

  // Without a SIM the call still resolves, to an object with no keys. The strict comparison would
  // fail on keys that are present but undefined.
  it.each<[string, Partial<ShellSimState>, object | 'rejects']>([
    ['a SIM', {}, { subscriberId: '001010000000001', carrierName: 'Demo Carrier' }],
    ['no SIM', { subscriberId: null, carrierName: null }, {}],
    ['an unreadable SIM', { unreadable: true }, 'rejects'],
    ['no permission', { permission: 'prompt' }, 'rejects'],
  ])('getSimInfo with %s', async (_name, sim, expected) => {
    const info = createSimulatedPlatform(window, stubShell(sim).session).sim.getSimInfo();
    if (expected === 'rejects') await expect(info).rejects.toThrow();
    else await expect(info).resolves.toStrictEqual(expected);
  });
});

describe('keyboard', () => {
  it('comes up once per text-field visit, not for buttons or checkboxes, and goes down on leaving', async () => {
    document.body.innerHTML =
      '<input id="pin" type="password"><textarea id="note"></textarea><input id="tick" type="checkbox"><button id="go">Go</button><input id="ro" readonly>';
    const shell = stubShell();
    const { keyboard } = createSimulatedPlatform(window, shell.session);
    const shown = vi.fn();
    keyboard.onShown(shown);
    const focus = (id: string) => (document.getElementById(id) as HTMLElement).focus();

    focus('go');
    focus('tick');
    focus('ro');
    await tick();
    // The button, the checkbox and the read-only input take no typing, so their focus leaves the
    // keyboard down.
    expect(shown).not.toHaveBeenCalled();

    focus('pin');
    focus('note'); // still up: moving between fields brings no new event
    await tick();
    expect(shown).toHaveBeenCalledTimes(1);

    // The focus goes to something that takes no typing and no pointer is pressed, so the keyboard
    // goes down at once and the next field brings it up anew.
    focus('go');
    focus('pin');
    await tick();
    expect(shown).toHaveBeenCalledTimes(2);
    expect(shell.calls.filter((c) => c.startsWith('keyboard'))).toEqual([
      'keyboard true',
      'keyboard false',
      'keyboard true',
    ]);
  });

  it('a field that asks for digits swaps the keys to the number pad while the keyboard stays up', async () => {
    document.body.innerHTML =
      '<input id="name"><input id="pin" type="password" inputmode="tel"><input id="phone" type="tel">' +
      '<input id="amount" inputmode="decimal"><input id="code" type="tel" inputmode="text">';
    const shell = stubShell();
    const layouts: string[] = [];
    // Replaces the recording of calls with one of layouts. A keyboard that went down between two
    // fields would show up as `down`.
    shell.session.setKeyboard = (visible, layout) => layouts.push(visible ? String(layout) : 'down');
    const { keyboard } = createSimulatedPlatform(window, shell.session);
    const shown = vi.fn();
    keyboard.onShown(shown);
    // `name` brings up letters and `pin` swaps to digits. `phone` and `amount` want digits too, so
    // the shell is not called. `code` has type `tel` but input mode `text`, which gives letters,
    // and the last `name` changes nothing: three calls in all.
    for (const id of ['name', 'pin', 'phone', 'amount', 'code', 'name']) {
      (document.getElementById(id) as HTMLElement).focus();
    }
    await tick();
    // The input mode wins over the type; the pad stays up from one digit field to the next.
    expect(layouts).toEqual(['letters', 'digits', 'letters']);
    // Swapping the keys is not coming up, so the listeners ran only for the first field.
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('show() brings it up with the event after the call returns; after the shell closes it, again', async () => {
    const shell = stubShell();
    const { keyboard } = createSimulatedPlatform(window, shell.session);
    const shown = vi.fn();
    keyboard.onShown(shown);
    keyboard.show();
    expect(shown).not.toHaveBeenCalled();
    await tick();
    // Already up with the same keys, so this neither calls the shell nor runs the listeners.
    keyboard.show();
    await tick();
    expect(shown).toHaveBeenCalledTimes(1);
    // The shell closed the keyboard itself. The platform only notes that it is down, without
    // calling back, which is why the list below has no `keyboard false` between the two `true`
    // entries.
    shell.emit('keyboardHidden');
    keyboard.show();
    await tick();
    expect(shown).toHaveBeenCalledTimes(2);
    keyboard.hide();
    expect(shell.calls).toEqual(['keyboard true', 'keyboard true', 'keyboard false']);
  });
});

describe('lifecycle', () => {
  it('ready runs each listener once, never synchronously', async () => {
    const { lifecycle } = createSimulatedPlatform(window, stubShell().session);
    const ready = vi.fn();
    lifecycle.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await tick();
    expect(ready).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // Added after the page is ready, it still runs, but on a later turn like the first one. The
    // first must not run again.
    lifecycle.onReady(late);
    await tick();
    expect([ready.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('routes shell events to their listeners; a failing listener does not stop the next', () => {
    const shell = stubShell();
    const { lifecycle } = createSimulatedPlatform(window, shell.session);
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    lifecycle.onBackButton(() => {
      throw new Error('a broken back handler');
    });
    lifecycle.onBackButton(() => seen.push('back'));
    const rethrown: Array<() => void> = [];
    // A listener's error is thrown again through `setTimeout`. Holding the task here keeps it from
    // ending the run as an uncaught error and lets the test throw it by hand. The spy must be in
    // place before the events are emitted.
    const later = vi.spyOn(window, 'setTimeout').mockImplementation(((task: () => void) => {
      rethrown.push(task);
      return 0;
    }) as typeof window.setTimeout);
    shell.emit('pause');
    shell.emit('resume');
    shell.emit('back');
    later.mockRestore();
    expect(seen).toEqual(['pause', 'resume', 'back']);
    // The failure is not swallowed: it is thrown again on a task of its own.
    expect(rethrown).toHaveLength(1);
    expect(rethrown[0]).toThrow('a broken back handler');
  });

  it('raiseBackButton runs the back listeners as the key would and tells the shell', () => {
    const shell = stubShell();
    const { lifecycle } = createSimulatedPlatform(window, shell.session);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    // Calls `raise` on the shell and then runs the back listeners itself; as the stub's `raise`
    // emits nothing, the listener runs once.
    lifecycle.raiseBackButton();
    expect(back).toHaveBeenCalledTimes(1);
    expect(shell.calls).toEqual(['raise back']);
  });
});

describe('device data comes from the shell', () => {
  it('clock adds the time away; device and version are the shell settings', async () => {
    const shell = stubShell();
    const platform = createSimulatedPlatform(window, shell.session);
    shell.state.offsetMs = 61_000;
    // Both readings are taken before the platform's clocks are asked, so the differences are at
    // least the offset; the upper bounds leave one second for the test to run.
    const now = Date.now();
    const elapsed = performance.timeOrigin + performance.now();
    expect(platform.clock.now() - now).toBeGreaterThanOrEqual(61_000);
    expect(platform.clock.now() - now).toBeLessThan(62_000);
    // The clock set back 90 s moves the wall clock only; the elapsed-time clock keeps the time away.
    shell.state.shiftMs = -90_000;
    // 61,000 - 90,000 = -29,000, plus the little time that has passed, stays below -28,000.
    expect(platform.clock.now() - now).toBeLessThan(-28_000);
    expect(platform.clock.monotonic() - elapsed).toBeGreaterThanOrEqual(61_000);
    expect(platform.clock.monotonic() - elapsed).toBeLessThan(62_000);
    // The stub's device also has `appVersion` and `online`; the strict comparison fails if either
    // gets through.
    await expect(platform.device.getInfo()).resolves.toStrictEqual({
      uuid: 'dev-1',
      platform: 'Android',
      osVersion: '9',
    });
    await expect(platform.appInfo.getVersion()).resolves.toBe('1.2.3');
  });
});

describe('the local store', () => {
  afterEach(() => localStorage.clear());

  it("is the app's own: the shell's settings are neither seen nor overwritten", () => {
    // Written straight to the browser's storage, which the app's store is built on too, so a name
    // used by both could clash.
    localStorage.setItem('deviceShell.device', 'shell-device');
    localStorage.setItem('deviceShell.online', '1');
    const { store } = createSimulatedPlatform(window, stubShell().session);
    expect(store.get('deviceShell.device')).toBeNull();
    store.set('deviceShell.online', '0');
    store.set('APPURL', 'http://127.0.0.1:6105/module/t');
    // The shell's `1` survives the app's `0` under the same name, and the app reads back its own
    // value.
    expect([localStorage.getItem('deviceShell.online'), store.get('APPURL')]).toEqual([
      '1',
      'http://127.0.0.1:6105/module/t',
    ]);
    // Removing must keep to the app's own entries as well, even when the shell has one of that
    // name.
    store.remove('deviceShell.device');
    expect(localStorage.getItem('deviceShell.device')).toBe('shell-device');
  });
});
