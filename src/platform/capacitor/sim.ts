import type { SimInfo, SimPort } from '../ports/sim.ts';
import { call, isMissingPlugin } from './failures.ts';
import type { SimCardPlugin } from './localPlugins.ts';

/**
 * The SIM through the app's own plugin. The permission request answers "OK" when granted and
 * rejects with "Permission denied" when refused, as the start-up tells the two apart; a request that
 * fails in another way (a missing plugin included) rejects with that failure's text.
 */
export function createSim(sim: SimCardPlugin): SimPort {
  return {
    hasReadPermission: () =>
      call(
        async () => (await sim.checkPermissions()).phoneState === 'granted',
        'The permission cannot be read',
      ),
    async requestReadPermission() {
      let state: string;
      try {
        state = (await sim.requestPermissions()).phoneState;
      } catch (error) {
        throw new Error(isMissingPlugin(error) ? 'unavailable' : 'The permission request failed');
      }
      if (state !== 'granted') throw new Error('Permission denied');
      return 'OK';
    },
    getSimInfo: () =>
      call(async () => {
        const { subscriberId, carrierName } = await sim.getSimInfo();
        const info: SimInfo = {};
        if (subscriberId) info.subscriberId = subscriberId;
        if (carrierName) info.carrierName = carrierName;
        return info;
      }, 'The SIM information cannot be read'),
  };
}
