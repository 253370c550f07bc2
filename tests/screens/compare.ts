/**
 * Compares a picture of a screen with the one kept in docs/screens/. The new picture and, when they
 * differ, a picture of the difference go to test-results/screens/, so both can be looked at side by
 * side. SCREENS_ACCEPT=1 keeps the new pictures instead (and a screen without a kept picture is kept
 * at once), so a change of look is accepted on purpose and shows in the commit.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const root = resolve(import.meta.dirname, '../..');
const keptDir = join(root, 'docs/screens');
const resultDir = join(root, 'test-results/screens');

/** Share of the pixels that may differ (anti-aliasing, a blinking edge) before a screen fails. */
const DIFF_BOUND = 0.002;

export interface Comparison {
  name: string;
  /** Share of differing pixels, or null when the picture was (re)kept. */
  diff: number | null;
  problem?: string;
}

export function compareWithKept(
  name: string,
  png: Buffer,
  accept = process.env.SCREENS_ACCEPT === '1',
): Comparison {
  mkdirSync(resultDir, { recursive: true });
  mkdirSync(keptDir, { recursive: true });
  const keptPath = join(keptDir, `${name}.png`);
  const newPath = join(resultDir, `${name}.png`);
  writeFileSync(newPath, png);
  if (accept || !existsSync(keptPath)) {
    writeFileSync(keptPath, png);
    return { name, diff: null };
  }
  const kept = PNG.sync.read(readFileSync(keptPath));
  const now = PNG.sync.read(png);
  const where = `kept docs/screens/${name}.png, new test-results/screens/${name}.png`;
  if (kept.width !== now.width || kept.height !== now.height) {
    return {
      name,
      diff: 1,
      problem: `${name}: size ${now.width}x${now.height} instead of ${kept.width}x${kept.height} (${where})`,
    };
  }
  const out = new PNG({ width: kept.width, height: kept.height });
  const differing = pixelmatch(kept.data, now.data, out.data, kept.width, kept.height, { threshold: 0.1 });
  const diff = differing / (kept.width * kept.height);
  if (diff <= DIFF_BOUND) return { name, diff };
  const diffPath = join(resultDir, `${name}.diff.png`);
  writeFileSync(diffPath, PNG.sync.write(out));
  return {
    name,
    diff,
    problem: `${name}: ${(diff * 100).toFixed(2)} % of pixels differ (${where}, difference test-results/screens/${name}.diff.png)`,
  };
}
