/**
 * The one fake platform of the unit tests: scriptable, and it keeps what was stored, shown and sent
 * so a test reads it back. Dialogs answer at once (confirm with `script.confirmButton`) unless
 * `script.holdDialogs` is set; a held dialog is answered by the test through its `answer`.
 * Files written to the shared storage are kept by name; `script.filesFail` makes one step fail.
 * Each upload of the file transfer is kept in `state.uploads`, where the test reports its progress
 * and ends it.
 */
import type {
  CorePlatform,
  DeviceInfo,
  FilesPort,
  FolderEntry,
  HttpRequest,
  HttpResult,
  LaterPlatform,
  PickedContact,
  PictureOptions,
  QrScannerPort,
  ShareContent,
  SimInfo,
  StoredFile,
  UploadOutcome,
  UploadRequest,
} from '../ports/index.ts';
import { SCAN_CANCELLED } from '../ports/qrScanner.ts';
import { PERMISSION_DENIED_FOR_GOOD } from '../ports/sim.ts';
import {
  createMemoryKeeper,
  createWebCryptoDeviceKey,
  type FingerprintAnswer,
} from '../simulated/deviceKey.ts';
import { createFakeLocation, type FakeLocation, type FakeLocationScript } from './location.ts';

/** A step of the shared storage that fails: opening the folder, creating the file, opening it, writing. */
type FakeFileFailure = 'folder' | 'create' | 'open' | 'write' | null;

/** A step of the data folder that fails: opening or listing it, copying a file into it, deleting one. */
type FakeDataFailure = 'open' | 'copy' | 'remove' | null;

/** The fake's shared storage root and the app's data folder. */
export const FAKE_SHARED_ROOT = 'shared:/';
const FAKE_DATA_FOLDER = 'data:/';
/** References of the camera's pictures: this prefix and a serial. */
export const FAKE_PICTURE_PREFIX = 'picture:';

/** A small JPEG-typed picture as the fake camera delivers it by default. */
export function fakePicture(name = 'IMG_0001.jpg', type = 'image/jpeg', bytes = 1200): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/** A 1 x 1 white PNG: what the fake renderer draws unless the test gives its own. */
export const FAKE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

/** The PNG bytes of a data address that the scripted renderer gave. */
function pictureBytes(dataUrl: string): Blob {
  const [head = '', data = ''] = dataUrl.split(',');
  return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], {
    type: head.slice('data:'.length).split(';')[0],
  });
}

type FakeSimPermission =
  | 'granted'
  | 'prompt-grant'
  | 'prompt-deny'
  | 'prompt-deny-for-good'
  | 'prompt-fail'
  | 'prompt-other'
  | 'broken';

export interface FakeScript {
  /** The fingerprint sensor: whether a finger is enrolled, and how the next prompt is answered. */
  fingerprintEnrolled: boolean;
  fingerprint: (prompt: string) => FingerprintAnswer | Promise<FingerprintAnswer>;
  simPermission: FakeSimPermission;
  sim: SimInfo | 'unreadable';
  device: DeviceInfo | 'unreadable';
  appVersion: string;
  http: (request: HttpRequest) => HttpResult | Promise<HttpResult>;
  confirmButton: number;
  holdDialogs: boolean;
  now: () => number;
  /** The elapsed-time clock; by default the same as `now`. */
  monotonic?: () => number;
  /** The credential storage fails every call (true), or only the writes of that one key. */
  secureStoreFails: boolean | string;
  /** The page renderer: resolves the data address, or throws to fail. */
  render: (element: HTMLElement, width: number, height: number) => string | Promise<string>;
  filesFail: FakeFileFailure;
  /** The share sheet cannot be opened. */
  shareFails: boolean;
  /** The location permission, the position fix and the map (see location.ts). */
  location: Partial<FakeLocationScript>;
  /** The camera's answer: a picture, or the text it rejects with ("Camera cancelled.", ...). */
  picture: (options: PictureOptions) => File | string | Promise<File | string>;
  dataFail: FakeDataFailure;
  /** The contacts picker's answer: a contact, or null when the person backs out. */
  contact: () => PickedContact | null;
  /** The QR scanner's camera: usable, refused, neither, failing to prepare, or its picture failing to show. */
  qrCamera: 'authorized' | 'denied' | 'neither' | 'fails' | 'noPicture';
  /** The codes the scanner sees, in order; a scan with none left waits until cancelled. */
  qrCodes: string[];
  /** The RSA encryptor: gives the cipher text, or throws to fail. */
  encrypt: (message: string, publicKey: string) => string;
  /** Every call of the echo service fails. */
  echoFails: boolean;
  /** The network; a test changes it and emits 'network'. */
  online: boolean;
}

/** An upload handed to the fake file transfer; the test drives it. */
interface FakeUpload {
  request: UploadRequest;
  /** Reports bytes sent so far, as the transfer would. */
  progress(loaded: number, total: number): void;
  /** Ends the transfer with the outcome (an aborted one has ended already). */
  finish(outcome: UploadOutcome): void;
  aborted: boolean;
  ended: boolean;
}

interface FakeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer(button?: number): void;
}

interface FakeState {
  store: Map<string, string>;
  secure: Map<string, string>;
  requests: HttpRequest[];
  dialogs: FakeDialog[];
  toasts: Array<{ message: string; durationMs: number }>;
  splashVisible: boolean;
  statusBar: string | null;
  keyboardVisible: boolean;
  preferredTextZoom: boolean | null;
  opened: string[];
  exited: boolean;
  permissionRequests: number;
  /** Times the app opened its page in the phone's settings from the SIM road. */
  appSettingsOpened: number;
  /** The files of the shared storage root, by name, as last written. */
  sharedFiles: Map<string, Blob>;
  /** What was handed to the share sheet, in order. */
  shares: ShareContent[];
  /** The app's data folder: files by name in the order the folder lists them, and its sub-folders. */
  dataFiles: Map<string, Blob>;
  dataFolders: string[];
  /** What the camera was asked, in order, and the pictures it delivered by reference. */
  pictureRequests: PictureOptions[];
  pictures: Map<string, File>;
  /** Uploads handed to the file transfer, in order. */
  uploads: FakeUpload[];
  /** How often the contacts picker was opened. */
  contactPicks: number;
  /** The QR scanner's steps in order (prepare, show, scan, cancel, hide, destroy), and whether its camera is open. */
  qrSteps: string[];
  qrCameraOpen: boolean;
}

type Event = 'ready' | 'pause' | 'resume' | 'back' | 'keyboard' | 'network';

export interface FakePlatform {
  platform: CorePlatform &
    Pick<
      LaterPlatform,
      | 'files'
      | 'pageRenderer'
      | 'share'
      | 'camera'
      | 'contacts'
      | 'qrScanner'
      | 'fileTransfer'
      | 'rsa'
      | 'echo'
      | 'position'
      | 'locationPermission'
      | 'map'
      | 'network'
      | 'deviceKey'
    >;
  location: FakeLocation;
  state: FakeState;
  script: FakeScript;
  /** Raises a platform event as the phone would. */
  emit(event: Event): void;
}

const defaults: FakeScript = {
  fingerprintEnrolled: true,
  fingerprint: () => 'accept',
  simPermission: 'granted',
  sim: { subscriberId: '001010000000001', carrierName: 'Test carrier' },
  device: { uuid: 'fake-device-0001', platform: 'Android', osVersion: '13' },
  appVersion: '0.0.0-test',
  http: () => ({ ok: false, failure: 'offline' }),
  confirmButton: 1,
  holdDialogs: false,
  now: () => Date.now(),
  secureStoreFails: false,
  render: () => FAKE_PNG,
  filesFail: null,
  shareFails: false,
  location: {},
  picture: () => fakePicture(),
  dataFail: null,
  contact: () => null,
  qrCamera: 'authorized',
  qrCodes: [],
  encrypt: (message, publicKey) => `rsa(${message}|${publicKey.length})`,
  echoFails: false,
  online: true,
};

export function createFakePlatform(overrides: Partial<FakeScript> = {}): FakePlatform {
  const script: FakeScript = { ...defaults, ...overrides };
  const state: FakeState = {
    store: new Map(),
    secure: new Map(),
    requests: [],
    dialogs: [],
    toasts: [],
    splashVisible: false,
    statusBar: null,
    keyboardVisible: false,
    preferredTextZoom: null,
    opened: [],
    exited: false,
    permissionRequests: 0,
    appSettingsOpened: 0,
    sharedFiles: new Map(),
    shares: [],
    dataFiles: new Map(),
    dataFolders: [],
    pictureRequests: [],
    pictures: new Map(),
    uploads: [],
    contactPicks: 0,
    qrSteps: [],
    qrCameraOpen: false,
  };
  const location = createFakeLocation(script.location);
  const listeners: Record<Event, Array<() => void>> = {
    ready: [],
    pause: [],
    resume: [],
    back: [],
    keyboard: [],
    network: [],
  };
  const emit = (event: Event) => {
    for (const listener of listeners[event]) listener();
  };

  function dialog(
    kind: FakeDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
  ): Promise<number> {
    return new Promise((resolve) => {
      const record: FakeDialog = {
        kind,
        message,
        title,
        buttons,
        answer: (button = kind === 'alert' ? 1 : script.confirmButton) => resolve(button),
      };
      state.dialogs.push(record);
      if (!script.holdDialogs) record.answer();
    });
  }

  const secureFails = (key?: string) =>
    script.secureStoreFails === true || (key !== undefined && script.secureStoreFails === key)
      ? Promise.reject(new Error('keystore locked'))
      : null;

  const echoStep = () => {
    if (script.echoFails) throw new Error('fake: the echo service fails');
  };
  const rsa = {
    load: async () => undefined,
    encryptNow: (message: string, publicKey: string) => script.encrypt(message, publicKey),
    encrypt: async (message: string, publicKey: string) => script.encrypt(message, publicKey),
  };

  const platform: FakePlatform['platform'] = {
    http: {
      post: async (request) => {
        state.requests.push(request);
        return script.http(request);
      },
    },
    store: {
      get: (key) => state.store.get(key) ?? null,
      set: (key, value) => void state.store.set(key, String(value)),
      remove: (key) => void state.store.delete(key),
    },
    secureStore: {
      get: async (key) => {
        await secureFails();
        return state.secure.get(key) ?? null;
      },
      set: async (key, value) => {
        await secureFails(key);
        state.secure.set(key, value);
      },
      // All kept or none: a key that would fail fails the whole set before anything is kept.
      setAll: async (values) => {
        for (const key of Object.keys(values)) await secureFails(key);
        for (const [key, value] of Object.entries(values)) state.secure.set(key, value);
      },
      remove: async (key) => void state.secure.delete(key),
    },
    dialogs: {
      alert: async (message, title, button) => void (await dialog('alert', message, title, [button])),
      confirm: (message, title, buttons) => dialog('confirm', message, title, buttons),
    },
    toast: {
      show: (message, durationMs) => void state.toasts.push({ message, durationMs }),
      hideAll: () => {
        state.toasts.length = 0;
      },
    },
    splash: {
      show: () => {
        state.splashVisible = true;
      },
      hide: () => {
        state.splashVisible = false;
      },
    },
    statusBar: {
      setBackground: (color) => {
        state.statusBar = color;
      },
    },
    keyboard: {
      show: () => {
        state.keyboardVisible = true;
        emit('keyboard');
      },
      hide: () => {
        state.keyboardVisible = false;
      },
      onShown: (listener) => void listeners.keyboard.push(listener),
    },
    textZoom: {
      usePreferredTextZoom: (enabled) => {
        state.preferredTextZoom = enabled;
      },
    },
    lifecycle: {
      onReady: (listener) => void listeners.ready.push(listener),
      onPause: (listener) => void listeners.pause.push(listener),
      onResume: (listener) => void listeners.resume.push(listener),
      onBackButton: (listener) => void listeners.back.push(listener),
      raiseBackButton: () => emit('back'),
      exitApp: () => {
        state.exited = true;
      },
    },
    clock: { now: () => script.now(), monotonic: () => (script.monotonic ?? script.now)() },
    sim: {
      hasReadPermission: async () => {
        if (script.simPermission === 'broken') throw new Error('plugin not installed');
        return script.simPermission === 'granted';
      },
      requestReadPermission: async () => {
        state.permissionRequests++;
        switch (script.simPermission) {
          case 'prompt-deny':
            throw new Error('Permission denied');
          case 'prompt-deny-for-good':
            throw new Error(PERMISSION_DENIED_FOR_GOOD);
          case 'prompt-fail':
            throw new Error('Activity not available');
          case 'prompt-other':
            return 'LATER';
          default:
            script.simPermission = 'granted';
            return 'OK';
        }
      },
      openAppSettings: () => {
        state.appSettingsOpened++;
      },
      getSimInfo: async () => {
        if (script.sim === 'unreadable') throw new Error('SIM not readable');
        return script.sim;
      },
    },
    device: {
      getInfo: async () => {
        if (script.device === 'unreadable') throw new Error('device not readable');
        return script.device;
      },
    },
    appInfo: { getVersion: async () => script.appVersion },
    browser: { open: (url) => void state.opened.push(url) },
    files: fakeFiles(script, state),
    contacts: {
      pickContact: async () => {
        state.contactPicks++;
        const contact = script.contact();
        if (!contact) throw new Error('fake: no contact chosen');
        return contact;
      },
    },
    qrScanner: fakeQrScanner(script, state),
    camera: {
      getPicture: async (options) => {
        state.pictureRequests.push({ ...options });
        const result = await script.picture(options);
        if (typeof result === 'string') throw new Error(result);
        const reference = `${FAKE_PICTURE_PREFIX}${state.pictureRequests.length}`;
        state.pictures.set(reference, result);
        return reference;
      },
    },
    fileTransfer: {
      upload(request, onProgress) {
        let settle: (outcome: UploadOutcome) => void = () => undefined;
        const done = new Promise<UploadOutcome>((resolve) => {
          settle = resolve;
        });
        const upload: FakeUpload = {
          request,
          aborted: false,
          ended: false,
          progress: (loaded, total) => {
            if (!upload.ended) onProgress(loaded, total);
          },
          finish: (outcome) => {
            if (upload.ended) return;
            upload.ended = true;
            settle(outcome);
          },
        };
        state.uploads.push(upload);
        return {
          done,
          abort: () => {
            if (upload.ended) return;
            upload.aborted = true;
            upload.finish({ ok: false, failure: 'aborted' });
          },
        };
      },
    },
    pageRenderer: {
      toPng: async (element, width, height) => script.render(element, width, height),
      toPngBlob: async (element, width, height, copied) => {
        const picture = await script.render(element, width, height);
        copied?.();
        return pictureBytes(picture);
      },
    },
    share: {
      share: async (content) => {
        if (script.shareFails) throw new Error('fake: no share sheet');
        state.shares.push(content);
      },
    },
    ...location.ports,
    network: {
      online: () => script.online,
      onChange: (listener) => listeners.network.push(() => listener(script.online)),
    },
    deviceKey: createWebCryptoDeviceKey(crypto.subtle, createMemoryKeeper(), {
      enrolled: () => script.fingerprintEnrolled,
      ask: async (prompt) => await script.fingerprint(prompt),
    }),
    rsa,
    echo: {
      echo: async (text) => {
        echoStep();
        return text;
      },
      encryptPassword: async (password, publicKey) => {
        echoStep();
        return rsa.encrypt(password, publicKey);
      },
      base64Encode: async (text, charset) => {
        echoStep();
        return `b64(${text}|${charset})`;
      },
    },
  };

  return { platform, state, script, emit, location };
}

/** A stored file of the fake: its blob, and how it goes away. */
function fakeStored(name: string, blob: Blob, copyFails: () => void, remove: () => void): StoredFile {
  return {
    name,
    size: blob.size,
    type: blob.type,
    readAsDataUrl: async () => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
    },
    copyTo: async (folder, target) => {
      copyFails();
      await (await (await folder.getFile(target)).createWriter()).write(blob);
    },
    remove: async () => remove(),
  };
}

/** The shared storage root and the data folder, each a map of the fake's state. */
function fakeFiles(script: FakeScript, state: FakeState): FilesPort {
  const fileStep = (step: Exclude<FakeFileFailure, null>) => {
    if (script.filesFail === step) throw new Error(`fake: the ${step} step fails`);
  };
  const dataStep = (step: Exclude<FakeDataFailure, null>) => {
    if (script.dataFail === step) throw new Error(`fake: the data folder's ${step} step fails`);
  };

  const folder = (path: string, files: Map<string, Blob>, shared: boolean): FolderEntry => ({
    path,
    getFile: async (name) => {
      if (shared) fileStep('create');
      const created = !files.has(name);
      if (created) files.set(name, new Blob([]));
      return {
        name,
        created,
        remove: async () => void files.delete(name),
        createWriter: async () => {
          if (shared) fileStep('open');
          return {
            write: async (data) => {
              if (shared) fileStep('write');
              files.set(name, data);
            },
          };
        },
      };
    },
    list: async () => {
      if (!shared) dataStep('open');
      const subFolders = shared ? [] : state.dataFolders;
      return [
        ...subFolders.map((name) => ({ name, isFile: false })),
        ...[...files.keys()].map((name) => ({ name, isFile: true })),
      ];
    },
    lookup: async (name) => {
      const blob = files.get(name);
      if (!blob) throw new Error(`fake: no file ${name} in ${path}`);
      return fakeStored(
        name,
        blob,
        () => dataStep('copy'),
        () => {
          if (!shared) dataStep('remove');
          files.delete(name);
        },
      );
    },
  });

  const open = async (path: string) => {
    if (path === FAKE_DATA_FOLDER) {
      dataStep('open');
      return folder(path, state.dataFiles, false);
    }
    fileStep('folder');
    if (path !== FAKE_SHARED_ROOT) throw new Error(`fake: no folder ${path}`);
    return folder(path, state.sharedFiles, true);
  };

  return {
    sharedRoot: FAKE_SHARED_ROOT,
    dataFolder: FAKE_DATA_FOLDER,
    openFolder: open,
    resolve: async (reference) => {
      const picture = state.pictures.get(reference);
      if (picture) {
        return fakeStored(
          picture.name,
          picture,
          () => dataStep('copy'),
          () => state.pictures.delete(reference),
        );
      }
      if (reference.startsWith(FAKE_DATA_FOLDER)) {
        return (await open(FAKE_DATA_FOLDER)).lookup(reference.slice(FAKE_DATA_FOLDER.length));
      }
      throw new Error(`fake: nothing at ${reference}`);
    },
  };
}

/** The QR scanner: each step is recorded; a scan takes the next scripted code or waits for cancel. */
function fakeQrScanner(script: FakeScript, state: FakeState): QrScannerPort {
  let cancelRunning: (() => void) | null = null;
  const step = (name: string) => void state.qrSteps.push(name);
  return {
    prepare: async () => {
      step('prepare');
      if (script.qrCamera === 'fails') throw new Error('fake: no camera');
      state.qrCameraOpen = script.qrCamera === 'authorized' || script.qrCamera === 'noPicture';
      return { authorized: state.qrCameraOpen, denied: script.qrCamera === 'denied' };
    },
    show: async () => {
      step('show');
      if (script.qrCamera === 'noPicture') throw new Error('fake: the picture does not show');
    },
    scan: () => {
      step('scan');
      const code = script.qrCodes.shift();
      if (code !== undefined) return Promise.resolve(code);
      return new Promise<string>((_, reject) => {
        cancelRunning = () => reject(new Error(SCAN_CANCELLED));
      });
    },
    cancel: async () => {
      step('cancel');
      cancelRunning?.();
      cancelRunning = null;
    },
    hide: async () => step('hide'),
    destroy: async () => {
      step('destroy');
      state.qrCameraOpen = false;
    },
  };
}
