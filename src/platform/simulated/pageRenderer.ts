import type { PageRendererPort } from '../ports/pageRenderer.ts';

/** The DOM-to-image library behind the renderer, as the benchmark reports it. */
export const RENDERER_LIBRARY = 'modern-screenshot';

/**
 * The page renderer of the web view: the element is copied with its computed styles into an SVG
 * picture that the browser itself draws, so the image matches what the browser shows. The library
 * is loaded the first time a picture is made, so it is no part of the first screen's download.
 */
export function createPageRenderer(): PageRendererPort {
  const draw = async (element: HTMLElement, width: number, height: number) => {
    const { domToCanvas } = await import('modern-screenshot');
    // Scale 1: the picture has the element's CSS pixels, whatever the screen's pixel ratio.
    const drawn = await domToCanvas(element, { width, height, scale: 1 });
    return drawn.width === width && drawn.height === height ? drawn : resized(drawn, width, height);
  };
  return {
    async toPng(element, width, height) {
      const url = (await draw(element, width, height)).toDataURL('image/png');
      if (!url.startsWith('data:image/png;base64,')) throw new Error('The picture could not be encoded');
      return url;
    },
    async toPngBlob(element, width, height) {
      const canvas = await draw(element, width, height);
      // Encoded once, straight to bytes, without holding up the page as toDataURL does.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob?.type !== 'image/png') throw new Error('The picture could not be encoded');
      return blob;
    },
  };
}

/** A canvas the library had to make smaller (a browser's canvas limit), stretched to the size asked. */
function resized(source: HTMLCanvasElement, width: number, height: number): HTMLCanvasElement {
  const canvas = source.ownerDocument.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}
