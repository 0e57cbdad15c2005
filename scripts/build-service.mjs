// `npm run build` (second half): the service compiled into one file that plain `node` runs, so a
// production install needs neither tsx nor any other development package.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(process.argv[2] ?? join(root, 'dist/service'));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const runtime = new Set(Object.keys(pkg.dependencies ?? {}));

/** The package an import names: "@scope/name/deep" is "@scope/name". */
const packageOf = (path) => path.split('/').slice(0, path.startsWith('@') ? 2 : 1).join('/');

const result = await build({
  entryPoints: [join(root, 'service/src/main.ts')],
  outfile: join(outDir, 'main.js'),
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
});

const builtins = new Set(builtinModules);
const needed = new Set(
  Object.values(result.metafile.outputs)
    .flatMap((o) => o.imports)
    .filter((i) => i.external && !i.path.startsWith('node:') && !builtins.has(i.path))
    .map((i) => packageOf(i.path)),
);
const devOnly = [...needed].filter((name) => !runtime.has(name));
if (devOnly.length) {
  console.error(`The service imports packages that are not runtime dependencies: ${devOnly.join(', ')}. Move them to "dependencies".`);
  process.exit(1);
}
console.log(`service built: ${join(outDir, 'main.js')} (imports ${[...needed].sort().join(', ')})`);
