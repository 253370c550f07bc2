/*
 * Checks the verdict a benchmark gets from its name and whether it held.
 */
import { describe, expect, it } from 'vitest';
import { KNOWN_MISSES, verdictOf } from './knownMisses.ts';

describe('the benchmarks verdict', () => {
  it('fails only a miss that is not documented', () => {
    // Any listed name will do, but an empty list would fail the test.
    const known = Object.keys(KNOWN_MISSES)[0];
    expect([verdictOf(known, false), verdictOf('qrDecode', false), verdictOf(known, true)]).toEqual([
      'known miss',
      'regression',
      'held',
    ]);
  });
});
