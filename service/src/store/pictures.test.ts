import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE } from '@protocol/endpoints';
import { storeImage } from '../domain/images';
import { makeTestApp } from '../testing';
import { startTestS3, type TestS3 } from '../testS3';
import { localPictureStore, newPictureName, type PictureStore } from './pictures';
import { s3PictureStore } from './s3';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/** A whole picture, as an upload must be: the service decodes what it stores. */
const REAL_PNG = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#f44a5f' } }).png().toBuffer();

let s3: TestS3;
const folder = mkdtempSync(join(tmpdir(), 'vannelo-pictures-'));
beforeAll(async () => {
  s3 = await startTestS3();
});
afterAll(async () => {
  await s3.stop();
  rmSync(folder, { recursive: true, force: true });
});

const stores: Array<[string, () => PictureStore]> = [
  ['the local folder', () => localPictureStore(join(folder, 'images'))],
  ['S3-compatible storage', () => s3PictureStore(s3.settings)],
];

describe.each(stores)('pictures in %s', (_where, open) => {
  it('are stored, streamed back, checked and deleted by name; a second delete is no fault', async () => {
    const store = open();
    const names = [newPictureName('png'), newPictureName('webp')];
    // Several files for one upload, as renditions are.
    await Promise.all(names.map((name, i) => store.put(name, Buffer.concat([PNG, Buffer.from([i])]))));
    for (const [i, name] of names.entries()) {
      const got = await store.get(name);
      expect(got?.type).toBe(i === 0 ? 'image/png' : 'image/webp');
      expect((await buffer(got!.body)).equals(Buffer.concat([PNG, Buffer.from([i])]))).toBe(true);
      expect(await store.has(name)).toBe(true);
    }
    await store.delete(names[0]);
    await store.delete(names[0]);
    expect([await store.has(names[0]), await store.get(names[0])]).toEqual([false, null]);
    expect(await store.has(names[1])).toBe(true);
  });

  it('know no name that is not a plain picture name', async () => {
    const store = open();
    for (const name of ['../vannelo.db', 'a/b.png', '.hidden.png', 'x.svg', '']) {
      expect([await store.has(name), await store.get(name)]).toEqual([false, null]);
      await expect(store.put(name, PNG)).rejects.toThrow('not a picture name');
      await expect(store.delete(name)).rejects.toThrow('not a picture name');
    }
  });
});

describe('the service with pictures in S3-compatible storage', () => {
  it('stores an upload in the bucket, serves it for good, and deletes it with its record', async () => {
    const t = await makeTestApp({ s3: s3.settings });
    try {
      const me = await t.signIn();
      const boundary = 'b0undary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileData"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        REAL_PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const up = await t.app.inject({ method: 'POST', url: `${API_BASE}uploadImg`, payload, headers: { ...me.headers, 'content-type': `multipart/form-data; boundary=${boundary}` } });
      const name = up.json().list as string;
      expect(await s3PictureStore(s3.settings).has(name)).toBe(true);
      const served = await t.app.inject({ method: 'GET', url: `/KorvelImg/itemImg/${name}` });
      expect([served.statusCode, served.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
      expect(await sharp(served.rawPayload).raw().toBuffer()).toEqual(await sharp(REAL_PNG).raw().toBuffer());
      const del = await t.call('delImage', { fileName: name }, me);
      expect(del.returnCode).toBe('1');
      expect(await s3PictureStore(s3.settings).has(name)).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('does not keep the bytes of a picture whose record could not be written', async () => {
    const settings = { ...s3.settings, prefix: 'refused/' };
    const t = await makeTestApp({ s3: settings });
    try {
      // No such customer: the record's foreign key refuses it.
      await expect(storeImage(t.db, t.pictures, PNG, 'png', 999_999, Date.now())).rejects.toThrow();
      expect(await t.db.selectFrom('uploaded_images').select('file_name').execute()).toEqual([]);
      const listed = await s3PictureStore(settings).client.send(new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: settings.prefix }));
      expect(listed.Contents ?? []).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
