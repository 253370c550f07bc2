/*
 * Checks the import boundaries twice: against the repository's real sources, and against one-line
 * imports made up for the purpose. The real check expects no crossing. The made-up ones show that
 * the rules still catch what they should and let permitted imports through, so an empty result
 * means something.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBoundaries, graphOf, importsOf, trackedSources } from './importGraph.ts';

const root = resolve(import.meta.dirname, '..');

describe('the boundaries between programs, packages and layers', () => {
  it('are crossed by no import', () => {
    const reports = checkBoundaries(graphOf(root, trackedSources(root)));
    // Printed before the assertion, so the count for each boundary and its offending imports
    // appear even when the test fails.
    for (const report of reports) {
      console.log(`${String(report.crossings.length).padStart(4)}  ${report.name}`);
      for (const edge of report.crossings) console.log(`        ${edge.from} -> ${edge.to}`);
    }
    expect(reports.flatMap((r) => r.crossings.map((e) => `${r.name}: ${e.from} -> ${e.to}`))).toEqual([]);
  });

  it('sees each kind of crossing', () => {
    // One import of each kind that a boundary must catch, as a new file would write it.
    const cases: Array<[file: string, text: string]> = [
      ['packages/protocol/x.ts', "import { readFileSync } from 'node:fs';"],
      ['packages/protocol/x.ts', "import type { Page } from '../../src/app/session/home.ts';"],
      ['packages/device/x.ts', "import { a } from '../../operator/server/simulator.ts';"],
      ['src/app/x.ts', "import { b } from '../../operator/module/pickers.ts';"],
      ['operator/module/x.ts', "export { c } from '../../src/platform/ports/index.ts';"],
      ['operator/server/x.ts', "const m = await import('../module/main.ts');"],
      ['shell/x.ts', "import type { D } from '../operator/server/admin/sms.ts';"],
      ['src/app/x.ts', "import { fake } from '../testing/fakeModule.ts';"],
      ['bench/x.ts', "import { e } from '../tests/e2e/phone.ts';"],
      ['src/ui/x.ts', "import { f } from '../app/session/home.ts';"],
      ['src/platform/x.ts', "import { g } from '../contract/publish.ts';"],
    ];
    // The files need not exist, because `importsOf` works on the path and text alone. The path
    // still matters: '../../operator/server/simulator.ts' from packages/device/x.ts resolves to
    // operator/server/simulator.ts.
    for (const [file, text] of cases) {
      const crossed = checkBoundaries(importsOf(file, text)).filter((r) => r.crossings.length > 0);
      // Counts boundaries, not imports: exactly one must object, so overlapping rules fail here as
      // well as missing ones.
      expect(crossed, `${file}: ${text}`).toHaveLength(1);
    }
    const allowed: Array<[file: string, text: string]> = [
      ['src/app/x.ts', "import { h } from '../../packages/protocol/decode.ts';"],
      ['operator/server/x.test.ts', "import { i } from '../../harness/stack.ts';"],
      ['src/contract/x.ts', "import { j } from '../app/session/home.ts';"],
      ['scripts/x.ts', "import { k } from '../operator/server/keyStore.ts';"],
    ];
    // The near misses: a test using the harness, a higher client layer importing a lower one, and
    // a build script reaching into a program.
    for (const [file, text] of allowed) {
      expect(
        checkBoundaries(importsOf(file, text)).flatMap((r) => r.crossings),
        text,
      ).toEqual([]);
    }
  });
});
