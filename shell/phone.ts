/**
 * The phone frame: what a person sees of the phone. It draws, and reports the person's answers; what
 * a key or a launch means for the app is decided in device.ts.
 */

import type { KeyboardLayout } from '../packages/device/shellBridge.ts';

export type AppState = 'closed' | 'running' | 'background';
export type PermissionAnswer = 'allow' | 'deny' | 'never';

interface OpenDialog {
  element: HTMLElement;
  /** Settles the dialog: a 1-based button index, 0 for dismissed. */
  settle(index: number): void;
}

interface OpenPrompt {
  element: HTMLElement;
  settle(answer: PermissionAnswer): void;
}

const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
/** A phone's number pad, for fields that ask for digits (PINs, numbers, amounts). */
const PAD_ROWS = ['123', '456', '789', '.0⌫'];

function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The shell page lacks #${id}`);
  return element as T;
}

function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export type Phone = ReturnType<typeof createPhone>;

/** One permission on the app's page of the phone's settings. */
export interface AppSettingsPermission {
  id: string;
  label: string;
  allowed: boolean;
  set(allowed: boolean): void;
}

export function createPhone(doc: Document, onState: (state: AppState) => void = () => {}) {
  const root = byId(doc, 'phone');
  const screen = byId(doc, 'phone-screen');
  const statusBar = byId(doc, 'phone-statusbar');
  const clock = byId(doc, 'phone-clock');
  const signal = byId(doc, 'phone-signal');
  const splash = byId(doc, 'phone-splash');
  const keyboard = byId(doc, 'phone-keyboard');
  const toasts = byId(doc, 'phone-toasts');
  const notifications = byId(doc, 'phone-notifications');
  const dialogs = byId(doc, 'phone-dialogs');
  const launcher = byId(doc, 'phone-launcher');
  const closed = byId(doc, 'phone-closed');

  let state: AppState = 'closed';
  let frame: HTMLIFrameElement | null = null;
  const open: OpenDialog[] = [];
  let prompt: OpenPrompt | null = null;
  let dialogSerial = 0;

  const letters = make(doc, 'div', 'keys keys-letters');
  for (const row of KEY_ROWS) {
    const line = make(doc, 'div', 'key-row');
    for (const letter of row) line.append(make(doc, 'span', 'key', letter));
    letters.append(line);
  }
  const spaceRow = make(doc, 'div', 'key-row');
  spaceRow.append(make(doc, 'span', 'key key-wide', ''));
  letters.append(spaceRow);
  const pad = make(doc, 'div', 'keys keys-digits');
  for (const row of PAD_ROWS) {
    const line = make(doc, 'div', 'key-row');
    for (const digit of row) line.append(make(doc, 'span', 'key key-pad', digit));
    pad.append(line);
  }
  keyboard.append(letters, pad);

  const setState = (next: AppState) => {
    state = next;
    root.dataset.app = next;
    launcher.hidden = next !== 'background';
    closed.hidden = next !== 'closed';
    onState(next);
  };

  /**
   * The app's view gives the keyboard its room, as a phone's web view does (it is resized, not
   * covered): what sits at the foot of a screen, a form's button, stays above the keys.
   */
  // Each layout's height, read once: reading it lays out the desk and the app's page in the middle
  // of the app's own task (the focus of a field), each time the keyboard came up.
  const keyboardHeights = new Map<KeyboardLayout, number>();
  const setKeyboard = (visible: boolean, layout: KeyboardLayout = 'letters') => {
    keyboard.hidden = !visible;
    keyboard.dataset.layout = layout;
    keyboard.setAttribute('aria-label', layout === 'digits' ? 'Number pad is up' : 'Soft keyboard is up');
    root.dataset.keyboard = visible ? 'shown' : 'hidden';
    let height = keyboardHeights.get(layout) ?? 0;
    if (visible && height === 0) {
      height = keyboard.offsetHeight;
      keyboardHeights.set(layout, height);
    }
    const view = doc.getElementById('phone-app');
    if (view) view.style.height = visible ? `calc(100% - ${height}px)` : '';
  };

  const setSplash = (visible: boolean) => {
    splash.hidden = !visible;
    root.dataset.splash = visible ? 'shown' : 'hidden';
  };

  /** Removes everything the app had on screen: its dialogs, toasts, keyboard and splash. */
  const clearOverlays = () => {
    for (const dialog of open.splice(0)) dialog.element.remove();
    prompt?.element.remove();
    prompt = null;
    toasts.replaceChildren();
    setKeyboard(false);
    setSplash(false);
  };

  const stackDialog = (element: HTMLElement) => {
    dialogs.append(element);
    element.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  };

  /**
   * The element that had the focus in the app when the shell's page took it. Chromium moves a
   * frame's focus to its body as soon as the page around it takes the focus; a phone's app keeps
   * its focused field while the phone's own controls are used, so the shell gives it back.
   */
  const appFocus = new WeakMap<Window, HTMLElement>();
  const keepAppFocus = (launched: HTMLIFrameElement) => {
    const win = launched.contentWindow;
    if (!win) return;
    let leaving: HTMLElement | null = null;
    win.document.addEventListener('focusout', (event) => {
      leaving = event.relatedTarget === null ? (event.target as HTMLElement) : null;
    });
    win.document.addEventListener('focusin', () => {
      appFocus.delete(win);
      leaving = null;
    });
    // The frame's window loses the focus only when the page around it takes it.
    win.addEventListener('blur', () => {
      if (leaving) appFocus.set(win, leaving);
    });
  };

  setState('closed');
  setKeyboard(false);
  setSplash(false);

  return {
    state: () => state,
    frameWindow: (): Window | null => frame?.contentWindow ?? null,

    /** A new launch: a fresh frame (a fresh page, so a fresh app process) on the client's page. */
    launch(url: string) {
      clearOverlays();
      frame?.remove();
      frame = doc.createElement('iframe');
      frame.id = 'phone-app';
      frame.title = 'Wallet app';
      frame.allow = 'camera; geolocation; clipboard-write';
      frame.src = url;
      const launched = frame;
      launched.addEventListener('load', () => keepAppFocus(launched));
      screen.prepend(frame);
      setStatusBar('');
      setState('running');
    },

    close() {
      clearOverlays();
      frame?.remove();
      frame = null;
      setStatusBar('');
      setState('closed');
    },

    toBackground: () => setState('background'),
    /**
     * Back in front, with the keyboard focus in the app's frame again: a control of the shell that
     * took it (the time-away field) must not keep it, or the app could not give it back to its field.
     */
    toForeground() {
      setState('running');
      const win = frame?.contentWindow;
      if (!win) return;
      win.focus();
      const field = appFocus.get(win);
      if (field?.isConnected && win.document.activeElement === win.document.body) {
        field.focus({ preventScroll: true });
      }
    },

    setSplash,
    setKeyboard,
    keyboardShown: () => !keyboard.hidden,
    keyboardLayout: (): KeyboardLayout => (keyboard.dataset.layout === 'digits' ? 'digits' : 'letters'),

    /** The app's focused field loses the focus, as when the keyboard is closed on a phone. */
    blurApp() {
      const active = frame?.contentDocument?.activeElement as HTMLElement | null | undefined;
      active?.blur?.();
    },

    setStatusBar,

    /** A camera stream under the app's frame, as a phone's scanner shows it behind the web view. */
    showBehind(stream: MediaStream | null) {
      const video = byId<HTMLVideoElement>(doc, 'camera-behind');
      video.srcObject = stream;
      video.hidden = stream === null;
      video.dataset.live = stream ? '1' : '0';
      if (stream) void video.play().catch(() => undefined);
    },

    /** Signal and network in the status bar. */
    setIndicators(simText: string, online: boolean) {
      signal.textContent = `${simText} · ${online ? '4G' : 'No network'}`;
      root.dataset.online = online ? '1' : '0';
    },

    setClock(time: Date) {
      clock.textContent = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
    },

    /** Resolves the 1-based index of the pressed button; 0 when dismissed with the back key. */
    showDialog(title: string, message: string, buttons: string[]): Promise<number> {
      return new Promise<number>((resolve) => {
        const element = make(doc, 'div', 'phone-dialog');
        element.setAttribute('role', 'alertdialog');
        element.setAttribute('aria-modal', 'true');
        const card = make(doc, 'div', 'phone-dialog-card');
        if (title !== '') card.append(make(doc, 'h3', 'phone-dialog-title', title));
        const text = make(doc, 'p', 'phone-dialog-message', message);
        dialogSerial += 1;
        text.id = `phone-dialog-message-${dialogSerial}`;
        element.setAttribute('aria-describedby', text.id);
        card.append(text);
        const row = make(doc, 'div', 'phone-dialog-buttons');
        const entry: OpenDialog = {
          element,
          settle(index) {
            const at = open.indexOf(entry);
            if (at >= 0) open.splice(at, 1);
            element.remove();
            resolve(index);
          },
        };
        buttons.forEach((label, i) => {
          const button = make(doc, 'button', 'phone-dialog-button', label);
          button.type = 'button';
          button.dataset.index = String(i + 1);
          button.addEventListener('click', () => entry.settle(i + 1));
          row.append(button);
        });
        card.append(row);
        element.append(card);
        open.push(entry);
        stackDialog(element);
      });
    },

    /**
     * The app's page of the phone's settings: a switch per permission, each set at once through
     * `set`; resolves when the person leaves it ("Back", or the back key).
     */
    showAppSettings(appName: string, permissions: AppSettingsPermission[]): Promise<void> {
      return new Promise<void>((resolve) => {
        const element = make(doc, 'div', 'phone-dialog phone-app-settings');
        element.setAttribute('role', 'dialog');
        element.setAttribute('aria-modal', 'true');
        element.setAttribute('aria-labelledby', 'app-settings-title');
        const card = make(doc, 'div', 'phone-dialog-card');
        const title = make(doc, 'h3', 'phone-dialog-title', `App info: ${appName}`);
        title.id = 'app-settings-title';
        card.append(title, make(doc, 'p', 'phone-dialog-message', 'Permissions'));
        for (const permission of permissions) {
          const row = make(doc, 'label', 'app-settings-row');
          const box = make(doc, 'input', '');
          box.type = 'checkbox';
          box.setAttribute('role', 'switch');
          box.id = `app-settings-${permission.id}`;
          box.checked = permission.allowed;
          box.addEventListener('change', () => permission.set(box.checked));
          row.append(box, permission.label);
          card.append(row);
        }
        const buttons = make(doc, 'div', 'phone-dialog-buttons');
        const back = make(doc, 'button', 'phone-dialog-button', 'Back');
        back.type = 'button';
        back.id = 'app-settings-back';
        const entry: OpenDialog = {
          element,
          settle() {
            const at = open.indexOf(entry);
            if (at >= 0) open.splice(at, 1);
            element.remove();
            resolve();
          },
        };
        back.addEventListener('click', () => entry.settle(0));
        buttons.append(back);
        card.append(buttons);
        element.append(card);
        open.push(entry);
        stackDialog(element);
      });
    },

    /** Dismisses the newest dialog (the back key); false when none is open. */
    dismissDialog(): boolean {
      const top = open.at(-1);
      top?.settle(0);
      return top !== undefined;
    },

    dialogCount: () => open.length,

    /** The system's permission prompt over everything the app shows. */
    askPermission(
      appName: string,
      what = 'make and manage phone calls',
      icon = '☎',
    ): Promise<PermissionAnswer> {
      prompt?.settle('deny');
      return new Promise<PermissionAnswer>((resolve) => {
        const element = make(doc, 'div', 'phone-dialog phone-permission');
        element.setAttribute('role', 'alertdialog');
        element.setAttribute('aria-modal', 'true');
        const card = make(doc, 'div', 'phone-dialog-card');
        card.append(make(doc, 'div', 'permission-icon', icon));
        const question = make(doc, 'p', 'phone-dialog-message permission-question');
        question.append('Allow ', make(doc, 'strong', '', appName), ` to ${what}?`);
        question.id = 'permission-question';
        element.setAttribute('aria-labelledby', question.id);
        card.append(question);
        const entry: OpenPrompt = {
          element,
          settle(answer) {
            if (prompt === entry) prompt = null;
            element.remove();
            resolve(answer);
          },
        };
        const answers: Array<[PermissionAnswer, string]> = [
          ['allow', 'Allow'],
          ['deny', 'Deny'],
          ['never', "Don't ask again"],
        ];
        for (const [answer, label] of answers) {
          const button = make(doc, 'button', 'permission-button', label);
          button.type = 'button';
          button.id = `permission-${answer}`;
          button.addEventListener('click', () => entry.settle(answer));
          card.append(button);
        }
        element.append(card);
        prompt = entry;
        stackDialog(element);
      });
    },

    /** Answers an open permission prompt (the back key denies it); false when none is open. */
    answerPermission(answer: PermissionAnswer): boolean {
      const current = prompt;
      current?.settle(answer);
      return current !== null;
    },

    /** A dark pill at the bottom of the screen for its time. */
    toast(message: string, durationMs: number) {
      const pill = make(doc, 'div', 'phone-toast', message);
      toasts.append(pill);
      setTimeout(() => pill.remove(), Math.max(0, durationMs));
    },

    hideToasts: () => toasts.replaceChildren(),

    /** A banner at the top of the screen for its time, as a phone shows an arriving text. */
    notify(title: string, text: string, durationMs: number) {
      const banner = make(doc, 'div', 'phone-notification');
      banner.append(make(doc, 'strong', 'phone-notification-title', title), make(doc, 'span', '', text));
      notifications.append(banner);
      setTimeout(() => banner.remove(), Math.max(0, durationMs));
    },
  };

  function setStatusBar(color: string) {
    statusBar.style.backgroundColor = color;
    root.dataset.statusBar = color;
  }
}
