// `npm run migrate` and `npm run seed`: the compiled commands in production (see `npm run build`),
// the sources through tsx otherwise.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const compiled = join(root, 'dist/service/cli.js');
const production = process.env.NODE_ENV === 'production';
if (production && !existsSync(compiled)) {
  console.error('未找到构建结果：生产模式请先运行 npm run build（需要开发依赖）。');
  process.exit(1);
}
const args = production ? ['--enable-source-maps', compiled] : ['--import', 'tsx', join(root, 'service/src/cli.ts')];
const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
