/**
 * Build steps shared by the client's and the shell's builds: the UI kit's styles cut down to what
 * the pages use, and every text file written beside itself compressed, so the simulator serves
 * the compressed bytes without compressing at each request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import postcss, { type AtRule } from 'postcss';
import { PurgeCSS } from 'purgecss';
import type { Plugin } from 'vite';

/** The kit's styles the first screen needs, and the rest of them, fetched with the kit's scripts. */
const UI_KIT_BASE_STYLES = 'virtual:ui-kit-base.css';
const UI_KIT_REST_STYLES = 'virtual:ui-kit-rest.css';

/**
 * The kit's style sheet in two: the rules whose selectors name a class, id or element that the
 * pages, the main page or the client's code mention (its custom properties all stay, as our own
 * styles read them), and every other selector, in the kit's order, for the calendar and the
 * drop-down list that the kit's scripts draw. No rule is in both, so the second sheet, coming after
 * our own styles, only adds rules our styles have not seen.
 */
const isKeyframes = (rule: AtRule) => rule.name.endsWith('keyframes');

async function splitKitSheet(root: string): Promise<{ base: string; rest: string }> {
  const kitSheet = createRequire(join(root, 'package.json')).resolve(
    '@materializecss/materialize/dist/css/materialize.min.css',
  );
  const [result] = await new PurgeCSS().purge({
    content: [join(root, 'index.html'), join(root, 'src/pages/*.html'), join(root, 'src/**/*.ts')],
    css: [kitSheet],
    keyframes: true,
    fontFace: true,
    rejected: true,
  });
  const base = result?.css ?? '';
  const rejected = new Set(result?.rejected ?? []);
  const rest = postcss.parse(readFileSync(kitSheet, 'utf8'));
  const kept = postcss.parse(base);
  const keptAtRules = new Set<string>();
  kept.walkAtRules((rule) => {
    if (isKeyframes(rule) || rule.name === 'font-face') keptAtRules.add(rule.toString());
  });
  rest.walk((node) => {
    if (node.type === 'atrule' && keptAtRules.has(node.toString())) node.remove();
    else if (
      node.type === 'rule' &&
      !(node.parent?.type === 'atrule' && isKeyframes(node.parent as AtRule))
    ) {
      const other = node.selectors.filter((selector) => rejected.has(selector));
      if (other.length === 0) node.remove();
      else node.selectors = other;
    }
  });
  rest.walkAtRules((rule) => {
    if (rule.nodes?.length === 0) rule.remove();
  });
  rest.walkComments((comment) => {
    comment.remove();
  });
  return { base, rest: rest.toString() };
}

export function uiKitStyles(root: string): Plugin {
  let split: Promise<{ base: string; rest: string }> | null = null;
  const ids = new Map([
    [UI_KIT_BASE_STYLES, 'base'],
    [UI_KIT_REST_STYLES, 'rest'],
  ] as const);
  return {
    name: 'ui-kit-styles',
    resolveId: (id) => (ids.has(id as never) ? `\0${id}` : null),
    async load(id) {
      const part = ids.get(id.slice(1) as never);
      if (!id.startsWith('\0') || !part) return null;
      split ??= splitKitSheet(root);
      return (await split)[part];
    },
  };
}

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.wasm']);
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 512;

function filesIn(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/** Writes `x.br` and `x.gz` beside every text file of the build, at the highest levels. */
function compressBeside(folder: string): void {
  for (const file of filesIn(folder)) {
    if (!COMPRESSED.has(extname(file))) continue;
    const bytes = readFileSync(file);
    if (bytes.length < SMALLEST) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: () => compressBeside(outDir),
  };
}
