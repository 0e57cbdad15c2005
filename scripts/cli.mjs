// `npm run migrate`, `seed`, `backup`, `restore` and `release`: the compiled commands in production
// (see `npm run build`), the sources through tsx otherwise.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const [command, ...rest] = process.argv.slice(2);
// Publishing is a script of its own and takes only its options; migrate and seed are cli's commands.
const [source, compiledName, args] =
  command === 'release' ? ['scripts/release.ts', 'release.js', rest] : ['service/src/cli.ts', 'cli.js', [command, ...rest]];
const compiled = join(root, 'dist/service', compiledName);
const production = process.env.NODE_ENV === 'production';
if (production && !existsSync(compiled)) {
  console.error('未找到构建结果：生产模式请先运行 npm run build（需要开发依赖）。');
  process.exit(1);
}
const entry = production ? ['--enable-source-maps', compiled] : ['--import', 'tsx', join(root, source)];
const child = spawn(process.execPath, [...entry, ...args.filter((a) => a !== undefined)], { cwd: root, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
