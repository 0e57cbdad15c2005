// `npm run build` (second half): the service compiled for plain `node`, so a production install needs
// neither tsx nor any other development package: main.js (the service), cli.js (migrate, seed),
// release.js (publishing a release) and migrations/ (one file per step, found by name at run time as
// in the sources).
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(process.argv[2] ?? join(root, 'dist/service'));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const runtime = new Set(Object.keys(pkg.dependencies ?? {}));
const steps = join(root, 'service/src/db/migrations');

/** The package an import names: "@scope/name/deep" is "@scope/name". */
const packageOf = (path) => path.split('/').slice(0, path.startsWith('@') ? 2 : 1).join('/');

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Packages stay imports, resolved from node_modules at run time; our own sources and protocol/ are inlined.
  packages: 'external',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
  tsconfig: join(root, 'tsconfig.json'),
  // The share pages' colours come from the app's token sheet, which the built service carries within.
  define: { __TOKEN_SHEET__: JSON.stringify(readFileSync(join(root, 'app/src/styles/tokens.css'), 'utf8')) },
};

rmSync(outDir, { recursive: true, force: true });
// Each entry is a bundle of its own: main.ts starts the service only when its own file is run.
const results = await Promise.all([
  build({ ...common, entryPoints: [join(root, 'service/src/main.ts')], outfile: join(outDir, 'main.js') }),
  build({ ...common, entryPoints: [join(root, 'service/src/cli.ts')], outfile: join(outDir, 'cli.js') }),
  build({ ...common, entryPoints: [join(root, 'scripts/release.ts')], outfile: join(outDir, 'release.js') }),
  build({
    ...common,
    entryPoints: readdirSync(steps).filter((f) => /^\d{3}_[a-z0-9_]+\.ts$/.test(f)).map((f) => join(steps, f)),
    outdir: join(outDir, 'migrations'),
  }),
]);

const builtins = new Set(builtinModules);
const needed = new Set(
  results
    .flatMap((r) => Object.values(r.metafile.outputs))
    .flatMap((o) => o.imports)
    .filter((i) => i.external && !i.path.startsWith('node:') && !builtins.has(i.path))
    .map((i) => packageOf(i.path)),
);
const devOnly = [...needed].filter((name) => !runtime.has(name));
if (devOnly.length) {
  console.error(`The service imports packages that are not runtime dependencies: ${devOnly.join(', ')}. Move them to "dependencies".`);
  process.exit(1);
}
console.log(`service built in ${outDir} (imports ${[...needed].sort().join(', ')})`);
