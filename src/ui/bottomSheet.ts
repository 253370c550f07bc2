/**
 * A bottom sheet over a page: it rises from the bottom over a dimming layer, and a tap on the layer
 * closes it. The layer is put in the page right after a given element, so that it covers that part
 * of the page and nothing the page draws later.
 */

export interface BottomSheetOptions {
  /** The dimming layer goes into the page right after this element. */
  dimAfter: HTMLElement;
  /** Opacity of the dimming layer. */
  opacity: number;
  inDurationMs: number;
  outDurationMs: number;
  onOpenEnd(): void;
  onCloseEnd(): void;
  /** Removes the sheet's listeners with the page. */
  signal: AbortSignal;
}

export interface BottomSheet {
  open(): void;
  /** Starts closing; the layer is gone at once. */
  close(): void;
  isOpen(): boolean;
}

function animate(element: HTMLElement, frames: Keyframe[], durationMs: number): Promise<void> {
  // Where the page cannot animate (a test DOM), the step ends at once.
  if (typeof element.animate !== 'function') return Promise.resolve();
  return element.animate(frames, { duration: durationMs, easing: 'ease-out' }).finished.then(
    () => undefined,
    () => undefined,
  );
}

export function createBottomSheet(sheet: HTMLElement, options: BottomSheetOptions): BottomSheet {
  let dim: HTMLElement | null = null;
  let opened = false;

  const removeDim = () => {
    dim?.remove();
    dim = null;
  };

  function close(): void {
    if (!opened) return;
    opened = false;
    removeDim();
    void animate(
      sheet,
      [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
      options.outDurationMs,
    ).then(() => {
      if (opened) return;
      sheet.hidden = true;
      options.onCloseEnd();
    });
  }

  function open(): void {
    if (opened) return;
    opened = true;
    dim = document.createElement('div');
    dim.className = 'sheetDim';
    dim.style.opacity = String(options.opacity);
    dim.addEventListener('click', close, { signal: options.signal });
    options.dimAfter.after(dim);
    sheet.hidden = false;
    void animate(dim, [{ opacity: 0 }, { opacity: options.opacity }], options.inDurationMs);
    void animate(
      sheet,
      [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
      options.inDurationMs,
    ).then(() => {
      if (opened) options.onOpenEnd();
    });
  }

  options.signal.addEventListener('abort', removeDim, { once: true });
  return { open, close, isOpen: () => opened };
}
