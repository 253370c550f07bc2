/** Helpers of the adapters' tests: the errors Capacitor rejects with, and waiting out pending work. */

/** The rejection of a plugin that the installed native shell lacks. */
export function missingPlugin(name: string): Error {
  return Object.assign(new Error(`"${name}" plugin is not implemented on android`), {
    code: 'UNIMPLEMENTED',
  });
}

/** A plugin whose every method rejects as a missing plugin does. */
export function absent<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => () => Promise.reject(missingPlugin(name)),
  });
}

/** Lets queued promise callbacks and zero timers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
