/**
 * The phone's behaviour: launches and their sessions, the keys, background and return, and the
 * answers a phone gives the app (device, SIM, permission). The app reaches it through
 * `window.deviceShell.connect`, once per launch; a session ends with its launch, and whatever the
 * ended launch still calls is ignored.
 */

import {
  APP_STORE_PREFIX,
  type DeviceShell,
  type KeyboardLayout,
  type ShellDeviceState,
  type ShellEvent,
  type ShellSession,
  type ShellSimState,
} from '../packages/device/shellBridge.ts';
import type { PictureOptions } from '../packages/protocol/services/camera.ts';
import type { ShareContent } from '../packages/protocol/services/share.ts';
import type { createAddressBook } from './addressBook.ts';
import { CAMERA_DENIED, type Camera } from './camera.ts';
import type { createCameraView } from './cameraView.ts';
import type { FingerprintCard } from './fingerprint.ts';
import type { Location } from './location.ts';
import type { AppSettingsPermission, Phone } from './phone.ts';
import type { createPictureLibrary } from './pictureLibrary.ts';
import type { SettingsStore } from './settings.ts';
import type { ShareSheet } from './shareSheet.ts';

/** The client's page, served beside the shell on the same origin. */
export const CLIENT_URL = '/app/index.html';
/**
 * The name that the permission prompts and the app's settings page are opened with.
 */
export const APP_NAME = 'Wallet';

export type LogKind =
  | 'app'
  | 'key'
  | 'lifecycle'
  | 'dialog'
  | 'toast'
  | 'splash'
  | 'statusBar'
  | 'keyboard'
  | 'textZoom'
  | 'browser'
  | 'permission'
  | 'files'
  | 'share'
  | 'screenGuard'
  | 'location'
  | 'camera'
  | 'fingerprint'
  | 'exit';
type Log = (kind: LogKind, text: string) => void;

/**
 * What the device drives and reports to. One set is built for the life of the page, so it outlives
 * each session; endSession therefore has to close whatever an ended launch left open in it.
 */
export interface DeviceHooks {
  log: Log;
  /** A page the app opened in the system browser. */
  opened(url: string): void;
  /** The app switched the system's preferred text size on or off. */
  textZoom(usePreferred: boolean): void;
  /** The clock offset changed. */
  clockMoved(offsetMs: number): void;
  /** The app changed the shared storage. */
  storageChanged(): void;
  shareSheet: ShareSheet;
  location: Location;
  /** The app changed its private data folder. */
  dataChanged(): void;
  camera: Camera;
  /**
   * Built on the same camera as the field above, so the view's streams and those of openCamera go
   * through one owner.
   */
  cameraView: ReturnType<typeof createCameraView>;
  pictureLibrary: ReturnType<typeof createPictureLibrary>;
  addressBook: ReturnType<typeof createAddressBook>;
  /** Shows a camera stream under the app's frame; null takes it away. */
  showBehind(stream: MediaStream | null): void;
  fingerprint: FingerprintCard;
}

/**
 * A promise that stays pending. It is the answer to a promise-returning call from an ended launch,
 * which so gets neither a result nor an error to react to.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Holds one session and one clock offset for the whole page. The controls in the returned object
 * act on the phone first and then tell the session; its shell member is the side the app connects
 * to.
 */
export function createDevice(phone: Phone, settings: SettingsStore, hooks: DeviceHooks) {
  const { log } = hooks;
  // Null from a launch or close until the app connects. Events are sent with session?.emit, so one
  // that falls into that gap is dropped, not queued.
  let session: { end(): void; emit(event: ShellEvent): void } | null = null;
  // Total time spent away, in milliseconds. It only grows, in bringBack, and a launch does not
  // reset it, so the phone's clock does not jump back when the app restarts.
  let offsetMs = 0;

  // The phone tells the app when its network comes and goes.
  settings.onChange((name) => {
    if (name === 'online') session?.emit('network');
  });

  const deviceState = (): ShellDeviceState => {
    const s = settings.get();
    return { uuid: s.device, platform: s.platform, osVersion: s.os, appVersion: s.version, online: s.online };
  };

  const simState = (): ShellSimState => {
    const s = settings.get();
    // Without a SIM the number and carrier typed in the settings are withheld: absent with a
    // subscriber of "123" still gives subscriberId null. An empty field gives null too, while the
    // permission is reported either way.
    const present = s.sim === 'present';
    return {
      permission: s.permission,
      subscriberId: present && s.subscriber !== '' ? s.subscriber : null,
      carrierName: present && s.carrier !== '' ? s.carrier : null,
      unreadable: s.simUnreadable,
    };
  };

  /** The permission request, as the SIM controls and the person answer it. */
  const requestPermission = async (): Promise<boolean> => {
    // The stored setting decides the outcome, and some cases change it for the next request: from
    // 'denied' the first request returns false and stores 'prompt', and the second one shows the
    // prompt.
    const { permission } = settings.get();
    switch (permission) {
      case 'granted':
        log('permission', 'SIM permission requested: already granted');
        return true;
      case 'broken':
        log('permission', 'SIM permission requested: the permission service failed');
        throw new Error('The permission service is not available');
      case 'deniedForGood':
        log('permission', 'SIM permission requested: refused for good, no prompt');
        return false;
      case 'denied':
        // Refused once without asking; the next request asks again.
        settings.set('permission', 'prompt');
        log('permission', 'SIM permission requested: refused once, no prompt');
        return false;
      case 'prompt': {
        log('permission', 'SIM permission requested: system prompt shown');
        const answer = await phone.askPermission(APP_NAME);
        // Only these two answers are stored. A plain refusal leaves the setting at 'prompt', so
        // the next request asks again.
        if (answer === 'allow') settings.set('permission', 'granted');
        if (answer === 'never') settings.set('permission', 'deniedForGood');
        log('permission', `SIM permission prompt answered: ${answer}`);
        return answer === 'allow';
      }
    }
  };

  /**
   * The switches of the app's settings page: allowed is granted, and switched off a permission is
   * refused for good, as a phone's settings leave it.
   */
  const appPermissions = (): AppSettingsPermission[] => {
    // Read once when the page opens, so each switch starts from that moment's state. Any state but
    // 'granted', such as 'prompt' or 'broken', shows as switched off.
    const now = settings.get();
    const row = (
      id: string,
      label: string,
      allowed: boolean,
      set: (allowed: boolean) => void,
    ): AppSettingsPermission => ({
      id,
      label,
      allowed,
      set(to) {
        // This calls the parameter of row, not the method around it: a shorthand method's name is
        // no variable inside its own body, so there is no recursion.
        set(to);
        log('permission', `${label} permission ${to ? 'allowed' : 'refused'} on the app's settings page`);
      },
    });
    return [
      row('phone', 'Phone', now.permission === 'granted', (to) =>
        settings.set('permission', to ? 'granted' : 'deniedForGood'),
      ),
      row('location', 'Location', now.locationStatus === 'granted', (to) =>
        settings.set('locationStatus', to ? 'granted' : 'deniedForGood'),
      ),
      row('camera', 'Camera', now.camera === 'granted', (to) =>
        settings.set('camera', to ? 'granted' : 'deniedForGood'),
      ),
    ];
  };

  // Each connection gets its own alive flag and listeners. An object held by an ended launch
  // therefore stays dead even after a new session has started.
  const startSession = (): ShellSession => {
    // The wrapper below reads this only at the moment of the call. Work that was already waiting
    // when the launch ended runs on, so code after an await has to check it again, as inFront and
    // share do.
    let alive = true;
    const listeners = new Map<ShellEvent, Array<() => void>>();
    // A call from an ended launch changes nothing; its promises never settle, as the app is gone.
    const live =
      <A extends unknown[], R>(act: (...args: A) => R, dead: () => NoInfer<R>) =>
      (...args: A): R =>
        alive ? act(...args) : dead();
    // The dead answer for calls that return nothing; calls that return a promise use never.
    const quiet = () => {};
    const emit = (event: ShellEvent) => {
      // Listeners run in the order they were registered. The round works on a copy, so a listener
      // added during it is first called by the next event.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    };

    /** Another app in front of this one until it settles: the app is paused meanwhile. */
    const inFront = async <T>(what: string, open: () => Promise<T>): Promise<T> => {
      log('lifecycle', `paused: ${what} is in front`);
      emit('pause');
      try {
        // The await is needed: returning the bare promise would run the finally block at once and
        // resume the app while the other one is still in front. A rejection, such as a cancelled
        // camera, also resumes the app before the caller sees it.
        return await open();
      } finally {
        // The launch may have ended while the other app was in front; then there is nothing to
        // resume, and a log line would report something that did not happen.
        if (alive) {
          log('lifecycle', `resumed: ${what} closed`);
          emit('resume');
        }
      }
    };

    // Replaces the session that the keys and lifecycle controls talk to. They see only end and
    // emit; the app gets the larger object returned below.
    session = {
      end() {
        alive = false;
        listeners.clear();
        // A fingerprint prompt still waiting is answered with 'cancel'. With none waiting this
        // only puts the card back to its idle state.
        hooks.fingerprint.cancel();
      },
      emit,
    };

    // Members wrapped in live stop working with the launch. The unwrapped ones only read state,
    // apart from releaseCamera, and keep answering afterwards.
    return {
      device: () => deviceState(),
      sim: () => simState(),
      requestSimPermission: live(requestPermission, never),
      alert: live(async (message: string, title: string, button: string) => {
        log('dialog', `alert: ${message} [${button}]`);
        // The arguments come from another page's script, where the types are not enforced at run
        // time, hence the String calls. The result counts buttons from 1, and 0 stands for the
        // back key.
        const index = await phone.showDialog(String(title), String(message), [String(button)]);
        log('dialog', index === 0 ? 'alert dismissed with the back key' : `alert answered: ${button}`);
      }, never),
      confirm: live(async (message: string, title: string, buttons: string[]) => {
        log('dialog', `confirm: ${message} [${buttons.join(' | ')}]`);
        const index = await phone.showDialog(String(title), String(message), buttons.map(String));
        log(
          'dialog',
          index === 0 ? 'confirm dismissed with the back key' : `confirm answered: ${buttons[index - 1]}`,
        );
        // Passed on unchanged, so the app has to count from 1 as well: with the buttons "No" and
        // "Yes", "Yes" gives 2 and the log reads buttons[1].
        return index;
      }, never),
      toast: live((message: string, durationMs: number) => {
        log('toast', `toast (${durationMs} ms): ${message}`);
        phone.toast(String(message), Number(durationMs));
      }, quiet),
      hideToasts: live(() => {
        log('toast', 'toasts hidden');
        phone.hideToasts();
      }, quiet),
      setSplash: live((visible: boolean) => {
        log('splash', visible ? 'splash shown' : 'splash hidden');
        phone.setSplash(visible);
      }, quiet),
      setStatusBar: live((color: string) => {
        log('statusBar', `status bar colour ${color}`);
        phone.setStatusBar(String(color));
      }, quiet),
      setKeyboard: live((visible: boolean, layout: KeyboardLayout = 'letters') => {
        // Anything other than 'digits' falls back to the letter layout.
        const keys = layout === 'digits' ? 'digits' : 'letters';
        // Skips a call that would change nothing; the layout counts only while the keyboard is to
        // be shown. With letters showing, a call for digits passes this line and switches the
        // keys, but writes no log line since the visibility stays the same.
        if (visible === phone.keyboardShown() && (!visible || keys === phone.keyboardLayout())) return;
        if (visible !== phone.keyboardShown())
          log('keyboard', visible ? 'keyboard shown' : 'keyboard hidden');
        phone.setKeyboard(visible, keys);
      }, quiet),
      setTextZoom: live((usePreferred: boolean) => {
        log('textZoom', usePreferred ? "text zoom: the system's size" : "text zoom: the app's own sizes");
        hooks.textZoom(usePreferred);
      }, quiet),
      fingerprintEnrolled: () => hooks.fingerprint.enrolled(),
      askFingerprint: live((prompt: string) => hooks.fingerprint.ask(String(prompt)), never),
      setScreenGuard: live((blocked: boolean) => {
        log('screenGuard', blocked ? 'screenshots blocked' : 'screenshots allowed');
      }, quiet),
      openInBrowser: live((url: string) => {
        log('browser', `opened in the browser: ${url}`);
        hooks.opened(String(url));
      }, quiet),
      exitApp: live(() => {
        log('exit', 'the app ended itself');
        // This is the inner function, not the returned object's method of that name, which checks
        // the state and logs "closed". It ends the very session this call came through, so the
        // app's later wrapped calls get the dead answers.
        close();
      }, quiet),
      sharedStorage: () => settings.get().storage,
      sharedStorageChanged: live(() => hooks.storageChanged(), quiet),
      share: live(async (content: ShareContent) => {
        log(
          'share',
          `share sheet: "${content.message}", ${content.files.length} file(s), link ${content.url || '(none)'}`,
        );
        // Another app is in front while the sheet shows: the app is paused until it closes.
        log('lifecycle', 'paused: the share sheet is in front');
        emit('pause');
        await hooks.shareSheet.open(content);
        // endSession closes the sheet and ends the session in one synchronous run, and this
        // continuation can only follow after it. By then alive is false, so an ended launch gets
        // no resume.
        if (!alive) return;
        log('share', 'share sheet closed');
        log('lifecycle', 'resumed: the share sheet closed');
        emit('resume');
      }, never),
      locationStatus: live(() => hooks.location.status(), never),
      requestLocationPermission: live(() => hooks.location.request(), never),
      locationFix: live(() => hooks.location.fix(), never),
      openAppSettings: live(() => {
        hooks.location.openAppSettings();
        // Not awaited: the app gets no result and learns of its return from the resume event. The
        // rows are built inside the callback, after the pause, so they show the settings as the
        // page opens.
        void inFront("the app's settings page", () => phone.showAppSettings(APP_NAME, appPermissions()));
      }, quiet),
      dataFolderChanged: live(() => hooks.dataChanged(), quiet),
      requestCameraPermission: live(() => hooks.camera.requestPermission(), never),
      takePicture: live(async (options: PictureOptions) => {
        const fromLibrary = options.source === 'library';
        log('camera', `${fromLibrary ? 'picture library' : 'camera'} opened for one picture`);
        // The library needs no permission. For the camera it is asked before inFront, so a refusal
        // throws without pausing the app and without the "no picture" line below.
        if (!fromLibrary && !(await hooks.camera.requestPermission())) {
          throw new Error(CAMERA_DENIED);
        }
        try {
          const picture = await inFront(fromLibrary ? 'the picture library' : 'the camera', () =>
            fromLibrary ? hooks.pictureLibrary.open(options) : hooks.cameraView.open(options),
          );
          log(
            'camera',
            `picture delivered: ${picture.name}, ${picture.size} bytes, ${picture.type || 'no type'}`,
          );
          return picture;
        } catch (error) {
          log('camera', `no picture: ${(error as Error).message}`);
          // Logged and passed on, so the app can tell a cancelled picture from a failed one by the
          // error it receives.
          throw error;
        }
      }, never),
      openCamera: live(() => hooks.camera.open(), never),
      showBehind: live((stream: MediaStream | null) => {
        log('camera', stream ? 'camera picture shown behind the app' : 'camera picture taken away');
        hooks.showBehind(stream);
      }, quiet),
      // Left unwrapped so that a stream can still be given back after its launch has ended.
      releaseCamera: (stream: MediaStream) => hooks.camera.release(stream),
      pickContact: live(() => inFront('the address book', () => hooks.addressBook.open()), never),
      // Time away plus the clock shift from the settings, which is in seconds. 60 s away and a
      // shift of 30 give 60000 + 30000 = 90000, while awayMs stays at 60000. It must match the sum
      // in now, or the app and the phone would show different times.
      clockOffsetMs: () => offsetMs + settings.get().clockShift * 1000,
      awayMs: () => offsetMs,
      on: live((event: ShellEvent, listener: () => void) => {
        // Adds to the event's list and never replaces a listener, so the same function registered
        // twice runs twice. The list goes only when the session ends.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      }, quiet),
      raise: live((event: 'back') => log('key', `the app raised the ${event} key`), quiet),
    };
  };

  const shell: DeviceShell = {
    connect(client) {
      // Checked before anything changes, so a refused caller leaves the running session as it was.
      // A phone in the background still accepts its app.
      if (phone.state() === 'closed' || client !== phone.frameWindow()) {
        throw new Error('Only the app running in the phone frame can connect to the device shell');
      }
      // A page can connect again within one launch, for instance after reloading itself; the
      // earlier session ends first, so two never receive events together.
      session?.end();
      log('app', 'the app connected');
      return startSession();
    },
  };

  /** What the ended launch had in front of it goes, and its camera is released. */
  function endSession() {
    // Closing these settles what the app was waiting for, for example a rejected picture. The code
    // waiting on it resumes only after this function has returned, when the session has already
    // ended. With nothing open the calls are harmless, so launch can run this on a closed phone.
    hooks.shareSheet.close();
    hooks.cameraView.close();
    hooks.pictureLibrary.close();
    hooks.addressBook.close();
    session?.end();
    // The picture is taken from under the app before its stream is released.
    hooks.showBehind(null);
    hooks.camera.releaseAll();
  }

  function close() {
    endSession();
    // end leaves the variable set, so close and launch both clear it themselves; otherwise later
    // key and network events would still go to the dead session.
    session = null;
    phone.close();
  }

  function launch() {
    endSession();
    session = null;
    phone.launch(CLIENT_URL);
    log('app', 'launched');
  }

  const pause = () => {
    // The phone changes state first and the app hears of it second; bringBack keeps the same order
    // for the resume.
    phone.toBackground();
    log('lifecycle', 'sent to the background (pause)');
    session?.emit('pause');
  };

  return {
    shell,
    launch,
    relaunch() {
      // Only the log line depends on the state: launch itself ends whatever is still running.
      if (phone.state() !== 'closed') log('app', 'ended for a relaunch');
      launch();
    },
    close() {
      if (phone.state() === 'closed') return;
      log('app', 'closed');
      close();
    },
    pause() {
      // Ignored in the background or when closed, so the app does not get a second pause without a
      // resume between.
      if (phone.state() === 'running') pause();
    },
    /** Back to the front after the given time away; an app in front goes away and comes back. */
    bringBack(awaySeconds: number) {
      if (phone.state() === 'closed') return;
      // An app still in front is paused first, so it sees a complete pause and resume.
      if (phone.state() === 'running') pause();
      // A negative time counts as none, and visits add up: 60 s and then 30 s leave 90000. The
      // offset moves before the resume event, so a listener that reads the clock there already
      // sees the new time.
      offsetMs += Math.max(0, awaySeconds) * 1000;
      hooks.clockMoved(offsetMs);
      phone.toForeground();
      log('lifecycle', `brought back after ${awaySeconds} s away (resume)`);
      session?.emit('resume');
    },
    /**
     * The back key goes to what is on top: the permission prompt, the share sheet, a dialog, the
     * keyboard, then the app.
     */
    back() {
      if (phone.state() !== 'running') {
        log('key', 'back key: the app is not in front');
        return;
      }
      // No log line here, because the function that opened the prompt logs the answer itself.
      if (phone.answerPermission('deny')) return;
      if (hooks.shareSheet.close()) {
        log('key', 'back key closed the share sheet');
        return;
      }
      // Each close tells whether it had something open, and the || stops at the first that did, so
      // one press closes one thing.
      if (hooks.cameraView.close() || hooks.pictureLibrary.close() || hooks.addressBook.close()) {
        log('key', 'back key left the camera, the library or the address book');
        return;
      }
      if (phone.dismissDialog()) return;
      if (phone.keyboardShown()) {
        log('key', 'back key closed the keyboard');
        // This hides the keyboard without going through the app's own setKeyboard, so the text
        // field loses the focus and the app is told by the event below.
        phone.blurApp();
        phone.setKeyboard(false);
        session?.emit('keyboardHidden');
        return;
      }
      log('key', 'back key');
      session?.emit('back');
    },
    now: () => Date.now() + offsetMs + settings.get().clockShift * 1000,

    /** As the phone's "clear storage": the app is stopped, then its local storage and databases go. */
    async clearAppData(storage: Storage, idb: IDBFactory) {
      // The app has to stop first, or it could write its data back, and a database it holds open
      // would delay the deletion.
      if (phone.state() !== 'closed') close();
      // The names are collected before anything is removed, because removing an entry shifts the
      // indexes that key(i) counts by.
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
      // The shell shares this storage with the app, so only entries with the app's prefix go.
      const appKeys = keys.filter((key) => key.startsWith(APP_STORE_PREFIX));
      for (const key of appKeys) storage.removeItem(key);
      const databases = await idb.databases();
      await Promise.all(
        databases.map(
          ({ name }) =>
            new Promise<void>((done) => {
              if (!name) return done();
              const request = idb.deleteDatabase(name);
              request.onsuccess = () => done();
              // A failed deletion also counts as done, so one database cannot keep the others from
              // finishing or reject the whole call.
              request.onerror = () => done();
            }),
        ),
      );
      log('app', `app data cleared: ${appKeys.length} stored keys, ${databases.length} databases`);
    },
  };
}

export type Device = ReturnType<typeof createDevice>;
