/**
 * The UI kit's calendar and drop-down list, with the kit's whole style sheet, fetched when the
 * first screen that uses them opens (history, bills): the first screen needs neither.
 */
type UiKit = typeof import('@materializecss/materialize');

let loading: Promise<UiKit> | null = null;

/**
 * The kit's select, when destroyed, leaves its drop-down list in the kit's register of lists, and
 * that list holds the select, its screen and everything on it for as long as the app runs. The
 * calendar destroys and draws its month and year selects at every drawing, and once more when it
 * is destroyed with its page: each history screen ever opened would stay in memory. A select's
 * destroy takes its list with it, for the kit's own selects as for the app's choosers.
 */
function destroyListsWithSelects({ Dropdown, FormSelect }: UiKit): void {
  const destroySelect = FormSelect.prototype.destroy;
  FormSelect.prototype.destroy = function (this: InstanceType<UiKit['FormSelect']>) {
    const list = this.dropdown;
    // Destroyed once only: the kit's destroy of a list already gone would take another one out.
    if (list && Dropdown.getInstance(list.el) === list) list.destroy();
    destroySelect.call(this);
  };
}
let loaded: UiKit | null = null;

export function loadUiKit(): Promise<UiKit> {
  loading ??= Promise.all([import('@materializecss/materialize'), import('virtual:ui-kit-rest.css')]).then(
    ([kit]) => {
      destroyListsWithSelects(kit);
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
