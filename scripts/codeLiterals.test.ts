/*
 * Keeps response codes out of production code as bare four-digit strings, and pins the scanner
 * that finds them. The first test passes the repository's non-test sources through `codeLiterals`,
 * drops the exemptions listed per file, and expects nothing to remain. The second runs the same
 * scanner on a small made-up source, since a scanner that missed literals would let the first pass
 * unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeLiterals } from './codeLiterals.ts';
import { isTestCode, trackedSources } from './importGraph.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Production files whose four-digit texts are no response codes, literal by literal: a response
 * code added to any of them still fails.
 */
const NOT_CODES: Readonly<Record<string, { literals: readonly string[]; why: string }>> = {
  'packages/protocol/refusals.ts': { literals: ['*'], why: 'the registry itself' },
  'packages/protocol/answer.ts': { literals: ['0000'], why: 'the success code, defined once' },
  'packages/protocol/merchantQr.ts': {
    literals: ['0000', '5251', '5411', '5462'],
    why: "the QR format's merchant category codes",
  },
  'operator/server/seed/demo.ts': { literals: ['4001', '4002', '4003'], why: "demo merchants' codes" },
  'operator/server/seed/history.ts': { literals: ['4001', '4002', '4003'], why: "demo merchants' codes" },
  'operator/server/domain/cashIns.ts': {
    literals: ['1234', '4321', '5678', '8765'],
    why: "the demo outside accounts' passcodes",
  },
  'operator/server/settings.ts': { literals: ['2468'], why: "the demo holders' PIN" },
  'operator/server/domain/holders.ts': {
    literals: ['0000'],
    why: 'the decoy PIN hashed for unknown numbers',
  },
  'shell/addressBook.ts': { literals: ['1234'], why: "a demo contact's short number" },
};

describe('response codes', () => {
  it('are written by their names in production code, outside the registry', () => {
    const bare = trackedSources(root)
      .filter((file) => !isTestCode(file))
      .flatMap((file) => {
        // The lookup uses the repository-relative path, so a renamed file loses its exemptions
        // until its key changes too. With the merchantQr.ts entry, '5411' passes there while
        // '1405' is still reported.
        const allowed = NOT_CODES[file]?.literals ?? [];
        return codeLiterals(readFileSync(join(root, file), 'utf8'))
          .filter(({ literal }) => !allowed.includes('*') && !allowed.includes(literal))
          .map(({ line, literal }) => `${file}:${line} '${literal}'`);
      });
    // Comparing the list itself, not its length, makes a failure print each offending file, line
    // and literal.
    expect(bare).toEqual([]);
  });

  it('are seen in strings and templates, not in comments, regular expressions or numbers', () => {
    // Each element is one source line, so its position in the array gives the line number expected
    // below.
    const text = [
      "const a = '1405'; // '9001' in a comment",
      '/* "1302" */ const b = x / 2 + "1302";',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text for the scanner
      'const c = /["1410"]/.test(y) ? `1601` : `${z}1602`;',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text for the scanner
      'const d = 1405, e = `pre ${`1129`} post`, f = { g: "13" + "10" };',
      "if (n === '0000') return /'1111'/;",
    ].join('\n');
    // The exact match also proves the absences: 9001 is in a comment, 1410 and 1111 are in regular
    // expressions, 1602 shares its template with a substitution, and "13" + "10" is never joined.
    expect(codeLiterals(text)).toEqual([
      { line: 1, literal: '1405' },
      { line: 2, literal: '1302' },
      { line: 3, literal: '1601' },
      { line: 4, literal: '1129' },
      { line: 5, literal: '0000' },
    ]);
  });
});
