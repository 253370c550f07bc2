import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { LifecyclePort } from '../ports/lifecycle.ts';
import { listenerList, pageReady, runSafely } from './listeners.ts';

/**
 * Ready, pause, resume and the back key, from the shell's events. Ready comes once the page's
 * document is parsed and never synchronously, as on the phone where it follows the page load.
 */
export function createLifecycle(win: Window, shell: ShellSession): LifecyclePort {
  const back = listenerList(win);
  const pause = listenerList(win);
  const resume = listenerList(win);
  shell.on('back', () => back.runAll());
  shell.on('pause', () => pause.runAll());
  shell.on('resume', () => resume.runAll());
  const ready = pageReady(win);
  return {
    onReady(listener) {
      void ready.then(() => runSafely(win, listener));
    },
    onPause: (listener) => pause.add(listener),
    onResume: (listener) => resume.add(listener),
    onBackButton: (listener) => back.add(listener),
    raiseBackButton() {
      shell.raise('back');
      back.runAll();
    },
    exitApp: () => shell.exitApp(),
  };
}
