/**
 * The phone adapter: every port on a Capacitor plugin. platform/index.ts imports this module only in
 * the phone's web view, so the desktop build never loads a plugin; the map plugin, the heaviest, is
 * loaded the first time a map is shown.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { Toast } from '@capacitor/toast';
import { Contacts } from '@capacitor-community/contacts';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CryptoApi } from '@perfood/capacitor-crypto-api';
import { NativeSettings } from 'capacitor-native-settings';
import type { CorePlatform, LaterPlatform } from '../ports/index.ts';
import { createPageRenderer } from '../simulated/pageRenderer.ts';
import { createRsa } from '../simulated/rsa.ts';
import {
  createDialogs,
  createKeyboard,
  createSplash,
  createStatusBar,
  createTextZoom,
  createToast,
} from './chrome.ts';
import { createPhoneClock } from './clock.ts';
import { createAppInfo, createBrowser, createDevice } from './device.ts';
import { createDeviceKey } from './deviceKey.ts';
import { createFiles } from './files.ts';
import { createFileTransfer } from './fileTransfer.ts';
import { createHttp } from './http.ts';
import { createLifecycle } from './lifecycle.ts';
import { ElapsedClock, PlovexEcho, ScreenGuard, SimCard } from './localPlugins.ts';
import { createMap, type NativeMap } from './map.ts';
import { createEcho, createScreenGuard } from './native.ts';
import { createNetwork } from './network.ts';
import { createCamera, createContacts, createQrScanner } from './pickers.ts';
import { createLocationPermission, createPosition } from './position.ts';
import { createSecureStore } from './secureStore.ts';
import { createShare } from './share.ts';
import { createSim } from './sim.ts';

export function createCapacitorPlatform(win: Window): CorePlatform & LaterPlatform {
  const storage = win.localStorage;
  const phoneClock = createPhoneClock(win, ElapsedClock);
  void phoneClock.sync();
  return {
    http: createHttp(CapacitorHttp),
    // The web view's local storage, as on the desktop: the flows read it synchronously.
    store: {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    },
    secureStore: createSecureStore(SecureStorage),
    dialogs: createDialogs(Dialog),
    toast: createToast(Toast),
    splash: createSplash(SplashScreen),
    statusBar: createStatusBar(StatusBar),
    keyboard: createKeyboard(Keyboard),
    textZoom: createTextZoom(TextZoom),
    lifecycle: createLifecycle(win, App, phoneClock.sync),
    clock: phoneClock.clock,
    sim: createSim(SimCard, NativeSettings),
    device: createDevice(Device),
    appInfo: createAppInfo(App),
    browser: createBrowser(Browser),
    camera: createCamera(Camera),
    contacts: createContacts(Contacts),
    qrScanner: createQrScanner(BarcodeScanner, win.document),
    files: createFiles(Filesystem),
    fileTransfer: createFileTransfer(FileTransfer, Filesystem),
    // The web view draws the receipt picture, as on the desktop.
    pageRenderer: createPageRenderer(),
    share: createShare(Share, Filesystem),
    position: createPosition(Geolocation),
    locationPermission: createLocationPermission(Geolocation, NativeSettings),
    map: createMap(async (element, id, center, zoom) => {
      const { GoogleMap } = await import('@capacitor/google-maps');
      // The plugin's own element, filling the map area: on iOS it is the scrolling view the native
      // map is found by and put into (the import above defines it).
      const host = win.document.createElement('capacitor-google-map');
      host.style.display = 'block';
      host.style.width = '100%';
      host.style.height = '100%';
      element.replaceChildren(host);
      const map = await GoogleMap.create({
        id,
        element: host,
        apiKey: __MAPS_API_KEY__,
        config: { center, zoom },
      });
      return map as unknown as NativeMap;
    }),
    rsa: createRsa(),
    echo: createEcho(PlovexEcho),
    screenGuard: createScreenGuard(ScreenGuard),
    network: createNetwork(win),
    deviceKey: createDeviceKey(CryptoApi),
  };
}
