/** Renders an element of the page to an image. */
export interface PageRendererPort {
  /** Resolves a PNG data address of the element at the given size; rejects when rendering fails. */
  toPng(element: HTMLElement, width: number, height: number): Promise<string>;
}
