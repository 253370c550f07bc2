/**
 * Only the layer in front takes taps, keys and a screen reader's cursor: every container of the main
 * page under the frontmost shown one is made inert, whichever code showed or hid a container.
 */

/**
 * Each container's stacking order, read from its style once for each set of the page's style
 * sheets: the rules set it, never the code, and reading it made the browser recompute the page's
 * styles in the middle of every tap that shows or hides a container.
 */
let orders = new WeakMap<HTMLElement, number>();
let ordersOfSheets = -1;

function stackOrder(element: HTMLElement): number {
  const sheets = element.ownerDocument.styleSheets.length;
  if (sheets !== ordersOfSheets) {
    orders = new WeakMap();
    ordersOfSheets = sheets;
  }
  let z = orders.get(element);
  if (z === undefined) {
    z = Number.parseInt(getComputedStyle(element).zIndex, 10);
    if (Number.isNaN(z)) z = 0;
    orders.set(element, z);
  }
  return z;
}

/** Sets `inert` on the shown containers below the frontmost one, and clears it on the rest. */
export function updateInertLayers(layers: HTMLElement[]): void {
  const ranked = layers.map((element, index) => ({ element, index, z: stackOrder(element) }));
  const front = ranked
    .filter(({ element }) => !element.hidden)
    .reduce<(typeof ranked)[number] | null>(
      (top, layer) =>
        !top || layer.z > top.z || (layer.z === top.z && layer.index > top.index) ? layer : top,
      null,
    );
  for (const { element } of ranked)
    element.inert = front !== null && element !== front.element && !element.hidden;
}

/** Keeps the containers' inert marks right from now on, as they are shown and hidden. */
export function watchLayers(root: ParentNode = document.body): void {
  const layers = [...root.querySelectorAll<HTMLElement>(':scope > .screen, :scope > .overlay')];
  const observer = new MutationObserver(() => updateInertLayers(layers));
  for (const layer of layers) observer.observe(layer, { attributes: true, attributeFilter: ['hidden'] });
  updateInertLayers(layers);
}
