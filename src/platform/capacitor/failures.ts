/**
 * How a plugin's failure reaches the ports. Capacitor rejects with an error carrying a `code` (and
 * the native side's text as its message); a plugin absent from the installed native shell (an older
 * build) rejects with UNIMPLEMENTED or UNAVAILABLE. Such a port reports "unavailable", and the flow
 * runs its own failure path, as for any other failure of that service.
 */

/** The text a port reports when its plugin is not in this build of the app. */
export const UNAVAILABLE = 'unavailable';

const MISSING_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return typeof error === 'string' ? error : '';
}

export function isMissingPlugin(error: unknown): boolean {
  return MISSING_CODES.has(errorCode(error));
}

/** The error a port rejects with: "unavailable" for a missing plugin, else the plugin's own text. */
export function portError(error: unknown, fallback: string): Error {
  if (isMissingPlugin(error)) return new Error(UNAVAILABLE);
  return new Error(errorMessage(error) || fallback);
}

/** Runs a plugin call whose port promises an answer, rejecting with the port's error. */
export async function call<T>(run: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw portError(error, fallback);
  }
}

/**
 * Starts a plugin call whose port promises nothing back (status bar, splash, toast): a failure, a
 * missing plugin included, goes to the console and never becomes an unhandled rejection.
 */
export function fireAndForget(what: string, run: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = run();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    console.warn(`${what}: ${isMissingPlugin(error) ? UNAVAILABLE : errorMessage(error)}`);
  });
}
