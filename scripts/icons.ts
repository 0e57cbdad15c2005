// Renders the app's pictures from app/icons into app/public/static as PNG.
//   npx tsx scripts/icons.ts          write every picture
//   npx tsx scripts/icons.ts --check  only compare with the committed files; exit 1 on any difference
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { allPictures, type Picture } from '../app/icons/index';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/public/static');

export function renderPicture(picture: Picture): Buffer {
  // Fonts stay off so a machine with different system fonts still produces identical bytes.
  if (/<text[\s>]/.test(picture.svg)) throw new Error(`${picture.file}: pictures must not use text`);
  const resvg = new Resvg(picture.svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

function main(): void {
  const check = process.argv.includes('--check');
  const seen = new Set<string>();
  let stale = 0;
  let bytes = 0;
  for (const picture of allPictures) {
    if (seen.has(picture.file)) throw new Error(`${picture.file} is defined twice`);
    seen.add(picture.file);
    const png = renderPicture(picture);
    bytes += png.length;
    const target = join(outDir, picture.file);
    const same = existsSync(target) && readFileSync(target).equals(png);
    if (check) {
      if (!same) {
        stale++;
        console.error(`out of date: static/${picture.file}`);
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

main();
