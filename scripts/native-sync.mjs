// `npm run native:sync`: the app built for the Android and iOS shells into dist/native, then `cap sync`
// copies it into android/ and ios/ and records their plugins. It needs neither the Android SDK nor
// Xcode; building the shells themselves does (README, "The Android and iOS shells").
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist/native');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const host = process.env.VITE_SERVICE_HOST ?? '';
if (host && !host.startsWith('https://')) {
  console.error(`VITE_SERVICE_HOST 为 ${host}：壳应用只通过 HTTPS 访问服务，请给出 https:// 地址。`);
  process.exit(1);
}
if (!host) console.warn('未设置 VITE_SERVICE_HOST：壳应用将不知道服务的地址，只适合检查同步本身。');

const built = spawnSync(npx, ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// What only the browser uses: the compressed copies the service picks from, and the service worker,
// which the shells never register (their files are on the phone already).
function prune(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '.vite') rmSync(path, { recursive: true });
      else prune(path);
    } else if (/\.(br|gz)$/.test(entry.name) || entry.name === 'sw.js' || /^workbox-.*\.js$/.test(entry.name)) {
      rmSync(path);
    }
  }
}
prune(outDir);

// The CLI from its package's own entry, in this process. Its command line refuses Node before 22;
// what sync does runs on the Node 20.19 this project supports, which is how CI checks it.
const require = createRequire(import.meta.url);
const cliPackage = require.resolve('@capacitor/cli/package.json');
const cli = JSON.parse(readFileSync(cliPackage, 'utf8'));
const needs = Number(/\d+/.exec(cli.engines?.node ?? '')?.[0] ?? 0);
if (Number(process.versions.node.split('.')[0]) < needs) {
  console.warn(`Capacitor CLI ${cli.version} 要求 Node ${cli.engines.node}；此处以 Node ${process.versions.node} 运行其 sync。`);
}
// Not an interactive terminal to the CLI: it asks nothing and reports the command to nobody.
process.env.CI ??= '1';
process.argv = [process.argv[0], 'cap', 'sync'];
await require(join(cliPackage, '..', cli.main)).run();
