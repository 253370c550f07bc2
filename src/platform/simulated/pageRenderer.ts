import type { Context } from 'modern-screenshot';
import type { PageRendererPort } from '../ports/pageRenderer.ts';

/** The DOM-to-image library behind the renderer, as the benchmark reports it. */
export const RENDERER_LIBRARY = 'modern-screenshot';

/**
 * The page renderer of the web view: the element is copied with its computed styles into an SVG
 * picture that the browser itself draws, so the image matches what the browser shows. The library
 * is loaded the first time a picture is made, so it is no part of the first screen's download.
 *
 * What the library works out afresh for every picture and that does not change between pictures is
 * kept from one to the next: each element kind's default styles (read from a blank frame of its
 * own, which it would otherwise build and load each time) and the embedded web fonts; and a page
 * without web fonts skips looking for them through every style rule.
 *
 * Only the standard properties that can change a still picture are copied. The page's custom
 * properties (its colour and spacing variables, several hundred, inherited by every element) are
 * already substituted into the computed values of the standard ones, so writing them on every
 * element of the copy changes no pixel; it made the picture's markup six times larger, to copy,
 * read and lay out again.
 */
export function createPageRenderer(): PageRendererPort {
  const kept: Pick<Context, 'defaultComputedStyles' | 'fontCssTexts'> = {
    defaultComputedStyles: new Map(),
    fontCssTexts: new Map(),
  };
  const fonts = new WebFonts();
  let library: typeof import('modern-screenshot') | undefined;
  const draw = async (element: HTMLElement, width: number, height: number, copied?: () => void) => {
    // Once loaded, the library is used at once: awaiting the import again would wait a task, and
    // the page would draw a frame of the enlarged receipt before the copy is taken.
    library ??= await import('modern-screenshot');
    const { createContext, domToCanvas } = library;
    // Scale 1: the picture has the element's CSS pixels, whatever the screen's pixel ratio.
    const context = await createContext(element, {
      width,
      height,
      scale: 1,
      font: fonts.anyIn(element.ownerDocument) ? {} : false,
      includeStyleProperties: standardProperties(element.ownerDocument),
      filter: drawsSomething,
      // The copy is whole once its picture's markup is made; the rest works on the copy alone.
      onCreateForeignObjectSvg: () => copied?.(),
    });
    Object.assign(context, kept);
    try {
      const drawn = await domToCanvas(context);
      return drawn.width === width && drawn.height === height ? drawn : resized(drawn, width, height);
    } finally {
      // The blank frame goes with the picture: the defaults read from it are kept, and the page
      // holds no frame of the renderer's between saves.
      context.sandbox?.remove();
      context.sandbox = undefined;
    }
  };
  return {
    async toPng(element, width, height) {
      const url = (await draw(element, width, height)).toDataURL('image/png');
      if (!url.startsWith('data:image/png;base64,')) throw new Error('The picture could not be encoded');
      return url;
    },
    async toPngBlob(element, width, height, copied) {
      const canvas = await draw(element, width, height, copied);
      // Encoded once, straight to bytes, without holding up the page as toDataURL does.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob?.type !== 'image/png') throw new Error('The picture could not be encoded');
      return blob;
    },
  };
}

/**
 * Properties that change nothing in a still picture: motion (animations and transitions, whose
 * current values are in the computed ones; the copy carries no keyframes), input and caret,
 * scrolling and its snapping, and printing.
 */
const STILL = new RegExp(
  '^(animation|transition|caret-|cursor$|pointer-events$|user-select$|-webkit-user-(drag|modify)$|' +
    'touch-action$|interactivity$|-webkit-tap-highlight-color$|app-region$|interpolate-size$|speak$|' +
    'scroll-(behavior|margin|padding|snap|timeline)|overscroll-behavior|view-timeline|timeline-scope$|' +
    'orphans$|widows$|print-color-adjust$)',
);

const drawn = new WeakMap<Document, string[]>();

/**
 * The names of the standard CSS properties this browser computes that can change a still picture;
 * null, for the library to copy every property, where the page has no window to ask.
 */
function standardProperties(document: Document): string[] | null {
  let names = drawn.get(document);
  if (!names) {
    const computed = document.defaultView?.getComputedStyle(document.documentElement);
    if (!computed?.length) return null;
    names = Array.from(computed).filter((name) => !name.startsWith('--') && !STILL.test(name));
    drawn.set(document, names);
  }
  return names;
}

/**
 * False for an element the page hides (`hidden`, and not shown by a rule of its own): it has no box
 * and draws nothing, and the library would fetch the page's own address for a hidden picture that
 * has no source yet (the receipt's signed code before it comes).
 */
function drawsSomething(node: Node): boolean {
  if (!(node instanceof HTMLElement) || !node.hidden) return true;
  return node.ownerDocument.defaultView?.getComputedStyle(node).display !== 'none';
}

/** Whether the page's style sheets declare a web font, each sheet looked through once. */
class WebFonts {
  private readonly declares = new WeakMap<CSSStyleSheet, boolean>();

  anyIn(document: Document): boolean {
    return Array.from(document.styleSheets).some((sheet) => this.declaredIn(sheet));
  }

  private declaredIn(sheet: CSSStyleSheet): boolean {
    let found = this.declares.get(sheet);
    if (found === undefined) {
      found = rulesDeclareFont(sheet);
      this.declares.set(sheet, found);
    }
    return found;
  }
}

function rulesDeclareFont(sheet: CSSStyleSheet): boolean {
  try {
    return fontIn(sheet.cssRules);
  } catch {
    // A sheet from another origin cannot be read here, nor by the renderer: it brings no font.
    return false;
  }
}

/** A font face among the rules, or in a rule they import or nest (media, layers, supports). */
function fontIn(rules: CSSRuleList): boolean {
  return Array.from(rules).some(
    (rule) =>
      rule instanceof CSSFontFaceRule ||
      (rule instanceof CSSImportRule && rule.styleSheet !== null && rulesDeclareFont(rule.styleSheet)) ||
      (rule instanceof CSSGroupingRule && fontIn(rule.cssRules)),
  );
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
