/**
 * Bounds the benchmarks miss today, each written up in the README's figures with its cause. A miss
 * listed here is reported but does not fail `npm run bench`; any other miss does, so a regression is
 * never hidden among the known ones. A listed benchmark that holds again is reported so it is taken off.
 */
export const KNOWN_MISSES: Readonly<Record<string, string>> = {
  history:
    'at 4x CPU the frame that lays out the next group of ten rows takes about 58 ms, and scrolling ' +
    'counts more than 2 long tasks (README: history rows)',
  transitions: 'at 4x CPU a click to the new screen painted takes over 100 ms (README: screen transitions)',
  receiptSave:
    'on an idle machine the tap to the share question takes over 4x the bare PNG encoding (README: receipt save)',
};

export type Verdict = 'held' | 'known miss' | 'regression';

export function verdictOf(name: string, held: boolean): Verdict {
  if (held) return 'held';
  return Object.hasOwn(KNOWN_MISSES, name) ? 'known miss' : 'regression';
}
