import type { AppPlugin } from '@capacitor/app';
import type { LifecyclePort } from '../ports/lifecycle.ts';
import { listenerList, pageReady, runSafely } from '../simulated/listeners.ts';
import { fireAndForget } from './failures.ts';

/**
 * Ready, pause, resume and the back key from the app plugin. Once a back-key listener is added the
 * plugin no longer takes the platform's own back action, which the port promises. Ready follows the
 * page's load, never synchronously; the plugins are usable from then on.
 */
export function createLifecycle(win: Window, app: Pick<AppPlugin, 'addListener' | 'exitApp'>): LifecyclePort {
  const back = listenerList(win);
  const runAll = () => back.runAll();
  let backRouted = false;
  const ready = pageReady(win);
  return {
    onReady: (listener) => void ready.then(() => runSafely(win, listener)),
    onPause: (listener) => fireAndForget('pause', () => app.addListener('pause', listener)),
    onResume: (listener) => fireAndForget('resume', () => app.addListener('resume', listener)),
    onBackButton(listener) {
      back.add(listener);
      if (backRouted) return;
      backRouted = true;
      fireAndForget('back key', () => app.addListener('backButton', runAll));
    },
    raiseBackButton: runAll,
    exitApp: () => fireAndForget('exit', () => app.exitApp()),
  };
}
