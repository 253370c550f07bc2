/** The side drawer over its dimming layer, opened by the menu icon or a swipe to the right. */
import { platform } from '../../platform/current.ts';

function part(id: string): HTMLElement | null {
  return document.getElementById('home')?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

export function openNav(): void {
  const drawer = part('mySidenav');
  if (drawer) {
    drawer.style.transform = 'translateX(0)';
    drawer.inert = false;
  }
  const dim = part('mainDiv');
  if (dim) dim.hidden = false;
  platform.toast.hideAll();
  globalThis.logoutFlag = 0;
  globalThis.sideDrawerFlag = 1;
  document.getElementById('home')?.classList.add('noScroll');
}

export function closeNav(): void {
  const drawer = part('mySidenav');
  // Off screen it is out of the tab order and of a screen reader's reach too.
  if (drawer) {
    drawer.style.transform = 'translateX(-100%)';
    drawer.inert = true;
  }
  document.getElementById('home')?.classList.remove('noScroll');
  globalThis.sideDrawerFlag = 0;
  const dim = part('mainDiv');
  if (dim) dim.hidden = true;
}

export function sideDrawerControl(): void {
  if (globalThis.sideDrawerFlag === 1) closeNav();
  else openNav();
}

export function swipeRightHandler(): void {
  openNav();
}

export function swipeLeftHandler(): void {
  closeNav();
}

/**
 * What a swipe on the home screen does: 'drawer' at first (right opens, left on the drawer closes),
 * 'off' while the profile picture menu is up, 'toggle' once that menu has closed (either way opens
 * a closed drawer or closes an open one).
 */
export type HomeSwipes = 'drawer' | 'off' | 'toggle';
let homeSwipes: HomeSwipes = 'drawer';

export function setHomeSwipes(mode: HomeSwipes): void {
  homeSwipes = mode;
}

/** A swipe on the home screen, by the mode in force. */
export function homeSwipe(direction: 'left' | 'right', onDrawer: boolean): void {
  if (homeSwipes === 'off') return;
  if (homeSwipes === 'toggle') sideDrawerControl();
  else if (direction === 'right' && globalThis.sideDrawerFlag !== 1) swipeRightHandler();
  else if (direction === 'left' && onDrawer) swipeLeftHandler();
}

const SWIPE_MIN_PX = 50;

/**
 * A swipe is not a tap: a mouse (or a pen) that went down and up on the same tile would still send
 * a click after the stroke, so the click that follows a swipe at once is dropped.
 */
function swallowNextClick(): void {
  const drop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', drop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', drop, { capture: true }), 0);
}

/**
 * Calls `onSwipe` with 'left' or 'right' for a mainly horizontal stroke of at least 50 px that
 * starts inside the element, from pointer events (mouse, pen and touch alike).
 */
export function watchSwipes(
  element: HTMLElement,
  onSwipe: (direction: 'left' | 'right', target: EventTarget | null) => void,
  signal?: AbortSignal,
): void {
  let start: { x: number; y: number; target: EventTarget | null } | null = null;
  element.addEventListener(
    'pointerdown',
    (event) => {
      start = { x: event.clientX, y: event.clientY, target: event.target };
    },
    { signal, passive: true },
  );
  const finish = (event: PointerEvent) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const target = start.target;
    start = null;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy) * 1.5) {
      swallowNextClick();
      onSwipe(dx > 0 ? 'right' : 'left', target);
    }
  };
  element.addEventListener('pointerup', finish, { signal, passive: true });
  element.addEventListener('pointercancel', () => (start = null), { signal, passive: true });
}
