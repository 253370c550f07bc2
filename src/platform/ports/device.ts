/** Device information. On the desktop the shell's device settings. */
export interface DeviceInfo {
  /** Unique identifier of this installation. */
  uuid: string;
  /** e.g. "Android". */
  platform: string;
  /** The OS version text, e.g. "8.1.0". */
  osVersion: string;
}

export interface DevicePort {
  /** Rejects when the information cannot be read. */
  getInfo(): Promise<DeviceInfo>;
}
