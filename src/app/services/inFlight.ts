/**
 * One request of each type at a time, for every action that sends: a second tap on "Validate",
 * "Proceed", "Fetch Bills", a bill row, "LOGIN" (or the fourth PIN digit with it), "Unlock", the
 * wallets, the history's "Go", a PIN form, "Proceed" of the registration, an OTP send or check
 * while the first request is under way sends nothing. So a tap burst is one request, a confirmation
 * is sent once and a double-tapped wrong PIN is one strike.
 *
 * The guard of a type is released when the module answers (the flow's handler calls `release`) or
 * when the module's loading overlay, which it shows while it waits, has gone again with
 * `loadingFlag` back to 0: answered, refused or failed, the module has reported it by then. A
 * module that turns the request down before sending (no API address, say) shows no overlay at all;
 * the guard then lapses after a few seconds.
 *
 * A request sent by a tap keeps its type closed to taps for `QUIET_MS` after it ended: the taps of
 * a burst that come after a quick answer are part of the same burst, not a new action. Keys (the
 * fourth PIN digit) and the screens' own requests are not held back by it, and a key press or the
 * back key in between ends it: what follows is a new action.
 */
import { container } from '../../ui/containers.ts';

const NO_OVERLAY_MS = 3000;
/** How long after its request ended a type still sends nothing. */
export const QUIET_MS = 500;

/**
 * A control a tap was on: the element, and the row of the page's taps it was found by. A screen
 * that an answer draws anew has a new element for the same control: it is known by its row then.
 */
interface Tapped {
  element: Element;
  row?: string;
}

interface Pending {
  /** The overlay has been seen showing since the request went out. */
  overlaySeen: boolean;
  /** The control whose tap sent it, if a tap did: its end starts that control's quiet time. */
  tapped: Tapped | null;
  timer: ReturnType<typeof setTimeout>;
  settled?: () => void;
}

export interface SendOptions {
  /** Runs once the request is over, whatever its outcome (the fields that took a PIN are emptied). */
  settled?: () => void;
}

const pending = new Map<string, Pending>();
/** By type, the control whose tap sent a request that ended less than `QUIET_MS` ago. */
const quiet = new Map<string, { control: Tapped; timer: ReturnType<typeof setTimeout> }>();
/** The control whose tap's action is running. */
let tapping: Tapped | null = null;

/** The tap is on the control that sent: the same element, or the one drawn in its place. */
function sameControl(control: Tapped, tap: Tapped): boolean {
  if (control.element === tap.element) return true;
  return !control.element.isConnected && control.row !== undefined && control.row === tap.row;
}

/**
 * The holder did something else (typed, pressed back): the taps that follow are a new action, and
 * no control is held back any more.
 */
export function endQuiet(): void {
  for (const { timer } of quiet.values()) clearTimeout(timer);
  quiet.clear();
}

/**
 * Runs the action of a tap on the control; what it sends is held against that control's next taps.
 * `row` names the control in its page (the selector it was found by), so that the control drawn
 * anew in its place is held back too.
 */
export function asTap(control: Element, action: () => void, row?: string): void {
  tapping = { element: control, row };
  try {
    action();
  } finally {
    tapping = null;
  }
}
let watched: HTMLElement | null = null;
let observer: MutationObserver | null = null;

function overlayChanged(): void {
  const showing = globalThis.loadingFlag === 1;
  for (const [type, entry] of pending) {
    if (showing) entry.overlaySeen = true;
    else if (entry.overlaySeen) release(type);
  }
}

function watchOverlay(): void {
  const overlay = container('loadingDiv');
  if (overlay === watched) return;
  // A new main page: the guards of the one before have nothing left to wait for.
  observer?.disconnect();
  for (const type of [...pending.keys()]) release(type);
  endQuiet();
  watched = overlay;
  observer = new MutationObserver(overlayChanged);
  observer.observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
}

/** The request of this type is over (its answer has come, or it failed). */
export function release(type: string): void {
  const entry = pending.get(type);
  if (!entry) return;
  clearTimeout(entry.timer);
  pending.delete(type);
  if (entry.tapped) {
    clearTimeout(quiet.get(type)?.timer);
    quiet.set(type, { control: entry.tapped, timer: setTimeout(() => quiet.delete(type), QUIET_MS) });
  }
  entry.settled?.();
}

/**
 * A request of the type is under way, or, for a tap on a control, one that a tap on the same
 * control sent ended less than `QUIET_MS` ago.
 */
export function isPending(type: string): boolean {
  watchOverlay();
  const held = quiet.get(type);
  return pending.has(type) || (tapping !== null && held !== undefined && sameControl(held.control, tapping));
}

/** Hands the request to the module unless one of its type is under way; true when it was handed over. */
export function sendOnce(
  type: string,
  pairs: string[],
  extras: string[],
  options: SendOptions = {},
): boolean {
  const post = globalThis.postData;
  if (typeof post !== 'function') return false;
  if (isPending(type)) return false;
  const entry: Pending = {
    overlaySeen: false,
    tapped: tapping,
    settled: options.settled,
    timer: setTimeout(() => {
      if (!entry.overlaySeen) release(type);
    }, NO_OVERLAY_MS),
  };
  pending.set(type, entry);
  try {
    post(type, pairs, extras);
    return true;
  } catch {
    release(type);
    return false;
  }
}

/** Empties the fields: a PIN or a code is not left in a page once its request is over. */
export function emptyFields(...fields: Array<HTMLInputElement | null | undefined>): () => void {
  return () => {
    for (const field of fields) if (field) field.value = '';
  };
}
