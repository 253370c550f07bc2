/** The phone's chrome around the web view: dialogs, toasts, splash, status bar, keyboard, text size. */
import type { DialogPlugin } from '@capacitor/dialog';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { ToastPlugin } from '@capacitor/toast';
import type { DialogsPort } from '../../../packages/protocol/services/dialogs.ts';
import type { KeyboardPort } from '../../../packages/protocol/services/keyboard.ts';
import type { ToastPort } from '../../../packages/protocol/services/toast.ts';
import type { SplashPort } from '../ports/splash.ts';
import type { StatusBarPort } from '../ports/statusBar.ts';
import type { TextZoomPort } from '../ports/textZoom.ts';
import { errorMessage, fireAndForget } from './failures.ts';

/**
 * Native alerts and confirms. The system's confirm has two buttons, OK and cancel: the first label
 * is the OK button (index 1), the second the cancel button (index 2), which is also what closing the
 * dialog without a button reports. A dialog that cannot be shown counts as dismissed, so the flow
 * goes on along its "no button" path instead of hanging.
 */
export function createDialogs(dialog: Pick<DialogPlugin, 'alert' | 'confirm'>): DialogsPort {
  return {
    async alert(message, title, button) {
      try {
        await dialog.alert({ message, title, buttonTitle: button });
      } catch (error) {
        console.warn(`alert: ${errorMessage(error)}`);
      }
    },
    async confirm(message, title, buttons) {
      try {
        const { value } = await dialog.confirm({
          message,
          title,
          okButtonTitle: buttons[0] ?? 'OK',
          cancelButtonTitle: buttons[1] ?? 'Cancel',
        });
        return value ? 1 : 2;
      } catch (error) {
        console.warn(`confirm: ${errorMessage(error)}`);
        return 0;
      }
    },
  };
}

/** The system toast knows a short (about 2 s) and a long (about 3.5 s) time; 3 s and more is long. */
export function toastDuration(durationMs: number): 'short' | 'long' {
  return durationMs >= 3000 ? 'long' : 'short';
}

/**
 * The system toast. It offers no way to take a toast off the screen: `hideAll` can only leave the
 * ones shown to run out, which the flows allow (they keep their own timers).
 */
export function createToast(toast: Pick<ToastPlugin, 'show'>): ToastPort {
  return {
    show: (message, durationMs) =>
      fireAndForget('toast', () => toast.show({ text: message, duration: toastDuration(durationMs) })),
    hideAll: () => {},
  };
}

export function createSplash(splash: Pick<SplashScreenPlugin, 'show' | 'hide'>): SplashPort {
  return {
    // Up until the client hides it: start-up decides when the first screen is ready.
    show: () => fireAndForget('splash', () => splash.show({ autoHide: false })),
    hide: () => fireAndForget('splash', () => splash.hide()),
  };
}

export function createStatusBar(statusBar: Pick<StatusBarPlugin, 'setBackgroundColor'>): StatusBarPort {
  return {
    setBackground: (color) => fireAndForget('status bar', () => statusBar.setBackgroundColor({ color })),
  };
}

/** Off: pages at the sizes of their own styles (zoom 1); on: the system's preferred size. */
export function createTextZoom(textZoom: Pick<TextZoomPlugin, 'set' | 'getPreferred'>): TextZoomPort {
  return {
    usePreferredTextZoom: (enabled) =>
      fireAndForget('text zoom', async () => {
        const { value } = enabled ? await textZoom.getPreferred() : { value: 1 };
        await textZoom.set({ value });
      }),
  };
}

export function createKeyboard(
  keyboard: Pick<KeyboardPlugin, 'show' | 'hide' | 'addListener'>,
): KeyboardPort {
  return {
    // iOS has no call to bring the keyboard up: there the focused field does it.
    show: () => fireAndForget('keyboard', () => keyboard.show()),
    hide: () => fireAndForget('keyboard', () => keyboard.hide()),
    onShown: (listener) => fireAndForget('keyboard', () => keyboard.addListener('keyboardDidShow', listener)),
  };
}
