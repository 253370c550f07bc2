import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { CorePlatform, LaterPlatform } from '../ports/index.ts';
import { createAppStore } from './appStore.ts';
import { createCamera } from './camera.ts';
import { policyAllowsConnect } from './connectPolicy.ts';
import { createContacts } from './contacts.ts';
import { createIndexedDbKeeper, createWebCryptoDeviceKey } from './deviceKey.ts';
import { createEcho } from './echo.ts';
import { createFileOpener } from './fileReferences.ts';
import { createFiles } from './files.ts';
import { createFileTransfer } from './fileTransfer.ts';
import { createHttp } from './http.ts';
import { createKeyboard } from './keyboard.ts';
import { createLifecycle } from './lifecycle.ts';
import { runSafely } from './listeners.ts';
import { createLocationPermission, createPosition } from './location.ts';
import { createMap } from './map.ts';
import { createPageRenderer } from './pageRenderer.ts';
import { createPickedFiles } from './pickedFiles.ts';
import { zxingDecoder } from './qrDecoders.ts';
import { createQrScanner } from './qrScanner.ts';
import { createRsa } from './rsa.ts';
import { createIndexedDbVault, createSecureStore } from './secureStore.ts';
import { createShare } from './share.ts';
import { createSim } from './sim.ts';

/**
 * The desktop adapter: the client runs in the device shell's frame. The browser serves what it has
 * (fetch, local storage, IndexedDB and WebCrypto); everything a phone would decide comes from the
 * shell session, so the adapter invents no phone data of its own.
 */
export function createSimulatedPlatform(
  win: Window,
  shell: ShellSession,
): CorePlatform &
  Pick<
    LaterPlatform,
    | 'files'
    | 'fileTransfer'
    | 'pageRenderer'
    | 'share'
    | 'camera'
    | 'contacts'
    | 'qrScanner'
    | 'rsa'
    | 'echo'
    | 'position'
    | 'locationPermission'
    | 'map'
    | 'screenGuard'
    | 'network'
    | 'deviceKey'
  > {
  const opfs = () => win.navigator.storage.getDirectory();
  // The camera's pictures of this launch, which the files port resolves.
  const picked = createPickedFiles(URL);
  const rsa = createRsa();
  return {
    http: createHttp(
      win.fetch.bind(win),
      () => shell.device().online,
      (url) => policyAllowsConnect(win.document, url),
    ),
    store: createAppStore(win.localStorage),
    secureStore: createSecureStore(createIndexedDbVault(win.indexedDB), win.crypto.subtle),
    dialogs: {
      async alert(message, title, button) {
        await shell.alert(message, title, button);
      },
      async confirm(message, title, buttons) {
        return await shell.confirm(message, title, [...buttons]);
      },
    },
    toast: {
      show: (message, durationMs) => shell.toast(message, durationMs),
      hideAll: () => shell.hideToasts(),
    },
    splash: {
      show: () => shell.setSplash(true),
      hide: () => shell.setSplash(false),
    },
    statusBar: { setBackground: (color) => shell.setStatusBar(color) },
    keyboard: createKeyboard(win, shell),
    textZoom: { usePreferredTextZoom: (enabled) => shell.setTextZoom(enabled) },
    lifecycle: createLifecycle(win, shell),
    // The shell's "time away" moves both clocks on, as the real time away would; its clock shift
    // moves the wall clock only, as a holder setting the phone's clock would.
    clock: {
      now: () => Date.now() + shell.clockOffsetMs(),
      monotonic: () => win.performance.timeOrigin + win.performance.now() + shell.awayMs(),
    },
    sim: createSim(shell),
    device: {
      async getInfo() {
        const { uuid, platform, osVersion } = shell.device();
        return { uuid, platform, osVersion };
      },
    },
    appInfo: {
      async getVersion() {
        return shell.device().appVersion;
      },
    },
    browser: { open: (url) => shell.openInBrowser(url) },
    // Receipt images and the data folder: the web view writes them, the shell lists them.
    files: createFiles(opfs, shell, picked),
    camera: createCamera(shell, picked),
    contacts: createContacts(shell),
    // The decoder's WebAssembly is a file of this build, served beside the client.
    qrScanner: createQrScanner(win.document, shell, zxingDecoder(wasmAddress)),
    // Identity-document pictures: streamed from their file, with upload progress.
    fileTransfer: createFileTransfer(
      win as Window & typeof globalThis,
      createFileOpener(opfs, picked),
      () => shell.device().online,
    ),
    pageRenderer: createPageRenderer(),
    share: createShare(shell),
    position: createPosition(shell),
    locationPermission: createLocationPermission(shell),
    map: createMap(__MAP_BASE_LAYER__, win.fetch.bind(win)),
    // The module's encryptor and echo service run in the web view on the desktop.
    rsa,
    echo: createEcho(rsa),
    screenGuard: { setBlocked: (blocked) => shell.setScreenGuard(blocked) },
    // The shell's network switch, which the http port obeys as well.
    network: {
      online: () => shell.device().online,
      onChange: (listener) =>
        shell.on('network', () => runSafely(win, () => listener(shell.device().online))),
    },
    // Fingerprint unlock: a key the page cannot export, behind the shell's fingerprint prompt.
    deviceKey: createWebCryptoDeviceKey(win.crypto.subtle, createIndexedDbKeeper(win.indexedDB), {
      enrolled: () => shell.fingerprintEnrolled(),
      ask: (prompt) => shell.askFingerprint(prompt),
    }),
  };
}
