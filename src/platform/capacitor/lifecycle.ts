import type { AppPlugin } from '@capacitor/app';
import type { LifecyclePort } from '../ports/lifecycle.ts';
import { listenerList, pageReady, runSafely } from '../simulated/listeners.ts';
import { fireAndForget } from './failures.ts';

/**
 * Ready, pause, resume and the back key from the app plugin. Once a back-key listener is added the
 * plugin no longer takes the platform's own back action, which the port promises. Ready follows the
 * page's load, never synchronously; the plugins are usable from then on. `beforeResume` runs first at
 * each resume (the clocks are set again) and the resume listeners once it has settled.
 */
export function createLifecycle(
  win: Window,
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  beforeResume: () => Promise<void> = async () => {},
): LifecyclePort {
  const back = listenerList(win);
  const resume = listenerList(win);
  const runAll = () => back.runAll();
  let backRouted = false;
  let resumeRouted = false;
  const ready = pageReady(win);
  return {
    onReady: (listener) => void ready.then(() => runSafely(win, listener)),
    onPause: (listener) => fireAndForget('pause', () => app.addListener('pause', listener)),
    onResume(listener) {
      resume.add(listener);
      if (resumeRouted) return;
      resumeRouted = true;
      fireAndForget('resume', () =>
        app.addListener('resume', () => {
          void beforeResume()
            .catch(() => undefined)
            .then(() => resume.runAll());
        }),
      );
    },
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
