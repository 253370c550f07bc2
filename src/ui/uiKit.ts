/**
 * The UI kit's calendar and drop-down list, with the kit's whole style sheet, fetched when the
 * first screen that uses them opens (history, bills): the first screen needs neither.
 */
type UiKit = typeof import('@materializecss/materialize');

let loading: Promise<UiKit> | null = null;

export function loadUiKit(): Promise<UiKit> {
  loading ??= Promise.all([import('@materializecss/materialize'), import('virtual:ui-kit-rest.css')]).then(
    ([kit]) => kit,
    (error: unknown) => {
      // A failed fetch is tried again by the next screen that needs the kit.
      loading = null;
      throw error;
    },
  );
  return loading;
}
