/**
 * What the device shell offers the client running in its frame. The shell page defines
 * `window.deviceShell` (same origin as the client); the simulated adapter calls `connect` once per
 * launch and talks only to the session it gets back. Everything a phone would decide (SIM, device,
 * permission answers, network, time away) comes from the shell's controls; the adapter invents nothing.
 */

import type { PictureOptions } from '../protocol/services/camera.ts';
import type { PickedContact } from '../protocol/services/contacts.ts';
import type { LocationAuthorization } from '../protocol/services/locationPermission.ts';
import type { PositionFix } from '../protocol/services/position.ts';
import type { ShareContent } from '../protocol/services/share.ts';

export type SimPermissionState =
  /** held: the query answers true */
  | 'granted'
  /** not held yet: a request shows the system prompt in the shell, which the person answers */
  | 'prompt'
  /** not held yet, and the next request is refused without a prompt */
  | 'denied'
  /** refused for good: every request is refused at once */
  | 'deniedForGood'
  /** the permission query itself fails (a broken plugin) */
  | 'broken';

export interface ShellSimState {
  permission: SimPermissionState;
  /** The SIM's subscriber identifier; null when no SIM is inserted. */
  subscriberId: string | null;
  carrierName: string | null;
  /** The SIM information cannot be read at all. */
  unreadable: boolean;
}

export interface ShellDeviceState {
  uuid: string;
  platform: string;
  osVersion: string;
  appVersion: string;
  /** false: the phone has no network; requests fail without a connection. */
  online: boolean;
}

/** What the shell's "Shared storage" card makes the file steps of the shared storage do. */
export type SharedStorageMode =
  /** every step works */
  | 'writable'
  /** the shared storage folder cannot be opened */
  | 'noFolder'
  /** no file can be created in it */
  | 'noCreate'
  /** storage full: a file cannot be opened for writing */
  | 'refuseWrites'
  /** a write fails part-way */
  | 'failWrite';

/** The folder of the origin-private file system that plays the phone's shared storage; the shell lists it. */
export const SHARED_STORAGE_FOLDER = 'shared-storage';

/**
 * The app's local store lives under this prefix of the web view's local storage, which the shell's
 * page shares: the app sees only its own keys, and "Clear app data" removes exactly these.
 */
export const APP_STORE_PREFIX = 'app.';

/** The folder of the origin-private file system that plays the app's private data folder; the shell lists it. */
export const DATA_FOLDER = 'app-data';

/** The camera permission as the shell's "Camera" card sets it. */
export type CameraPermissionState = 'granted' | 'prompt' | 'denied' | 'deniedForGood';

/**
 * Phone events raised by the shell; 'keyboardHidden': the person closed the soft keyboard (back key);
 * 'network': the network switch changed (read the new state from `device().online`).
 */
export type ShellEvent = 'back' | 'pause' | 'resume' | 'keyboardHidden' | 'network';

/** What the fingerprint prompt answered: a finger recognised, one not known, or the prompt taken down. */
export type FingerprintAnswer = 'accept' | 'reject' | 'cancel';

/** One launch of the client inside the shell. */
/** The soft keyboard's keys: letters, or the number pad of a field that asks for digits. */
export type KeyboardLayout = 'letters' | 'digits';

export interface ShellSession {
  device(): ShellDeviceState;
  sim(): ShellSimState;
  /**
   * Shows the system permission prompt (or answers at once per the SIM controls); true when granted,
   * false when refused. Rejects when the permission service itself is broken.
   */
  requestSimPermission(): Promise<boolean>;

  /** Resolves when the person presses the button or dismisses the dialog with the back key. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** 1-based index of the pressed button; 0 when dismissed with the back key. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  toast(message: string, durationMs: number): void;
  hideToasts(): void;

  setSplash(visible: boolean): void;
  setStatusBar(color: string): void;
  /** The soft keyboard up or down; a field that asks for digits brings up the number pad. */
  setKeyboard(visible: boolean, layout?: KeyboardLayout): void;
  setTextZoom(usePreferred: boolean): void;
  /** The app blocks or allows screenshots and the app switcher's picture (the shell logs it). */
  setScreenGuard(blocked: boolean): void;
  openInBrowser(url: string): void;

  /** The shared storage switch of the shell's card, read at each file step. */
  sharedStorage(): SharedStorageMode;
  /** The app created or wrote a file in the shared storage: the shell lists the folder again. */
  sharedStorageChanged(): void;
  /** The app created, wrote or deleted a file in its data folder: the shell lists the folder again. */
  dataFolderChanged(): void;

  /**
   * The camera permission: true when held or granted at the prompt, false when refused. The prompt
   * shows only when the card says "ask".
   */
  requestCameraPermission(): Promise<boolean>;
  /**
   * The shell's camera or picture library in front of the app (paused meanwhile) until the person
   * takes, picks or backs out. Resolves the picture, scaled and encoded as asked; rejects with the
   * platform's text: "Camera cancelled." / "Selection cancelled." when backed out, another text when
   * the camera is refused or missing.
   */
  takePicture(options: PictureOptions): Promise<File>;
  /** The desktop's camera as a live stream, for the QR scanner; rejects with the phone's text when there is none. */
  openCamera(): Promise<MediaStream>;
  /** Shows the stream under the app's frame (null: takes it away). */
  showBehind(stream: MediaStream | null): void;
  /** Stops the stream's camera. */
  releaseCamera(stream: MediaStream): void;
  /**
   * The shell's address book in front of the app (paused meanwhile); resolves the chosen contact,
   * rejects when the person backs out.
   */
  pickContact(): Promise<PickedContact>;

  /**
   * Shows the share sheet over the phone until the person closes it; the app is paused meanwhile
   * and resumed after, as when another app comes in front.
   */
  share(content: ShareContent): Promise<void>;
  /** The app ends: the shell shows the closed app and offers to launch it again. */
  exitApp(): void;

  /** The location permission's status, as the location card sets it; rejects for a broken query. */
  locationStatus(): Promise<LocationAuthorization>;
  /** The run-time request: the system prompt where the card says so; rejects when the request fails. */
  requestLocationPermission(): Promise<LocationAuthorization>;
  /**
   * One fix at the card's position, or its failure: rejects with `{ kind, message }` (a
   * `PositionFailure`); with "never answers" the promise never settles.
   */
  locationFix(): Promise<PositionFix>;
  /** The app opened its page in the phone's settings. */
  openAppSettings(): void;

  /** Milliseconds the shell has put the wall clock off: the time away of "bring back after N s", plus the clock's shift. */
  clockOffsetMs(): number;
  /** Milliseconds of time away the shell has added through "bring back after N s" (real time, which no clock setting moves). */
  awayMs(): number;

  /** Whether the phone's fingerprint sensor has a finger enrolled (the "Fingerprint" card). */
  fingerprintEnrolled(): boolean;
  /** Shows the fingerprint prompt until the person answers it on the card. */
  askFingerprint(prompt: string): Promise<FingerprintAnswer>;

  /** Shell controls raising phone events in the client. */
  on(event: ShellEvent, listener: () => void): void;
  /** Called by the client when it raises the back-key event itself. */
  raise(event: 'back'): void;
}

export interface DeviceShell {
  /** Starts the session of the launch running in the shell's frame; throws for any other window. */
  connect(client: Window): ShellSession;
}

declare global {
  interface Window {
    deviceShell?: DeviceShell;
  }
}
