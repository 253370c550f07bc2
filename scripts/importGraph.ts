/**
 * The repository's import graph and the boundaries it must keep. Each program (the client, the
 * remote module, the simulator, the device shell) imports only itself and the shared packages;
 * the packages import nothing of the programs; production code never imports test code; the
 * browser tests and the benchmarks share code only through the harness; the client's top-level
 * folders import only downward. `importGraph.test.ts` fails on any crossing.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';

export interface ImportEdge {
  from: string;
  /** The repository path the specifier points at, or the bare specifier of a package. */
  to: string;
  /** A specifier that names an npm package or a runtime module (`node:fs`, `vite`). */
  bare: boolean;
}

const SPECIFIER =
  /(?:\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?|\bimport\(\s*|\bvi\.mock\(\s*)(['"])([^'"\n]+)\1/g;

/** The imports of one file's text, resolved against the repository root. */
export function importsOf(file: string, text: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const specifier = match[2].replace(/\?.*$/, '');
    if (specifier.startsWith('.')) {
      edges.push({
        from: file,
        to: posix.normalize(posix.join(posix.dirname(file), specifier)),
        bare: false,
      });
    } else {
      edges.push({ from: file, to: specifier, bare: true });
    }
  }
  return edges;
}

/** The repository's TypeScript sources, tracked or new (not ignored), without declarations or builds. */
export function trackedSources(root: string): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed
    .split('\n')
    .filter((file) => /\.(ts|mts)$/.test(file) && !file.endsWith('.d.ts') && !/(^|\/)dist\//.test(file));
}

export function graphOf(root: string, files: readonly string[]): ImportEdge[] {
  return files.flatMap((file) => importsOf(file, readFileSync(posix.join(root, file), 'utf8')));
}

type Part =
  | 'protocol'
  | 'page'
  | 'device'
  | 'client'
  | 'module'
  | 'simulator'
  | 'shell'
  | 'harness'
  | 'tests'
  | 'bench'
  | 'scripts'
  | 'config';

/** Which part of the repository a path belongs to. */
function partOf(path: string): Part {
  if (path.startsWith('packages/protocol/')) return 'protocol';
  if (path.startsWith('packages/page/')) return 'page';
  if (path.startsWith('packages/device/')) return 'device';
  if (path.startsWith('src/') || path === 'index.html') return 'client';
  if (path.startsWith('operator/module/')) return 'module';
  if (path.startsWith('operator/server/')) return 'simulator';
  if (path.startsWith('shell/')) return 'shell';
  if (path.startsWith('harness/')) return 'harness';
  if (path.startsWith('tests/')) return 'tests';
  if (path.startsWith('bench/')) return 'bench';
  if (path.startsWith('scripts/')) return 'scripts';
  return 'config';
}

/** Test code: tests next to their code, the test-support folders, and the suites and benchmarks. */
export function isTestCode(path: string): boolean {
  return (
    /\.test\.ts$/.test(path) ||
    /(^|\/)testing\//.test(path) ||
    ['harness', 'tests', 'bench'].includes(partOf(path))
  );
}

/** Build steps: they put programs together, so they may reach into them. */
function isBuildScript(path: string): boolean {
  return (
    partOf(path) === 'scripts' ||
    partOf(path) === 'config' ||
    path === 'operator/module/build.ts' ||
    /(^|\/)vite\.config\.ts$/.test(path)
  );
}

/** A package's own tests import the test runner. */
function isTestRunner(edge: ImportEdge): boolean {
  return edge.bare && edge.to === 'vitest' && /\.test\.ts$/.test(edge.from);
}

const PROGRAMS: readonly Part[] = ['client', 'module', 'simulator', 'shell'];

/** The client's layers, top first: a folder imports only folders after it. */
const CLIENT_LAYERS = [
  'main.ts',
  'contract',
  'app',
  'initiate',
  'validate',
  'ui',
  'pages',
  'styles',
  'platform',
];

function clientLayer(path: string): number {
  const top = path.split('/')[1] ?? '';
  return CLIENT_LAYERS.indexOf(top);
}

interface Boundary {
  name: string;
  /** Whether this import crosses the boundary. */
  crosses(edge: ImportEdge): boolean;
}

const BOUNDARIES: readonly Boundary[] = [
  {
    name: 'packages/protocol imports nothing outside itself (no DOM, no Node, no npm package)',
    crosses: (e) =>
      partOf(e.from) === 'protocol' && !isTestRunner(e) && (e.bare || partOf(e.to) !== 'protocol'),
  },
  ...(['page', 'device'] as const).map(
    (pkg): Boundary => ({
      name: `packages/${pkg} imports only itself and packages/protocol`,
      crosses: (e) =>
        partOf(e.from) === pkg && !isTestRunner(e) && (e.bare || ![pkg, 'protocol'].includes(partOf(e.to))),
    }),
  ),
  ...PROGRAMS.map(
    (program): Boundary => ({
      name: `the ${program} imports only itself and the packages (its tests may add the harness)`,
      crosses: (e) => {
        if (partOf(e.from) !== program || e.bare || isBuildScript(e.from)) return false;
        const allowed: Part[] = [program, 'protocol', 'page', 'device'];
        if (isTestCode(e.from)) allowed.push('harness');
        return !allowed.includes(partOf(e.to));
      },
    }),
  ),
  {
    name: 'production code imports no test code',
    crosses: (e) => !e.bare && !isTestCode(e.from) && !isBuildScript(e.from) && isTestCode(e.to),
  },
  {
    name: 'tests and benchmarks share code only through the harness',
    crosses: (e) =>
      !e.bare &&
      ((partOf(e.from) === 'tests' && partOf(e.to) === 'bench') ||
        (partOf(e.from) === 'bench' && partOf(e.to) === 'tests') ||
        (partOf(e.from) === 'harness' && ['tests', 'bench'].includes(partOf(e.to)))),
  },
  {
    name: `the client's folders import only downward (${CLIENT_LAYERS.join(' > ')})`,
    crosses: (e) => {
      if (e.bare || partOf(e.from) !== 'client' || partOf(e.to) !== 'client') return false;
      // Test code has a boundary of its own; index.html is the page every layer runs in.
      if (isTestCode(e.from) || isTestCode(e.to) || e.from === 'index.html' || e.to === 'index.html') {
        return false;
      }
      const from = clientLayer(e.from);
      const to = clientLayer(e.to);
      return from !== to && !(from >= 0 && to > from);
    },
  },
];

export interface BoundaryReport {
  name: string;
  crossings: ImportEdge[];
}

export function checkBoundaries(edges: readonly ImportEdge[]): BoundaryReport[] {
  return BOUNDARIES.map((boundary) => ({
    name: boundary.name,
    crossings: edges.filter((edge) => boundary.crosses(edge)),
  }));
}
