/**
 * The app's own native plugins, for what no published plugin serves. Each is registered by the name
 * its Kotlin class (android/app/src/main/java/.../plugins) and Swift class (ios/App/App/Plugins)
 * carry; a native shell without one makes its calls reject with UNIMPLEMENTED.
 */
import { type PermissionState, registerPlugin } from '@capacitor/core';

export interface SimCardPlugin {
  /** `phoneState`: the permission to read the SIM (Android's READ_PHONE_STATE; always granted on iOS). */
  checkPermissions(): Promise<{ phoneState: PermissionState }>;
  requestPermissions(): Promise<{ phoneState: PermissionState }>;
  /** Absent members: no SIM, or the system does not tell (iOS never gives the subscriber id). */
  getSimInfo(): Promise<{ subscriberId?: string; carrierName?: string }>;
}

/**
 * The echo service offered to the remote module, under the name the module knows it by: the text
 * back, the password in RSA PKCS #1 v1.5 with a SubjectPublicKeyInfo key (Base64), and Base64 of a
 * text's bytes in "UTF-8" or "ISO-8859-1".
 */
export interface PlovexEchoPlugin {
  echo(options: { value: string }): Promise<{ value: string }>;
  encryptPassword(options: { password: string; publicKey: string }): Promise<{ value: string }>;
  base64Encode(options: { text: string; charset: string }): Promise<{ value: string }>;
}

/** Keeps the screen out of screenshots, recordings and the app switcher's picture while set. */
export interface ScreenGuardPlugin {
  setBlocked(options: { blocked: boolean }): Promise<void>;
}

/** The phone's elapsed real time since boot, deep sleep included (what no clock setting moves). */
export interface ElapsedClockPlugin {
  elapsedRealtime(): Promise<{ elapsedMs: number }>;
}

export const SimCard = registerPlugin<SimCardPlugin>('SimCard');
export const ElapsedClock = registerPlugin<ElapsedClockPlugin>('ElapsedClock');
export const PlovexEcho = registerPlugin<PlovexEchoPlugin>('PlovexEcho');
export const ScreenGuard = registerPlugin<ScreenGuardPlugin>('ScreenGuard');
