/** Draws part of the page as a picture. */
export interface PageRendererPort {
  /**
   * Renders the element as it is laid out now (its own box, its content and styles, nothing
   * above or around it) to a PNG of exactly `width` x `height` pixels, whatever the screen's
   * pixel ratio, and resolves its data address (data:image/png;base64,...). Rejects when the
   * element cannot be drawn. The page is not changed.
   *
   * The web view draws it, on the phone as on the desktop: the renderer is the same code on both,
   * loaded the first time it is needed.
   */
  toPng(element: HTMLElement, width: number, height: number): Promise<string>;
  /**
   * The same picture as PNG bytes, drawn and encoded once, with no text form in between.
   * `copied`, when given, is called once the element has been read: from then on the page may
   * change while the picture is drawn and encoded.
   */
  toPngBlob(element: HTMLElement, width: number, height: number, copied?: () => void): Promise<Blob>;
}
