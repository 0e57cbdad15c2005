// `npm run release -- ...`: builds a release of the web app and publishes it into the service's
// data, running or stopped.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkedVersion, packBuild, publishRelease, STAGES, type Stage } from '../service/src/domain/releases';
import { openStorage } from '../service/src/composition';
import { readySchema } from '../service/src/main';
import { loadSettings } from '../service/src/settings';

/**
 * Printed alone by --help, and after the message by fail. The stages come from STAGES, so the list
 * follows the code.
 */
const USAGE = `Builds and publishes a release that phones are offered at their next start.

  npm run release -- --number 1.0.1 --build [options]          build it here, then publish it
  npm run release -- --number 1.0.1 --build-only               build it here, publish nothing
  npm run release -- --number 1.0.1 --build DIR [options]      publish a web build made before
  npm run release -- --number 1.0.1 --package vannelo.apk [options]

  --number V      the version; every app whose version differs is offered it
  --build [DIR]   without DIR: builds the web app as version V into dist/release-V (with the .br and
                  .gz copies dist/app has), which needs the development packages (a build machine);
                  with DIR: a web build folder made so, packed as a resource package (.wgt)
  --build-only    builds dist/release-V and stops: copy that folder to the production machine and
                  publish it there with --build dist/release-V
  --package FILE  a package made elsewhere: a .wgt resource package or an installer
  --stage S       ${STAGES.join(', ')} (default release)
  --notes TEXT    the update summary the screens show
  --name TEXT     the release name shown before the version (default Vannelo)
  --mandatory     the app opens the mandatory update screen at start
  --url URL       where phones download the package, when it is hosted elsewhere (HTTPS only);
                  without it the service keeps the package and serves it itself
  --ios-link URL  what iOS opens for an installer it cannot use: the store page (default none)
  --code CODE     the product code the app asks with (default korvel)

The service's settings say where its data is (DATA_DIR, DATABASE_URL), as for \`npm start\`.`;

/**
 * Exits with 2 for a wrong command line, where a failure while working exits with 1. The never
 * type lets the code after a call count on the checked values. Exiting skips finally blocks, so it
 * is called only before the database is opened.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/** `--build` with nothing after it (or another option) asks for a build made here. */
function withBuildHere(args: string[]): string[] {
  // parseArgs refuses a string option without a value, so a bare --build becomes --build= and
  // arrives as an empty string. For example, --build --mandatory turns into --build= --mandatory,
  // while --build DIR stays as it is.
  return args.map((arg, i) => (arg === '--build' && (i === args.length - 1 || args[i + 1].startsWith('--')) ? '--build=' : arg));
}

/**
 * The web app built as version `number` into `dist/release-<number>` of the project, precompressed
 * as dist/app is. Vite is a development package: a production install has none and is told so.
 */
function buildRelease(number: string): string {
  let vite: string;
  try {
    // Vite is looked up from the working directory's package.json, and its script is run with this
    // same Node, without npx.
    vite = join(dirname(createRequire(join(process.cwd(), 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
  } catch {
    throw new Error('building a release needs the development packages (Vite): run it on the build machine, after npm ci, or give --build the folder built there');
  }
  // The path is made absolute because Vite takes a relative one from its own root. The version
  // passes checkedVersion before it names a folder that --emptyOutDir clears, so files of an
  // earlier build with the same number are not packed again.
  const outDir = resolve('dist', `release-${checkedVersion(number)}`);
  console.log(`构建 ${number} 到 ${outDir}…`);
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_VERSION: number },
  });
  // A child that never started or was ended by a signal has a null status, which counts as failure
  // too.
  if (built.status !== 0) throw new Error(`the build of ${number} failed`);
  return outDir;
}

async function main() {
  let values;
  try {
    // An unknown option or a stray argument makes parseArgs throw, which the catch turns into the
    // usage text.
    ({ values } = parseArgs({
      args: withBuildHere(process.argv.slice(2)),
      options: {
        number: { type: 'string' }, build: { type: 'string' }, 'build-only': { type: 'boolean', default: false }, package: { type: 'string' },
        stage: { type: 'string', default: 'release' }, notes: { type: 'string', default: '' }, name: { type: 'string', default: 'Vannelo' },
        mandatory: { type: 'boolean', default: false }, url: { type: 'string' }, 'ios-link': { type: 'string' }, code: { type: 'string', default: 'korvel' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return console.log(USAGE);
  if (!values.number) fail('--number is needed.');
  if (values['build-only']) {
    // build is compared with undefined because its empty string is a request too.
    if (values.build !== undefined || values.package) fail('--build-only builds and publishes nothing: give it no --build or --package.');
    const dir = buildRelease(values.number);
    console.log(`已构建 ${values.number}：${dir}（未发布：在生产机上运行 npm run release -- --number ${values.number} --build ${join('dist', basename(dir))}）`);
    return;
  }
  // Exactly one source is allowed. With neither, both sides are true and it fails; with both, both
  // are false and it fails; a bare --build gives false against true and passes.
  if ((values.build === undefined) === !values.package) fail('Give either --build or --package.');
  let bytes: Uint8Array;
  // The package is read or built before the database is opened, so a failed build or a missing
  // file touches no data.
  if (values.package) bytes = readFileSync(resolve(values.package));
  else {
    // An empty string means build here; a folder name is taken from the working directory.
    const dir = values.build ? resolve(values.build) : buildRelease(values.number);
    if (!existsSync(dir)) throw new Error(`${dir} does not exist: build it with --build-only (or --build without a folder) first`);
    bytes = packBuild(dir);
  }
  const settings = loadSettings();
  // SQLite in WAL mode takes this writer beside a running service; a stopped one finds the release at start.
  const { db } = openStorage(settings);
  // From here a failure still closes the database before the error reaches the catch below main.
  try {
    await readySchema(db, settings);
    // Only the file's own name is passed on, without the local folders; a packed web build has no
    // file and goes in as build.wgt.
    const published = await publishRelease(db, settings.dataDir, {
      code: values.code, number: values.number, name: values.name, stage: values.stage as Stage, notes: values.notes,
      mandatory: values.mandatory, package: bytes, packageName: values.package ? basename(values.package) : 'build.wgt',
      url: values.url, iosLink: values['ios-link'],
    });
    console.log(
      `已发布 ${published.number}（${published.method}）：${published.address}\n` +
        `  大小 ${published.packgeSize} 字节，SHA-256 ${published.sha256}${published.webBuild ? '，网页版可安装' : ''}`,
    );
  } finally {
    await db.destroy();
  }
}

// Errors thrown by the build, the reading or the publishing end here: the message is printed
// without a stack, and the exit code of 1 lets a calling script notice.
main().catch((error: unknown) => {
  console.error('发布失败:', error instanceof Error ? error.message : error);
  process.exit(1);
});
