/**
 * The main page's fixed containers and the page loading into them. Each load replaces the page and
 * aborts the listeners of the page it replaces, so a screen leaves nothing behind.
 */

export type ContainerId =
  | 'login'
  | 'home'
  | 'service'
  | 'billList'
  | 'lockPage'
  | 'loadingDiv'
  | 'dummyReciept'
  | 'loadingOtpDiv'
  | 'cameraDiv';

const pageListeners = new Map<ContainerId, AbortController>();

export function container(id: ContainerId): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the main page has no container ${id}`);
  return element;
}

export function show(id: ContainerId): void {
  container(id).hidden = false;
}

export function hide(id: ContainerId): void {
  container(id).hidden = true;
}

/** Removes the container's page and the listeners attached for it. */
export function empty(id: ContainerId): void {
  pageListeners.get(id)?.abort();
  pageListeners.delete(id);
  container(id).replaceChildren();
}

/** Pages kept parsed; the client has some thirty, so the bound only guards against a caller's mistake. */
const PARSED_PAGES_KEPT = 64;
const parsedPages = new Map<string, HTMLTemplateElement>();

/**
 * A copy of the page's tree. The markup goes through the page's sanitiser (every markup string does)
 * on its first load only; later loads copy the parsed tree, so a screen opened again costs no
 * parse and no sanitising, which on a slow phone took a good part of the frame of the tap.
 */
function pageTree(html: string): DocumentFragment {
  let template = parsedPages.get(html);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = html;
    if (parsedPages.size >= PARSED_PAGES_KEPT) parsedPages.clear();
    parsedPages.set(html, template);
  }
  return template.content.cloneNode(true) as DocumentFragment;
}

/**
 * Puts the page into the container (the container's visibility is left to the caller). Resolves once
 * the page is in place; the caller fills it and then fades the container in.
 */
export function loadPage(id: ContainerId, html: string): Promise<void> {
  empty(id);
  pageListeners.set(id, new AbortController());
  container(id).append(pageTree(html));
  return Promise.resolve();
}

/** Signal that aborts when the container's current page is replaced or emptied: for listeners of that page. */
export function pageSignal(id: ContainerId): AbortSignal {
  let controller = pageListeners.get(id);
  if (!controller) {
    controller = new AbortController();
    pageListeners.set(id, controller);
  }
  return controller.signal;
}

/** Shows the container and fades it in over 100 ms. */
export function fadeIn(id: ContainerId): void {
  const element = container(id);
  element.hidden = false;
  element.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 100, easing: 'ease-out' });
}

/** A field of the page in a container (pages of different containers may share ids). */
export function inputIn(box: ContainerId, id: string): HTMLInputElement | null {
  return container(box).querySelector<HTMLInputElement>(`#${id}`);
}

/** An element of the page in a container. */
export function elementIn<T extends HTMLElement = HTMLElement>(box: ContainerId, id: string): T | null {
  return container(box).querySelector<T>(`#${id}`);
}
