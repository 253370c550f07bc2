/*
 * Drives the network adapter over the test window, with `navigator.onLine` mocked to read one
 * mutable flag. Each step sets that flag before dispatching the event, because the adapter takes
 * its answer from the getter, not from the event's name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetwork } from './network.ts';

let onLine = true;
const navigatorOnLine = vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);

afterEach(() => {
  onLine = true;
});

describe('the phone adapter of the network', () => {
  it('reads the web view, and tells each listener of every change; one that throws stops no other', () => {
    const network = createNetwork(window);
    const seen: boolean[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first, so it throws before the recording listener gets its turn; two events give
    // the two logged errors counted below.
    network.onChange(() => {
      throw new Error('a broken listener');
    });
    network.onChange((online) => seen.push(online));
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    expect(network.online()).toBe(false);
    onLine = true;
    window.dispatchEvent(new Event('online'));
    expect([network.online(), seen]).toEqual([true, [false, true]]);
    expect(error).toHaveBeenCalledTimes(2);
    expect(navigatorOnLine).toHaveBeenCalled();
  });
});
