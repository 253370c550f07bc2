/**
 * The UI kit's calendar and drop-down list, with the kit's whole style sheet, fetched when the
 * first screen that uses them opens (history, bills): the first screen needs neither.
 */
type UiKit = typeof import('@materializecss/materialize');

let loading: Promise<UiKit> | null = null;
let loaded: UiKit | null = null;

export function loadUiKit(): Promise<UiKit> {
  loading ??= Promise.all([import('@materializecss/materialize'), import('virtual:ui-kit-rest.css')]).then(
    ([kit]) => {
      loaded = kit;
      return kit;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next screen that needs the kit.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The kit when it has been fetched; null before (then nothing of it is on any screen). */
export function fetchedUiKit(): UiKit | null {
  return loaded;
}

/** The kit, for a screen that has waited for `loadUiKit()` before drawing with it. */
export function uiKit(): UiKit {
  if (!loaded) throw new Error('The UI kit is used before it was fetched');
  return loaded;
}
