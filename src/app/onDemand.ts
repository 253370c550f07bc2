/**
 * The operations of a screen that the first screen does not need, fetched with the first call of
 * any of them: the screen's code and styles are no part of the first download. Once fetched, every
 * call goes straight through; the first one waits for the fetch. A fetch that fails is reported
 * as an answer that could not be shown, and the next call tries again.
 */
import { entryPoint } from './entryPoint.ts';

type Operation = (...args: never[]) => unknown;

/** The module's operations as they are called through here: what they return is not waited for. */
export type Deferred<M> = {
  [K in keyof M]: M[K] extends (...args: infer A) => unknown ? (...args: A) => void : never;
};

export function onDemand<M extends object>(load: () => Promise<M>): Deferred<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const fetched = () => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const wrappers = new Map<PropertyKey, (...args: unknown[]) => void>();
  return new Proxy({} as Deferred<M>, {
    get(_target, name) {
      let wrapper = wrappers.get(name);
      if (!wrapper) {
        const call = (module: M, args: unknown[]) =>
          (module[name as keyof M] as unknown as (...a: unknown[]) => unknown)(...args);
        wrapper = entryPoint((...args: unknown[]) =>
          loaded ? call(loaded, args) : fetched().then((module) => call(module, args)),
        );
        wrappers.set(name, wrapper);
      }
      return wrapper as unknown as Operation;
    },
  });
}
