import sharp from 'sharp';
import { parseRendition, renditionName, renditionWidthsOf, renditionWidthsEver } from '@protocol/pictures';
import type { PictureStore } from '../store/pictures';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** Pictures this large in pixels are refused before decoding: a small file can unpack to gigabytes. */
const MAX_PIXELS = 50_000_000;

const input = (bytes: Uint8Array, animated: boolean) => sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' });

/**
 * The picture as we store it: decoded and encoded again in its own format, turned upright, with every
 * byte that is not the picture gone (metadata such as GPS, anything appended after its end). Null when
 * the bytes do not decode as the kind they claim to be.
 */
export async function cleanPicture(bytes: Uint8Array, kind: PictureKind): Promise<Buffer | null> {
  try {
    const image = input(bytes, kind === 'gif' || kind === 'webp').rotate();
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    if ((meta.format === 'jpeg' ? 'jpg' : meta.format) !== kind) return null;
    if (kind === 'png') return await image.png({ compressionLevel: 9 }).toBuffer();
    // Close to what came in: the file is the picture, not a smaller copy of it.
    if (kind === 'jpg') return await image.jpeg({ quality: 92, chromaSubsampling: '4:4:4', mozjpeg: true }).toBuffer();
    if (kind === 'gif') return await image.gif().toBuffer();
    return await image.webp({ quality: 92 }).toBuffer();
  } catch {
    return null;
  }
}

/** How many pixels wide the picture is (a frame of an animated one), or undefined when it does not say. */
export async function pictureWidth(bytes: Uint8Array): Promise<number | undefined> {
  return (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).width;
}

/** A WebP copy at most `width` pixels wide (never wider than the original), for lists and the detail. */
export async function renderRendition(bytes: Uint8Array, width: number): Promise<Buffer> {
  return input(bytes, true).resize({ width, withoutEnlargement: true }).webp({ quality: 75, effort: 4 }).toBuffer();
}

/** The whole of a stored picture, or null when the store has none by that name. */
async function storedBytes(store: PictureStore, name: string): Promise<Buffer | null> {
  const picture = await store.get(name);
  if (!picture) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** Stores every rendition of the stored picture `name` whose bytes are `bytes`. */
export async function putRenditions(store: PictureStore, name: string, bytes: Uint8Array): Promise<void> {
  await Promise.all(
    renditionWidthsOf(name.replace(/\.[a-z]+$/, '')).map(async (width) => {
      const rendition = renditionName(name, width);
      if (rendition) await store.put(rendition, await renderRendition(bytes, width));
    }),
  );
}

/** Removes the renditions of a picture that is being deleted; those already gone count as removed. */
export async function deleteRenditions(store: PictureStore, name: string): Promise<void> {
  const names = renditionWidthsEver(name.replace(/\.[a-z]+$/, '')).map((width) => renditionName(name, width));
  await Promise.all(names.filter((r): r is string => r !== null).map((r) => store.delete(r)));
}

const ORIGINAL_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'];

/**
 * A rendition that was never made (a picture stored before renditions were): made now from its
 * original and kept. False when the name is no rendition or its original is not there either.
 */
export async function makeMissingRendition(store: PictureStore, name: string): Promise<boolean> {
  const wanted = parseRendition(name);
  if (!wanted) return false;
  for (const ext of ORIGINAL_EXTENSIONS) {
    const original = await storedBytes(store, `${wanted.base}.${ext}`);
    if (!original) continue;
    try {
      await store.put(name, await renderRendition(original, wanted.width));
      return true;
    } catch {
      return false;
    }
  }
  return false;
}
