/**
 * The UI kit ships its types, but its package's exports do not point at them, so TypeScript finds
 * none for the import. This declares the part of the kit that the client uses.
 */
declare module '@materializecss/materialize' {
  /** The kit's drop-down list, opened from a trigger element. */
  export class Dropdown {
    static getInstance(el: HTMLElement): Dropdown | undefined;
    /** The element that opens the list. */
    el: HTMLElement;
    isOpen: boolean;
    close(): void;
    destroy(): void;
  }

  /** The kit's drop-down list drawn over a native select, which keeps the value and the change events. */
  export class FormSelect {
    static init(el: HTMLSelectElement, options?: Record<string, unknown>): FormSelect;
    static getInstance(el: HTMLElement): FormSelect | undefined;
    el: HTMLSelectElement;
    /** The select's label, which the kit moves into its wrapper. */
    labelEl: HTMLLabelElement | null;
    dropdown: Dropdown | undefined;
    destroy(): void;
  }
}
