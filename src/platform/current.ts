/**
 * The platform in use, picked once at start (src/main.ts) or set by a unit test. Flows import
 * `platform` from here and reach every phone service through its ports.
 */
import type { Platform } from './ports/index.ts';

export let platform: Platform;

export function usePlatform(chosen: Platform): void {
  platform = chosen;
}
