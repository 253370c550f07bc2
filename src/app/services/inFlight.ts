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
 */
import { container } from '../../ui/containers.ts';

const NO_OVERLAY_MS = 3000;

interface Pending {
  /** The overlay has been seen showing since the request went out. */
  overlaySeen: boolean;
  timer: ReturnType<typeof setTimeout>;
  settled?: () => void;
}

export interface SendOptions {
  /** Runs once the request is over, whatever its outcome (the fields that took a PIN are emptied). */
  settled?: () => void;
}

const pending = new Map<string, Pending>();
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
  entry.settled?.();
}

export function isPending(type: string): boolean {
  watchOverlay();
  return pending.has(type);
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
  watchOverlay();
  if (pending.has(type)) return false;
  const entry: Pending = {
    overlaySeen: false,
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
