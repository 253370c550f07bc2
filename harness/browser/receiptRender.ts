/**
 * Runs in a page of the client: draws the receipt area of a container (`service` unless named) with
 * the app's page renderer, enlarged as a save enlarges it, and compares two pictures pixel by pixel.
 * The browser tests use it too, to hold a saved picture against the screen it came from.
 */
import { enlargeForRendering, IMAGE_HEIGHT, IMAGE_WIDTH } from '../../src/app/services/receiptImage.ts';
import { createPageRenderer, RENDERER_LIBRARY } from '../../src/platform/simulated/pageRenderer.ts';

const renderer = createPageRenderer();

function receiptParts(container = 'service'): { area: HTMLElement; box: HTMLElement } {
  const area = document.querySelector<HTMLElement>(`#${container} #html-content-holder`);
  const box = area?.querySelector<HTMLElement>('#recieptBox');
  if (!area || !box) throw new Error(`no receipt in the ${container} container`);
  return { area, box };
}

function loaded(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture does not load'));
    image.src = url;
  });
}

/** Draws the receipt `runs` times; resolves each drawing's time in ms and the last picture's size. */
export async function timeRenders(runs: number) {
  const { area, box } = receiptParts();
  const times: number[] = [];
  let url = '';
  for (let i = 0; i < runs; i++) {
    const restore = enlargeForRendering(area, box);
    const start = performance.now();
    try {
      url = await renderer.toPng(area, IMAGE_WIDTH, IMAGE_HEIGHT);
    } finally {
      restore();
    }
    times.push(performance.now() - start);
  }
  const image = await loaded(url);
  return {
    library: RENDERER_LIBRARY,
    times,
    width: image.naturalWidth,
    height: image.naturalHeight,
    bytes: Math.floor(((url.split(',')[1] ?? '').length * 3) / 4),
    devicePixelRatio: window.devicePixelRatio,
  };
}

/**
 * Puts a receipt screen, as the app built it in the phone, into its container and shows it
 * enlarged, for a screenshot.
 */
export function showEnlarged(screen: string, container = 'service'): void {
  const holder = document.getElementById(container);
  if (!holder) throw new Error(`no ${container} container`);
  document.body.classList.remove('noShell');
  // The app's own receipt screen, copied from the phone of the same run.
  holder.innerHTML = screen;
  holder.hidden = false;
  const { area, box } = receiptParts(container);
  // Only the receipt area shows: the screen's bars and buttons (and their shadows) are not in the picture.
  for (const element of holder.querySelectorAll<HTMLElement>('*')) {
    if (!element.contains(area) && !area.contains(element)) element.style.visibility = 'hidden';
  }
  enlargeForRendering(area, box);
}

/** The enlarged receipt drawn by the renderer. */
export function renderEnlarged(): Promise<string> {
  return renderer.toPng(receiptParts().area, IMAGE_WIDTH, IMAGE_HEIGHT);
}

/** Pixels that differ at all, and pixels with a channel off by more than 32 of 255, between two pictures. */
export async function compare(a: string, b: string) {
  const [first, second] = await Promise.all([loaded(a), loaded(b)]);
  const pixels = (image: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  if (first.naturalWidth !== second.naturalWidth || first.naturalHeight !== second.naturalHeight) {
    const sizes = `${first.naturalWidth} x ${first.naturalHeight} and ${second.naturalWidth} x ${second.naturalHeight}`;
    return { total: 0, differing: -1, visible: -1, sizes };
  }
  const [p, q] = [pixels(first), pixels(second)];
  let differing = 0;
  let visible = 0;
  for (let i = 0; i < p.length; i += 4) {
    const off = Math.max(
      Math.abs(p[i] - q[i]),
      Math.abs(p[i + 1] - q[i + 1]),
      Math.abs(p[i + 2] - q[i + 2]),
      Math.abs(p[i + 3] - q[i + 3]),
    );
    if (off > 0) differing++;
    if (off > 32) visible++;
  }
  return { total: p.length / 4, differing, visible, sizes: '' };
}

Object.assign(globalThis, { receiptRenderBench: { timeRenders, showEnlarged, renderEnlarged, compare } });
