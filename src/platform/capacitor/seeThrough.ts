/**
 * The scanner's camera picture and the map are drawn by their plugins behind the web view (the
 * plugins make the web view itself transparent); the page must let them through. `seeThrough`
 * clears the background of an element and of every element it lies in, up to the root, and gives
 * back the release that puts their own backgrounds back. What lies beside that line (the scan
 * layer's panes, the top bars, the map's button and sheet, the lock screen) keeps its look.
 */

/** How many holders each element has, and the background it had of its own before the first. */
const held = new Map<HTMLElement, { count: number; background: string }>();

export function seeThrough(element: HTMLElement): () => void {
  const line: HTMLElement[] = [];
  for (let at: HTMLElement | null = element; at; at = at.parentElement) line.push(at);
  for (const each of line) {
    const entry = held.get(each);
    if (entry) entry.count += 1;
    else held.set(each, { count: 1, background: each.style.background });
    each.style.background = 'transparent';
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const each of line) {
      const entry = held.get(each);
      if (!entry) continue;
      entry.count -= 1;
      if (entry.count > 0) continue;
      held.delete(each);
      each.style.background = entry.background;
    }
  };
}
