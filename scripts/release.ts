// `npm run release -- ...`: publishes a release into the service's data, running or stopped.
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { packBuild, publishRelease, STAGES, type Stage } from '../service/src/domain/releases';
import { openStorage } from '../service/src/composition';
import { readySchema } from '../service/src/main';
import { loadSettings } from '../service/src/settings';

const USAGE = `Publishes a release that phones are offered at their next start.

  npm run release -- --number 1.0.1 --build dist/app [options]
  npm run release -- --number 1.0.1 --package vannelo.apk [options]

  --number V      the version; every app whose version differs is offered it
  --build DIR     a web build folder, packed as a resource package (.wgt)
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

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        number: { type: 'string' }, build: { type: 'string' }, package: { type: 'string' }, stage: { type: 'string', default: 'release' },
        notes: { type: 'string', default: '' }, name: { type: 'string', default: 'Vannelo' }, mandatory: { type: 'boolean', default: false },
        url: { type: 'string' }, 'ios-link': { type: 'string' }, code: { type: 'string', default: 'korvel' }, help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return console.log(USAGE);
  if (!values.number) fail('--number is needed.');
  if (!values.build === !values.package) fail('Give either --build or --package.');
  const bytes = values.build ? packBuild(resolve(values.build)) : readFileSync(resolve(values.package!));
  const settings = loadSettings();
  // SQLite in WAL mode takes this writer beside a running service; a stopped one finds the release at start.
  const { db } = openStorage(settings);
  try {
    await readySchema(db, settings);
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

main().catch((error: unknown) => {
  console.error('发布失败:', error instanceof Error ? error.message : error);
  process.exit(1);
});
