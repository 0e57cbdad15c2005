import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type SignedIn, type TestApp } from '../testing';

const API = '/KorvelApi/v1/api/';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

function multipart(field: string, fileName: string, bytes: Buffer, type = 'image/jpeg') {
  const boundary = '----vannelo-test';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(who: SignedIn | undefined, bytes: Buffer, { field = 'fileData', name = 'a.jpg' } = {}) {
  const { body, type } = multipart(field, name, bytes);
  const res = await t.app.inject({ method: 'POST', url: `${API}uploadImg`, payload: body, headers: { 'content-type': type, ...who?.headers } });
  expect(res.statusCode).toBe(200);
  return res.json() as { returnCode: string; returnMsg: string; list: string | null };
}

async function del(who: SignedIn, fileName: string) {
  const res = await t.app.inject({ method: 'POST', url: `${API}deleteImg`, payload: { fileName, customerId: String(who.customerId) }, headers: who.headers });
  return res.json() as { returnCode: string; returnMsg: string };
}

const stored = () => t.db.selectFrom('uploaded_images').select(['file_name', 'customer_id']).execute();
const imagesDir = () => join(t.settings.dataDir, 'images');
const files = () => (existsSync(imagesDir()) ? readdirSync(imagesDir()) : []);

describe('uploadImg', () => {
  it.each([
    ['png', PNG, 'phone.jpg'],
    ['jpg', JPEG, 'IMG_0001'],
    ['gif', GIF, 'x.png'],
    ['webp', WEBP, 'x.webp'],
  ])('stores a %s under a name of its own, judged by content, for its uploader', async (kind, bytes, name) => {
    const me = await t.signIn();
    const reply = await upload(me, bytes, { name });
    expect(reply).toMatchObject({ returnCode: '1', list: expect.stringMatching(new RegExp(`^[\\w-]+\\.${kind}$`)) });
    expect(await stored()).toContainEqual({ file_name: reply.list, customer_id: me.customerId });
    const served = await t.app.inject({ method: 'GET', url: `/KorvelImg/itemImg/${reply.list}` });
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses what is not one picture in "fileData" from a signed-in user, and stores nothing', async () => {
    const me = await t.signIn();
    const before = { rows: (await stored()).length, files: files().length };
    const refused: Array<[string, () => Promise<{ returnCode: string; returnMsg: string }>]> = [
      ['只能上传JPG、PNG、WebP或GIF图片', () => upload(me, Buffer.from('just some text, not a picture'), { name: 'cat.jpg' })],
      ['只能上传JPG、PNG、WebP或GIF图片', () => upload(me, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { name: 'a.png' })],
      ['请选择要上传的图片', () => upload(me, PNG, { field: 'file' })],
      ['图片不能超过10MB', () => upload(me, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]))],
      ['请先登录', () => upload(undefined, PNG)],
      [
        '请选择要上传的图片',
        async () => (await t.app.inject({ method: 'POST', url: `${API}uploadImg`, payload: { fileData: 'x' }, headers: me.headers })).json(),
      ],
    ];
    for (const [message, send] of refused) expect(await send()).toMatchObject({ returnCode: '0', returnMsg: message });
    expect({ rows: (await stored()).length, files: files().length }).toEqual(before);
  });
});

describe('delImage', () => {
  it('deletes only a picture the caller uploaded; other names, paths and "-" delete nothing', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    const mine = (await upload(me, PNG)).list!;
    const theirs = (await upload(other, PNG)).list!;
    // A file beside the pictures folder that a path could reach.
    const outside = join(t.settings.dataDir, 'secret.png');
    writeFileSync(outside, PNG);

    for (const name of [theirs, `../${theirs}`, '../secret.png', `${imagesDir()}/${theirs}`, 'never.png']) {
      expect(await del(me, name)).toMatchObject({ returnCode: '0', returnMsg: '图片不存在' });
    }
    expect(await del(me, '-')).toMatchObject({ returnCode: '1' });
    expect(files().sort()).toEqual([mine, theirs].sort());
    expect(readFileSync(outside).equals(PNG)).toBe(true);

    expect(await del(me, mine)).toMatchObject({ returnCode: '1' });
    expect(files()).toEqual([theirs]);
    expect(await stored()).toEqual([{ file_name: theirs, customer_id: other.customerId }]);
    expect(await del(me, mine)).toMatchObject({ returnCode: '0', returnMsg: '图片不存在' });
  });
});
