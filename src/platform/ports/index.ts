/** Every phone service the client uses, one port each. Flows reach them only through this object. */
import type { AppInfoPort } from './appInfo.ts';
import type { BrowserPort } from './browser.ts';
import type { CameraPort } from './camera.ts';
import type { ClockPort } from './clock.ts';
import type { ContactsPort } from './contacts.ts';
import type { DevicePort } from './device.ts';
import type { DeviceKeyPort } from './deviceKey.ts';
import type { DialogsPort } from './dialogs.ts';
import type { EchoPort } from './echo.ts';
import type { FilesPort } from './files.ts';
import type { FileTransferPort } from './fileTransfer.ts';
import type { HttpPort } from './http.ts';
import type { KeyboardPort } from './keyboard.ts';
import type { LifecyclePort } from './lifecycle.ts';
import type { LocationPermissionPort } from './locationPermission.ts';
import type { MapPort } from './map.ts';
import type { PageRendererPort } from './pageRenderer.ts';
import type { PositionPort } from './position.ts';
import type { QrScannerPort } from './qrScanner.ts';
import type { RsaPort } from './rsa.ts';
import type { ScreenGuardPort } from './screenGuard.ts';
import type { SecureStorePort } from './secureStore.ts';
import type { SharePort } from './share.ts';
import type { SimPort } from './sim.ts';
import type { SplashPort } from './splash.ts';
import type { StatusBarPort } from './statusBar.ts';
import type { StorePort } from './store.ts';
import type { TextZoomPort } from './textZoom.ts';
import type { ToastPort } from './toast.ts';

export type * from './appInfo.ts';
export type * from './browser.ts';
export type * from './camera.ts';
export type * from './clock.ts';
export type * from './contacts.ts';
export type * from './device.ts';
export type * from './deviceKey.ts';
export type * from './dialogs.ts';
export type * from './echo.ts';
export type * from './files.ts';
export type * from './fileTransfer.ts';
export type * from './http.ts';
export type * from './keyboard.ts';
export type * from './lifecycle.ts';
export type * from './locationPermission.ts';
export type * from './map.ts';
export type * from './pageRenderer.ts';
export type * from './position.ts';
export type * from './qrScanner.ts';
export type * from './rsa.ts';
export type * from './screenGuard.ts';
export type * from './secureStore.ts';
export type * from './share.ts';
export type * from './sim.ts';
export type * from './splash.ts';
export type * from './statusBar.ts';
export type * from './store.ts';
export type * from './textZoom.ts';
export type * from './toast.ts';

/** Ports used from start-up on. */
export interface CorePlatform {
  http: HttpPort;
  store: StorePort;
  secureStore: SecureStorePort;
  dialogs: DialogsPort;
  toast: ToastPort;
  splash: SplashPort;
  statusBar: StatusBarPort;
  keyboard: KeyboardPort;
  textZoom: TextZoomPort;
  lifecycle: LifecyclePort;
  clock: ClockPort;
  sim: SimPort;
  device: DevicePort;
  appInfo: AppInfoPort;
  browser: BrowserPort;
}

/** Ports of later screens; an adapter that lacks one leaves it undefined until that screen exists. */
export interface LaterPlatform {
  camera: CameraPort;
  contacts: ContactsPort;
  qrScanner: QrScannerPort;
  files: FilesPort;
  fileTransfer: FileTransferPort;
  pageRenderer: PageRendererPort;
  share: SharePort;
  position: PositionPort;
  locationPermission: LocationPermissionPort;
  map: MapPort;
  rsa: RsaPort;
  echo: EchoPort;
  screenGuard: ScreenGuardPort;
  deviceKey: DeviceKeyPort;
}

export type Platform = CorePlatform & Partial<LaterPlatform>;
