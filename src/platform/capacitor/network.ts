import type { NetworkPort } from '../ports/network.ts';

/**
 * The web view's own view of the network: Android's and iOS's web views follow the phone's
 * connectivity in `navigator.onLine` and its events, so no plugin is needed for a yes or no.
 */
export function createNetwork(win: Window): NetworkPort {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const tell = () => {
        try {
          listener(win.navigator.onLine !== false);
        } catch (error) {
          console.error('network listener failed', error);
        }
      };
      win.addEventListener('online', tell);
      win.addEventListener('offline', tell);
    },
  };
}
