import { describe, expect, it } from 'vitest';
import { updateInertLayers } from './layers.ts';

/** Containers in page order, each "id:z-index", hidden unless listed as shown. */
function layers(entries: string[], shown: string[]): HTMLElement[] {
  return entries.map((entry) => {
    const [id = '', z = ''] = entry.split(':');
    const element = document.createElement('div');
    element.id = id;
    if (z) element.style.zIndex = z;
    element.hidden = !shown.includes(id);
    return element;
  });
}

const PAGE = ['login', 'home', 'service', 'lockPage:30', 'loadingDiv:20'];

describe('only the frontmost shown container takes input', () => {
  it.each([
    ['home alone', ['home'], []],
    ['service over home', ['home', 'service'], ['home']],
    ['the overlay over a screen', ['service', 'loadingDiv'], ['service']],
    // The lock page comes earlier in the page yet stacks above the overlay.
    ['the lock page over the overlay', ['home', 'lockPage', 'loadingDiv'], ['home', 'loadingDiv']],
    ['nothing shown', [], []],
  ])('%s', (_case, shown, inert) => {
    const list = layers(PAGE, shown);
    for (const element of list) element.inert = true;
    updateInertLayers(list);
    expect(list.filter((element) => element.inert).map((element) => element.id)).toEqual(inert);
  });
});
