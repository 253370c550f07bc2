/**
 * The home header: computed from the window width at each home build, and mapped from the scroll
 * position on every scroll event. The mapping writes transforms, one class and one attribute only,
 * and reads nothing from the layout, so a scroll forces no style or layout work of its own; it
 * writes only what changed, so past the tall header's range a scroll costs no style work at all.
 */

export interface HeaderGeometry {
  screenWidth: number;
  navMaxHeight: number;
  navMinHeight: number;
  navDeltaHeight: number;
  imageSizeMax: number;
  imageSizeMin: number;
  imageScaleMax: number;
  imageScaleMin: number;
  imageScaleDelta: number;
  imageMinTop: number;
  imageMaxTop: number;
  imageDeltaTop: number;
  imageMinLeft: number;
  imageMaxLeft: number;
  imageDeltaLeft: number;
  sideNavWidth: number;
}

export function headerGeometry(width: number): HeaderGeometry {
  const navMaxHeight = (width / 16) * 9;
  const navMinHeight = width > 600 ? 64 : 56;
  const imageSizeMin = width / 9;
  const imageMinTop = (navMinHeight - imageSizeMin) / 2 - 3;
  const imageMaxTop = width * 0.25;
  const imageMinLeft = width * 0.12;
  const imageMaxLeft = width * 0.15;
  return {
    screenWidth: width,
    navMaxHeight,
    navMinHeight,
    navDeltaHeight: navMaxHeight - navMinHeight,
    imageSizeMax: width * 0.25,
    imageSizeMin,
    imageScaleMax: 2.1,
    imageScaleMin: 1.0,
    imageScaleDelta: 2.1 - 1.0,
    imageMinTop,
    imageMaxTop,
    imageDeltaTop: imageMaxTop - imageMinTop,
    imageMinLeft,
    imageMaxLeft,
    imageDeltaLeft: imageMaxLeft - imageMinLeft,
    sideNavWidth: Math.min(width - navMinHeight, 280),
  };
}

/** The geometry of the current home build, kept for the scroll mapping. */
let geometry: HeaderGeometry = headerGeometry(360);
/** The home container's scroll position at the previous scroll event. */
let lastScrollTop = 0;

interface HeaderElements {
  bar: HTMLElement | null;
  picture: HTMLElement | null;
  text: HTMLElement | null;
  block: HTMLElement | null;
  wallet: HTMLElement | null;
}
let elements: HeaderElements = { bar: null, picture: null, text: null, block: null, wallet: null };

export interface HeaderPlacement {
  height: number;
  openness: number;
  scale: number;
  top: number;
  left: number;
  textShift: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Where the header's parts go when the header is h high. */
export function placement(g: HeaderGeometry, height: number): HeaderPlacement {
  const openness = (height - g.navMinHeight) / g.navDeltaHeight;
  const scale = clamp(g.imageScaleMin + g.imageScaleDelta * openness, g.imageScaleMin, g.imageScaleMax);
  return {
    height,
    openness,
    scale,
    top: clamp(g.imageMinTop + g.imageDeltaTop * openness, g.imageMinTop, g.imageMaxTop),
    left: clamp(g.imageMaxLeft - g.imageDeltaLeft * openness, g.imageMinLeft, g.imageMaxLeft),
    textShift: (g.imageSizeMin * scale) / 2,
  };
}

/**
 * What the handler last wrote, so that a scroll event that changes nothing writes nothing: past the
 * tall header's range, every event would otherwise restyle the same parts to the same values.
 */
let written = { placement: '', shadow: false as boolean | null, walletShown: true as boolean | null };

function apply(p: HeaderPlacement): void {
  const key = `${p.scale} ${p.textShift} ${p.left} ${p.top}`;
  if (key === written.placement) return;
  written.placement = key;
  const { picture, text, block } = elements;
  if (picture) picture.style.transform = `scale(${p.scale})`;
  if (text) text.style.transform = `translateX(${p.textShift}px)`;
  if (block) block.style.transform = `translate(${p.left}px, ${p.top}px)`;
}

function setShadow(on: boolean): void {
  if (written.shadow === on) return;
  written.shadow = on;
  elements.bar?.classList.toggle('shadow', on);
}

function setWalletShown(shown: boolean): void {
  if (written.walletShown === shown) return;
  written.walletShown = shown;
  if (elements.wallet) elements.wallet.hidden = !shown;
}

/** Places the header for a scroll position reached scrolling down. */
export function shrink(d: number): void {
  const g = geometry;
  if (d >= g.navDeltaHeight) setShadow(true);
  const height = Math.max(g.navMaxHeight - d, g.navMinHeight);
  const p = placement(g, height);
  apply(p);
  if (height < g.navMinHeight + 15) setWalletShown(false);
}

/** Places the header for a scroll position reached scrolling up. */
export function expand(d: number): void {
  const g = geometry;
  if (d < g.navDeltaHeight) setShadow(false);
  const height = clamp(g.navMaxHeight - d, g.navMinHeight, g.navMaxHeight);
  apply(placement(g, height));
  if (height > g.navMinHeight + 15) setWalletShown(true);
}

/** The scroll rule: down shrinks; up expands only within the tall header; equal changes nothing. */
export function homeScrollHandler(): void {
  const home = document.getElementById('home');
  if (!home) return;
  const s = home.scrollTop;
  if (s > lastScrollTop) shrink(s);
  else if (s < lastScrollTop && s < geometry.navMaxHeight) expand(s);
  lastScrollTop = s;
}

/** Lays the header out for a fresh home page and keeps the geometry for the scroll mapping. */
export function layOutHeader(page: ParentNode, width: number): HeaderGeometry {
  geometry = headerGeometry(width);
  lastScrollTop = 0;
  // A fresh page: nothing of it has been written by the handler yet.
  written = { placement: '', shadow: null, walletShown: null };
  // The figures are also globals under their own names, where the rest of the shared scope expects them.
  Object.assign(globalThis, geometry);
  const find = (id: string) => page.querySelector<HTMLElement>(`#${id}`);
  elements = {
    bar: find('NavFixedDiv'),
    picture: find('image_div'),
    text: find('headertxt'),
    block: find('headerBlock'),
    wallet: find('walletBtn'),
  };
  const g = geometry;
  const set = (id: string, styles: Partial<CSSStyleDeclaration>) =>
    Object.assign(find(id)?.style ?? {}, styles);
  set('preNav', { height: `${g.navDeltaHeight}px` });
  set('navDiv', { height: `${g.navMinHeight}px` });
  set('NavFixedDiv', { height: `${g.navMinHeight}px` });
  set('image_div', {
    width: `${g.imageSizeMin}px`,
    height: `${g.imageSizeMin}px`,
    transform: `scale(${g.imageScaleMax})`,
  });
  set('headertxt', {
    left: `${g.imageSizeMin / 2}px`,
    width: `${g.screenWidth - g.imageSizeMax - 32}px`,
    transform: `translateX(${g.imageSizeMax / 2}px)`,
  });
  set('headerBlock', { transform: `translate(${g.imageMinLeft}px, ${g.imageMaxTop}px)` });
  set('walletBtn', { top: `${g.navMaxHeight - 28}px` });
  return g;
}
