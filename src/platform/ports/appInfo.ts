/** Information about the installed application. */
export interface AppInfoPort {
  /** The version text, e.g. "0.1.0". Rejects when it cannot be read. */
  getVersion(): Promise<string>;
}
