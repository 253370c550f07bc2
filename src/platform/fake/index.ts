/**
 * The one fake platform of the unit tests: scriptable, and it keeps what was stored, shown and sent
 * so a test reads it back. Dialogs answer at once (confirm with `script.confirmButton`) unless
 * `script.holdDialogs` is set; a held dialog is answered by the test through its `answer`.
 * Files written to the shared storage are kept by name; `script.filesFail` makes one step fail.
 */
import type {
  CorePlatform,
  DeviceInfo,
  HttpRequest,
  HttpResult,
  LaterPlatform,
  ShareContent,
  SimInfo,
} from '../ports/index.ts';

/** A step of the shared storage that fails: opening the folder, creating the file, opening it, writing. */
export type FakeFileFailure = 'folder' | 'create' | 'open' | 'write' | null;

/** The fake's shared storage root. */
export const FAKE_SHARED_ROOT = 'shared:/';

/** A 1 x 1 white PNG: what the fake renderer draws unless the test gives its own. */
export const FAKE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

export type FakeSimPermission =
  'granted' | 'prompt-grant' | 'prompt-deny' | 'prompt-fail' | 'prompt-other' | 'broken';

export interface FakeScript {
  simPermission: FakeSimPermission;
  sim: SimInfo | 'unreadable';
  device: DeviceInfo | 'unreadable';
  appVersion: string;
  http: (request: HttpRequest) => HttpResult | Promise<HttpResult>;
  confirmButton: number;
  holdDialogs: boolean;
  now: () => number;
  secureStoreFails: boolean;
  /** The page renderer: resolves the data address, or throws to fail. */
  render: (element: HTMLElement, width: number, height: number) => string | Promise<string>;
  filesFail: FakeFileFailure;
  /** The share sheet cannot be opened. */
  shareFails: boolean;
  /** The RSA encryptor: resolves the cipher text, or throws to fail. */
  encrypt: (message: string, publicKey: string) => string | Promise<string>;
  /** Every call of the echo service fails. */
  echoFails: boolean;
}

export interface FakeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer(button?: number): void;
}

export interface FakeState {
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
  /** The files of the shared storage root, by name, as last written. */
  sharedFiles: Map<string, Blob>;
  /** What was handed to the share sheet, in order. */
  shares: ShareContent[];
}

type Event = 'ready' | 'pause' | 'resume' | 'back' | 'keyboard';

export interface FakePlatform {
  platform: CorePlatform & Pick<LaterPlatform, 'files' | 'pageRenderer' | 'share' | 'rsa' | 'echo'>;
  state: FakeState;
  script: FakeScript;
  /** Raises a platform event as the phone would. */
  emit(event: Event): void;
}

const defaults: FakeScript = {
  simPermission: 'granted',
  sim: { subscriberId: '470990000000001', carrierName: 'Test carrier' },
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
  encrypt: (message, publicKey) => `rsa(${message}|${publicKey.length})`,
  echoFails: false,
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
    sharedFiles: new Map(),
    shares: [],
  };
  const listeners: Record<Event, Array<() => void>> = {
    ready: [],
    pause: [],
    resume: [],
    back: [],
    keyboard: [],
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

  const secureFails = () => (script.secureStoreFails ? Promise.reject(new Error('keystore locked')) : null);

  const fileStep = (step: Exclude<FakeFileFailure, null>) => {
    if (script.filesFail === step) throw new Error(`fake: the ${step} step fails`);
  };

  const echoStep = () => {
    if (script.echoFails) throw new Error('fake: the echo service fails');
  };
  const rsa = { encrypt: async (message: string, publicKey: string) => script.encrypt(message, publicKey) };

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
        await secureFails();
        state.secure.set(key, value);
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
    clock: { now: () => script.now() },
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
          case 'prompt-fail':
            throw new Error('Activity not available');
          case 'prompt-other':
            return 'LATER';
          default:
            script.simPermission = 'granted';
            return 'OK';
        }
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
    files: {
      sharedRoot: FAKE_SHARED_ROOT,
      openFolder: async (path) => {
        fileStep('folder');
        if (path !== FAKE_SHARED_ROOT) throw new Error(`fake: no folder ${path}`);
        return {
          path,
          getFile: async (name) => {
            fileStep('create');
            if (!state.sharedFiles.has(name)) state.sharedFiles.set(name, new Blob([]));
            return {
              name,
              createWriter: async () => {
                fileStep('open');
                return {
                  write: async (data) => {
                    fileStep('write');
                    state.sharedFiles.set(name, data);
                  },
                };
              },
            };
          },
        };
      },
    },
    pageRenderer: { toPng: async (element, width, height) => script.render(element, width, height) },
    share: {
      share: async (content) => {
        if (script.shareFails) throw new Error('fake: no share sheet');
        state.shares.push(content);
      },
    },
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

  return { platform, state, script, emit };
}
