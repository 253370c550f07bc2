import type { DeviceShell } from '../../packages/device/shellBridge.ts';
import type { Platform } from './ports/index.ts';
import { createSimulatedPlatform } from './simulated/index.ts';

/**
 * Picks the platform adapter once, at start. null: the page was opened on its own, outside the device
 * shell and outside the phone, and has no phone services at all. The phone adapter is imported only
 * in the phone's web view, so the desktop build loads no plugin.
 */
export async function pickPlatform(win: Window): Promise<Platform | null> {
  if (inNativeWebView(win)) {
    const { createCapacitorPlatform } = await import('./capacitor/index.ts');
    return createCapacitorPlatform(win);
  }
  const shell = deviceShellAround(win);
  return shell ? createSimulatedPlatform(win, shell.connect(win)) : null;
}

type NativeBridge = {
  Capacitor?: { isNativePlatform?: () => boolean };
  /** Capacitor's own way to run the app in another native shell than its Android and iOS ones. */
  CapacitorCustomPlatform?: { name?: unknown };
};

/** The native shell defines its bridge before the page's own scripts run. */
function inNativeWebView(win: Window): boolean {
  const bridge = win as Window & NativeBridge;
  return (
    bridge.Capacitor?.isNativePlatform?.() === true ||
    typeof bridge.CapacitorCustomPlatform?.name === 'string'
  );
}

/** The device shell of the page this one is framed in, if that page is one. */
function deviceShellAround(win: Window): DeviceShell | undefined {
  if (win.parent === win) return undefined;
  try {
    return win.parent.deviceShell;
  } catch {
    // A parent page of another origin cannot be read: that is no device shell.
    return undefined;
  }
}
