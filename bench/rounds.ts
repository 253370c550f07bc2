/**
 * The measuring loop the in-browser benchmarks share: at full speed and then at a 4x CPU slowdown
 * (Chromium's own throttling), a few unrecorded rounds first (code fetched, caches warm), then the
 * recorded rounds, each measuring the figure and its control together so both see the same machine.
 */
import type { CDPSession } from 'playwright-core';

const RATES = [1, 4] as const;

export interface Rounds {
  /** Rounds run and thrown away before the recorded ones. */
  warmUp: number;
  rounds: number;
}

/**
 * Runs `round` `warmUp + rounds` times at each rate and hands the recorded results to `verdict`,
 * which prints the rate's figures and says whether they hold; the page is left at full speed.
 * Resolves whether every rate held.
 */
export async function atEachRate<T>(
  cdp: CDPSession,
  { warmUp, rounds }: Rounds,
  round: () => Promise<T>,
  verdict: (rate: number, recorded: T[]) => boolean,
): Promise<boolean> {
  let held = true;
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const recorded: T[] = [];
    for (let i = 0; i < warmUp + rounds; i++) {
      const result = await round();
      if (i >= warmUp) recorded.push(result);
    }
    held = verdict(rate, recorded) && held;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return held;
}
