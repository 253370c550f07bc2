/** A list of listeners; one that throws is reported in the page and does not stop the others. */
export function listenerList(win: Window) {
  const listeners: Array<() => void> = [];
  return {
    add(listener: () => void) {
      listeners.push(listener);
    },
    runAll() {
      for (const listener of [...listeners]) runSafely(win, listener);
    },
  };
}

export function runSafely(win: Window, listener: () => void): void {
  try {
    listener();
  } catch (error) {
    // Rethrown on its own task, so it shows in the page's console as an uncaught error would.
    win.setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** Resolves once the page's document is parsed (at once if it already is), never synchronously. */
export function pageReady(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    if (win.document.readyState === 'loading') {
      win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    } else {
      resolve();
    }
  });
}
