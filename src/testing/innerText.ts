/** The UI kit's selects (the date pickers' month and year choosers) read `innerText`, which the test DOM lacks. */
export function giveTestDomInnerText(): void {
  if ('innerText' in HTMLElement.prototype) return;
  Object.defineProperty(HTMLElement.prototype, 'innerText', {
    get(this: HTMLElement) {
      return this.textContent ?? '';
    },
    set(this: HTMLElement, value: string) {
      this.textContent = value;
    },
    configurable: true,
  });
}
