import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { PERMISSION_DENIED_FOR_GOOD, type SimInfo, type SimPort } from '../ports/sim.ts';
import { appSettingsOpener } from './appSettings.ts';
import { call, isMissingPlugin } from './failures.ts';
import type { SimCardPlugin } from './localPlugins.ts';

/**
 * The SIM through the app's own plugin. The permission request answers "OK" when granted and
 * rejects with "Permission denied" when refused, as the start-up tells the two apart; a request that
 * fails in another way (a missing plugin included) rejects with that failure's text. Capacitor names
 * a permission "denied" only once the phone will not ask again (a first refusal that may still ask
 * is "prompt-with-rationale").
 */
export function createSim(sim: SimCardPlugin, settings: Pick<NativeSettingsPlugin, 'open'>): SimPort {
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
      if (state === 'denied') throw new Error(PERMISSION_DENIED_FOR_GOOD);
      if (state !== 'granted') throw new Error('Permission denied');
      return 'OK';
    },
    openAppSettings: appSettingsOpener(settings),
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
