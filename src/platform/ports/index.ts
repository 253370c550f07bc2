/** Every phone service the client uses, one port each. Flows reach them only through this object. */

import type { CameraPort } from '../../../packages/protocol/services/camera.ts';
import type { ClockPort } from '../../../packages/protocol/services/clock.ts';
import type { ContactsPort } from '../../../packages/protocol/services/contacts.ts';
import type { DialogsPort } from '../../../packages/protocol/services/dialogs.ts';
import type { FilesPort } from '../../../packages/protocol/services/files.ts';
import type { FileTransferPort } from '../../../packages/protocol/services/fileTransfer.ts';
import type { HttpPort } from '../../../packages/protocol/services/http.ts';
import type { KeyboardPort } from '../../../packages/protocol/services/keyboard.ts';
import type { LocationPermissionPort } from '../../../packages/protocol/services/locationPermission.ts';
import type { PositionPort } from '../../../packages/protocol/services/position.ts';
import type { SecureStorePort } from '../../../packages/protocol/services/secureStore.ts';
import type { SharePort } from '../../../packages/protocol/services/share.ts';
import type { StorePort } from '../../../packages/protocol/services/store.ts';
import type { ToastPort } from '../../../packages/protocol/services/toast.ts';
import type { AppInfoPort } from './appInfo.ts';
import type { BrowserPort } from './browser.ts';
import type { DevicePort } from './device.ts';
import type { DeviceKeyPort } from './deviceKey.ts';
import type { EchoPort } from './echo.ts';
import type { LifecyclePort } from './lifecycle.ts';
import type { MapPort } from './map.ts';
import type { NetworkPort } from './network.ts';
import type { PageRendererPort } from './pageRenderer.ts';
import type { QrScannerPort } from './qrScanner.ts';
import type { RsaPort } from './rsa.ts';
import type { ScreenGuardPort } from './screenGuard.ts';
import type { SimPort } from './sim.ts';
import type { SplashPort } from './splash.ts';
import type { StatusBarPort } from './statusBar.ts';
import type { TextZoomPort } from './textZoom.ts';

export type * from '../../../packages/protocol/services/camera.ts';
export type * from '../../../packages/protocol/services/clock.ts';
export type * from '../../../packages/protocol/services/contacts.ts';
export type * from '../../../packages/protocol/services/dialogs.ts';
export type * from '../../../packages/protocol/services/files.ts';
export type * from '../../../packages/protocol/services/fileTransfer.ts';
export type * from '../../../packages/protocol/services/http.ts';
export type * from '../../../packages/protocol/services/keyboard.ts';
export type * from '../../../packages/protocol/services/locationPermission.ts';
export type * from '../../../packages/protocol/services/position.ts';
export type * from '../../../packages/protocol/services/secureStore.ts';
export type * from '../../../packages/protocol/services/share.ts';
export type * from '../../../packages/protocol/services/store.ts';
export type * from '../../../packages/protocol/services/toast.ts';
export type * from './appInfo.ts';
export type * from './browser.ts';
export type * from './device.ts';
export type * from './deviceKey.ts';
export type * from './echo.ts';
export type * from './lifecycle.ts';
export type * from './map.ts';
export type * from './network.ts';
export type * from './pageRenderer.ts';
export type * from './qrScanner.ts';
export type * from './rsa.ts';
export type * from './screenGuard.ts';
export type * from './sim.ts';
export type * from './splash.ts';
export type * from './statusBar.ts';
export type * from './textZoom.ts';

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
  network: NetworkPort;
  deviceKey: DeviceKeyPort;
}

export type Platform = CorePlatform & Partial<LaterPlatform>;
