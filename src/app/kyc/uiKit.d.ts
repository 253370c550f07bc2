/** The UI kit's collapsible section, used by the last-upload block (adds to the other screens' declarations). */
declare module '@materializecss/materialize' {
  export class Collapsible {
    static init(el: HTMLElement, options?: { accordion?: boolean }): Collapsible;
    destroy(): void;
  }
}
