import type { ShellSession } from '../../../packages/device/shellBridge.ts';
import type { SimInfo, SimPort } from '../ports/sim.ts';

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
      if (!granted) throw new Error('Permission denied');
      return 'OK';
    },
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
