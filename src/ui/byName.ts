/**
 * Calls an operation of the shared global scope by name: the screens of later features, and the
 * remote module's operations, are looked up when needed. A name not (yet) defined does nothing.
 */
export function callByName(name: string, ...args: unknown[]): void {
  const operation = (globalThis as Record<string, unknown>)[name];
  if (typeof operation === 'function') operation(...args);
}
