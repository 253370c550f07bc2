import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import { PERMISSION_DENIED_FOR_GOOD, type SimInfo, type SimPort } from '../ports/sim.ts';

/** The SIM and its read permission, as the shell's SIM controls set them. */
export function createSim(shell: ShellSession): SimPort {
  return {
    async hasReadPermission() {
      const { permission } = shell.sim();
      if (permission === 'broken') throw new Error('The permission service is not available');
      return permission === 'granted';
    },
    async requestReadPermission() {
      let granted: boolean;
      try {
        granted = await shell.requestSimPermission();
      } catch {
        throw new Error('The permission request failed');
      }
      if (!granted) {
        // The shell keeps a "Don't ask again" as the permission's state, as a phone does.
        throw new Error(
          shell.sim().permission === 'deniedForGood' ? PERMISSION_DENIED_FOR_GOOD : 'Permission denied',
        );
      }
      return 'OK';
    },
    openAppSettings: () => shell.openAppSettings(),
    async getSimInfo() {
      const sim = shell.sim();
      if (sim.unreadable) throw new Error('The SIM information cannot be read');
      // As on the phone, the SIM cannot be read without the permission.
      if (sim.permission !== 'granted') throw new Error('Permission denied');
      const info: SimInfo = {};
      if (sim.subscriberId !== null) info.subscriberId = sim.subscriberId;
      if (sim.carrierName !== null) info.carrierName = sim.carrierName;
      return info;
    },
  };
}
