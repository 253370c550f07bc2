/** The admin switches, global and per device, held in memory (they are test settings, not data). */
import type { SwitchChange, Switches, SwitchState } from '../../../packages/protocol/admin/adminTypes.ts';

export interface SwitchBoard {
  /** The switches in force for a device (its own over the global ones); global only when the device is unknown. */
  effective(device: string | null): Switches;
  change(change: SwitchChange): void;
  /** Clears every switch, or only those of one device. */
  reset(device?: string): void;
  state(): SwitchState;
}

function apply(target: Switches, change: SwitchChange): Switches {
  const next: Record<string, unknown> = { ...target };
  for (const [name, value] of Object.entries(change)) {
    if (name === 'device' || value === undefined) continue;
    if (value === null) delete next[name];
    else next[name] = value;
  }
  return next as Switches;
}

export function createSwitchBoard(): SwitchBoard {
  let global: Switches = {};
  const devices = new Map<string, Switches>();
  return {
    effective(device) {
      const own = device === null ? undefined : devices.get(device);
      return { ...global, ...own };
    },
    change(change) {
      if (change.device === undefined) {
        global = apply(global, change);
        return;
      }
      const next = apply(devices.get(change.device) ?? {}, change);
      if (Object.keys(next).length === 0) devices.delete(change.device);
      else devices.set(change.device, next);
    },
    reset(device) {
      if (device === undefined) {
        global = {};
        devices.clear();
      } else {
        devices.delete(device);
      }
    },
    state() {
      return { global: { ...global }, devices: Object.fromEntries(devices) };
    },
  };
}
