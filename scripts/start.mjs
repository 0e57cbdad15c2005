// `npm start`: build the app when it is missing or older than its sources, then run the service.
// With NODE_ENV=production it runs what `npm run build` compiled, with plain node and nothing else.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const builtIndex = join(root, 'dist/app/index.html');
const builtService = join(root, 'dist/service/main.js');

function newestMtime(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // A build left inside the sources (a `vite build --outDir` relative to app/) is no source.
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const sources = Math.max(newestMtime(join(root, 'app')), newestMtime(join(root, 'protocol')), statSync(join(root, 'vite.config.ts')).mtimeMs);
  return sources > statSync(builtIndex).mtimeMs;
}

function run(command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
  // The service hears a signal sent to the whole group twice, or more under npm, which passes it on
  // too: it takes copies that come together as one.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.env.NODE_ENV === 'production') {
  // Production builds nothing on the fly: the development tools may not even be installed.
  if (!existsSync(builtService) || !existsSync(builtIndex)) {
    console.error('未找到构建结果：生产模式请先运行 npm run build（需要开发依赖），再运行 npm start。');
    process.exit(1);
  }
  run(process.execPath, ['--enable-source-maps', builtService], process.env);
} else {
  // With APP_DIR the service hands out that folder, and dist/app is nobody's to build.
  if (!process.env.APP_DIR && needsBuild()) {
    // A build for running here, with the demo data: the demo hotline is fine.
    console.log('构建应用 (vite build --mode demo)…');
    const build = spawnSync(npx, ['vite', 'build', '--mode', 'demo'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('应用构建失败，服务未启动。');
      process.exit(build.status ?? 1);
    }
  }
  // Node itself with tsx's loader, not through npx: npx's shell does not pass SIGTERM on, and the
  // service needs it to stop gracefully.
  run(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { ...process.env, NODE_ENV: process.env.NODE_ENV || 'development' });
}
