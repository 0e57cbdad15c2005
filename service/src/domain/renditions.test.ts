/*
 * Checks what happens to an uploaded picture: cleanPicture must give back the same image without
 * anything hidden around it, or null when the bytes do not decode as the stated kind, and
 * renderRendition must make smaller WebP copies. Inputs are built in memory, from computed noise
 * or a demo painting, and results are decoded again with sharp, so the assertions look at pixels
 * and metadata.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSvg, renderPng } from '../demo/pictures';
import { cleanPicture, renderRendition } from './renditions';

/** A picture with detail in it, so encoders have something to keep. */
function noise(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // Computed instead of random, so each run sees the same picture: byte 0 is 0, byte 1 is 7919 %
  // 251 = 138, and the second term shifts the pattern every 32 bytes.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 5) * 104729) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/**
 * Compares decoded pixels, since re-encoding may change a file's bytes without changing the image.
 */
const raw = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

describe('cleaning an upload', () => {
  it('keeps the pixels of a PNG and drops what was appended after it', async () => {
    const png = await noise(40, 30);
    const cleaned = await cleanPicture(Buffer.concat([png, HTML]), 'png');
    expect(cleaned).not.toBeNull();
    expect(cleaned!.includes(Buffer.from('<script'))).toBe(false);
    expect(await raw(cleaned!)).toEqual(await raw(png));
  });

  it('drops metadata such as the place a photo was taken, and turns it upright', async () => {
    const photo = await sharp(await noise(40, 20))
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
      .toBuffer();
    // Makes sure the photo really carries the tag and the EXIF block; otherwise the checks on the
    // cleaned picture would pass without proving anything.
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const cleaned = (await cleanPicture(photo, 'jpg'))!;
    const meta = await sharp(cleaned).metadata();
    expect(meta.exif).toBeUndefined();
    // Orientation 6 asks for a quarter turn, so 40 by 20 becomes 20 by 40 once the turn is applied
    // to the pixels.
    expect([meta.width, meta.height]).toEqual([20, 40]);
  });

  it.each([
    ['a PNG header on nothing', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), HTML]), 'png'],
    ['a GIF that claims to be a PNG', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'png'],
  ] as const)('refuses %s', async (_name, bytes, kind) => {
    expect(await cleanPicture(bytes, kind)).toBeNull();
  });
});

describe('renditions', () => {
  it('are WebP no wider than asked, smaller than the original, and never enlarged', async () => {
    // A demo painting: what the hall shows.
    const original = renderPng(pictureSvg('landscape', 7, 600, 800));
    const small = await renderRendition(original, 360);
    const meta = await sharp(small).metadata();
    // The height follows the width: 800 * 360 / 600 = 480. Asking for 1080 below leaves the width
    // at the original 600.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 360, 480]);
    expect(small.length).toBeLessThan(original.length);
    expect((await sharp(await renderRendition(original, 1080)).metadata()).width).toBe(600);
  });
});
