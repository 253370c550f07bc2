/**
 * Calls an operation the remote module supplies on the global object. The client's own operations
 * are called directly; the module's exist only once it has run, so a name not (yet) defined does
 * nothing. The names and their arguments are the module's declared ones (packages/page/module.ts).
 */
import type { ModuleOperationName } from '../../packages/page/module.ts';

export function callModule<K extends ModuleOperationName>(
  name: K,
  ...args: Parameters<NonNullable<(typeof globalThis)[K]>>
): void {
  const operation: unknown = globalThis[name];
  if (typeof operation === 'function') (operation as (...a: unknown[]) => unknown)(...args);
}
