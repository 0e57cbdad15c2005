// Renders the app's pictures from app/icons into app/public/static as PNG, and the launcher icons and
// splash screens of the Android and iOS shells into their projects.
//   npx tsx scripts/icons.ts          write every picture
//   npx tsx scripts/icons.ts --check  only compare with the committed files; exit 1 on any difference
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { allPictures, shellPictures, type Picture } from '../app/icons/index';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/public/static');

export function renderPicture(picture: Picture): Buffer {
  // Fonts stay off so a machine with different system fonts still produces identical bytes.
  if (/<text[\s>]/.test(picture.svg)) throw new Error(`${picture.file}: pictures must not use text`);
  const resvg = new Resvg(picture.svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/** Every picture with the file it goes to, from the repository's root. */
async function* targets(): AsyncGenerator<{ name: string; target: string; png: Buffer }> {
  for (const picture of allPictures) {
    yield { name: `static/${picture.file}`, target: join(outDir, picture.file), png: renderPicture(picture) };
  }
  for (const picture of shellPictures) {
    const png = renderPicture({ file: picture.path, svg: picture.svg });
    yield { name: picture.path, target: join(root, picture.path), png: picture.opaque ? await sharp(png).removeAlpha().png().toBuffer() : png };
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const seen = new Set<string>();
  let stale = 0;
  let bytes = 0;
  for await (const { name, target, png } of targets()) {
    if (seen.has(name)) throw new Error(`${name} is defined twice`);
    seen.add(name);
    bytes += png.length;
    const same = existsSync(target) && readFileSync(target).equals(png);
    if (check) {
      if (!same) {
        stale++;
        console.error(`out of date: ${name}`);
      }
      continue;
    }
    if (!same) {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
    }
  }
  if (check && stale > 0) process.exit(1);
  console.log(`${seen.size} pictures, ${Math.round(bytes / 1024)} KB${check ? ', all up to date' : ''}`);
}

void main();
