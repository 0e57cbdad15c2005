import sharp from 'sharp';
import { RENDITION_WIDTHS, type RenditionWidth } from '@protocol/pictures';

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

/** A WebP copy at most `width` pixels wide (never wider than the original), for lists and the detail. */
export async function renderRendition(bytes: Uint8Array, width: RenditionWidth): Promise<Buffer> {
  return input(bytes, true).resize({ width, withoutEnlargement: true }).webp({ quality: 75, effort: 4 }).toBuffer();
}

/** Every rendition of a picture, by width. */
export async function allRenditions(bytes: Uint8Array): Promise<Array<{ width: RenditionWidth; bytes: Buffer }>> {
  return Promise.all(RENDITION_WIDTHS.map(async (width) => ({ width, bytes: await renderRendition(bytes, width) })));
}
