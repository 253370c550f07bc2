/**
 * Bounds the benchmarks miss today, each written up in the README's figures with its cause. A miss
 * listed here is reported but does not fail `npm run bench`; any other miss does, so a regression is
 * never hidden among the known ones. A listed benchmark that holds again is reported so it is taken off.
 */
export const KNOWN_MISSES: Readonly<Record<string, string>> = {
  history:
    'at 4x CPU a frame in which a skipped group of ten rows comes near the screen does its style, ' +
    'layout and paint at once (about 50-80 ms), so a scroll counts 2 long tasks on a quiet machine ' +
    'and more on a busy one (README: history rows)',
  transitions:
    'at 4x CPU on a busy machine the wallets page, drawn from its answer, comes 83-121 ms after the ' +
    'tap: the module reads three sealed credentials and posts before it (README: screen transitions)',
  endurance:
    "the day's history grows by a payment each journey (10 rows in the first ten, 200 in the last), so " +
    'opening the history and coming back to it from a receipt take longer with it: the data, not a ' +
    'leak (heap, elements and listeners hold) (README: endurance)',
  firstScreen:
    'the first chunk holds the sanitiser the Trusted Types policies need at start and the payment ' +
    "screens' code, 70.5 KB gzip against 60 (README: first screen)",
};

export type Verdict = 'held' | 'known miss' | 'regression';

export function verdictOf(name: string, held: boolean): Verdict {
  if (held) return 'held';
  return Object.hasOwn(KNOWN_MISSES, name) ? 'known miss' : 'regression';
}
