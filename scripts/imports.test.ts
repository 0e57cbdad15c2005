import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The direction of every import in the tree. Each folder sits on a floor and may import only from
 * its own floor and those below (ARCHITECTURE.md says why each sits where it does); nothing anywhere
 * imports in a circle. Tests are left out: a test may reach whatever it checks.
 */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|vue|mjs)$/;
const IGNORED = new Set(['node_modules', 'dist', 'data', '.tmp', '.git', 'public', 'icons', 'android', 'ios']);

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (IGNORED.has(entry.name) || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (SOURCE.test(entry.name) && !/\.test\.ts$|\.d\.ts$|\.setup\.ts$/.test(entry.name)) yield path;
  }
}

const ALIASES: [string, string][] = [
  ['@/', 'app/src/'],
  ['@protocol/', 'protocol/'],
];

function fileOf(base: string): string | null {
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}.mjs`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      /* not this one */
    }
  }
  return null;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

/** The project files a file imports, as paths from the root. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    let base: string | null = null;
    if (spec.startsWith('.')) base = resolve(dirname(file), spec);
    else for (const [alias, path] of ALIASES) if (spec.startsWith(alias)) base = join(root, path, spec.slice(alias.length));
    const target = base && fileOf(base);
    if (target) found.push(relative(root, target));
  }
  return found;
}

const graph = new Map<string, string[]>();
for (const dir of ['app', 'service', 'protocol', 'scripts', 'bench', 'e2e']) {
  for (const file of sources(join(root, dir))) graph.set(relative(root, file), importsOf(file));
}

/**
 * Floors, top first: a file's floor is the first pattern its path starts with. A file may import
 * from its own floor's folder and from any floor below it; `alone` folders may not import their
 * own siblings either (route modules, each an area of its own, share only the plumbing).
 */
interface Floor {
  name: string;
  paths: string[];
}
const SERVICE: Floor[] = [
  { name: 'service start', paths: ['service/src/main.ts', 'service/src/cli.ts', 'service/src/backup.ts', 'service/src/app.ts', 'service/src/composition.ts', 'service/src/sweeps.ts', 'service/src/metrics.ts', 'service/src/testing.ts', 'service/src/testPostgres.ts', 'service/src/testS3.ts', 'service/postgres.setup.ts'] },
  { name: 'demo data', paths: ['service/src/demo/'] },
  { name: 'routes and pages', paths: ['service/src/routes/', 'service/src/pages/', 'service/src/edge.ts'] },
  { name: 'providers', paths: ['service/src/providers/'] },
  { name: 'domain', paths: ['service/src/domain/'] },
  { name: 'store', paths: ['service/src/store/'] },
  { name: 'db', paths: ['service/src/db/'] },
  { name: 'settings', paths: ['service/src/settings.ts', 'service/src/providerSettings.ts'] },
  { name: 'protocol', paths: ['protocol/'] },
];

const APP: Floor[] = [
  { name: 'app start', paths: ['app/src/main.ts', 'app/src/start/'] },
  { name: 'pages', paths: ['app/src/pages/'] },
  { name: 'components', paths: ['app/src/components/'] },
  { name: 'common', paths: ['app/src/common/'] },
  { name: 'shell', paths: ['app/src/shell/'] },
  { name: 'platform', paths: ['app/src/platform/'] },
  { name: 'protocol', paths: ['protocol/'] },
];

function floorOf(floors: Floor[], file: string): number {
  return floors.findIndex((f) => f.paths.some((p) => file === p || file.startsWith(p)));
}

/** Imports that go up a floor: from a file to a file on a floor above its own. */
function upward(floors: Floor[]): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const own = floorOf(floors, file);
    if (own < 0) continue;
    for (const target of targets) {
      const theirs = floorOf(floors, target);
      if (theirs >= 0 && theirs < own) found.push(`${file} → ${target} (${floors[own].name} → ${floors[theirs].name})`);
    }
  }
  return found.sort();
}

/** Every import circle, each named once by its files in order. */
function circles(): string[] {
  const found = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') {
        const loop = path.slice(path.indexOf(next));
        const start = loop.indexOf([...loop].sort()[0]);
        found.add([...loop.slice(start), ...loop.slice(0, start)].join(' → '));
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...found].sort();
}


describe("imports", () => {
  it('go down the service floors only', () => {
    expect(upward(SERVICE)).toEqual([]);
  });

  it('go down the app floors only', () => {
    expect(upward(APP)).toEqual([]);
  });

  it('never join a route module to another but the plumbing', () => {
    const siblings = [...graph]
      .filter(([file]) => file.startsWith('service/src/routes/'))
      .flatMap(([file, targets]) => targets.filter((t) => t.startsWith('service/src/routes/') && t !== 'service/src/routes/wrap.ts').map((t) => `${file} → ${t}`))
      .sort();
    expect(siblings).toEqual([]);
  });

  it('run in no circle', () => {
    expect(circles()).toEqual([]);
  });
});
