import type { CorePlatform } from './ports/index.ts';
import { createSimulatedPlatform } from './simulated/index.ts';
import type { DeviceShell } from './simulated/shellBridge.ts';

/**
 * Picks the platform adapter once, at start. null: the page was opened on its own, outside the device
 * shell and outside the phone, and has no phone services at all.
 */
export function pickPlatform(win: Window): CorePlatform | null {
  if (inNativeWebView(win)) {
    // The phone's own web view: the phone adapter (src/platform/capacitor/) is picked here once it exists.
    return null;
  }
  const shell = deviceShellAround(win);
  return shell ? createSimulatedPlatform(win, shell.connect(win)) : null;
}

type NativeBridge = { Capacitor?: { isNativePlatform?: () => boolean } };

function inNativeWebView(win: Window): boolean {
  return (win as Window & NativeBridge).Capacitor?.isNativePlatform?.() === true;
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
