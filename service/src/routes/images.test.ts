/*
 * Drives picture upload, serving and deletion through the test app, checking replies against the
 * uploaded_images rows and the files under the data directory. Test pictures are encoded with
 * sharp, wrapped by hand into a multipart body and posted; the name in the reply's list field is
 * then used to fetch or delete the picture. Originals and renditions share one folder and are told
 * apart by the -wN.webp ending, N being the width.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSvg, renderPng } from '../demo/pictures';
import { useTestApp, type SignedIn } from '../testing';

const API = '/KorvelApi/v1/api/';
/**
 * Width and height differ, so the 3 by 2 check on the served picture would also catch swapped
 * sides. Each format is encoded from a clone, which leaves this pipeline reusable.
 */
const tiny = sharp({ create: { width: 3, height: 2, channels: 3, background: '#b8322a' } });
const PNG = await tiny.clone().png().toBuffer();
const JPEG = await tiny.clone().jpeg().toBuffer();
const GIF = await tiny.clone().gif().toBuffer();
const WEBP = await tiny.clone().webp().toBuffer();

const t = useTestApp();

/**
 * The declared type stays image/jpeg whatever the bytes are, so an upload accepted as PNG or GIF
 * must have been recognised by content. Lines end in CRLF and the closing boundary carries two
 * extra dashes, as multipart requires.
 */
function multipart(field: string, fileName: string, bytes: Buffer, type = 'image/jpeg') {
  const boundary = '----vannelo-test';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Without a user the request goes out with no token. Status 200 is expected for refusals too;
 * success or failure is read from returnCode.
 */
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
/** The stored originals; each also has its renditions beside it. */
const files = () => (existsSync(imagesDir()) ? readdirSync(imagesDir()) : []).filter((f) => !/-w\d+\.webp$/.test(f));
const renditions = () => (existsSync(imagesDir()) ? readdirSync(imagesDir()) : []).filter((f) => /-w\d+\.webp$/.test(f));

describe('uploadImg', () => {
  it.each([
    ['png', PNG, 'phone.jpg'],
    ['jpg', JPEG, 'IMG_0001'],
    ['gif', GIF, 'x.png'],
    ['webp', WEBP, 'x.webp'],
  ])('stores a %s under a name of its own, judged by content, for its uploader', async (kind, bytes, name) => {
    const me = await t.signIn();
    const reply = await upload(me, bytes, { name });
    // The extension must follow the detected kind, not the given name: PNG bytes sent as phone.jpg
    // come back under a name ending in .png.
    expect(reply).toMatchObject({ returnCode: '1', list: expect.stringMatching(new RegExp(`^[\\w-]+\\.${kind}$`)) });
    expect(await stored()).toContainEqual({ file_name: reply.list, customer_id: me.customerId });
    const served = await t.app.inject({ method: 'GET', url: `/KorvelImg/itemImg/${reply.list}` });
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([kind === 'jpg' ? 'jpeg' : kind, 3, 2]);
  });

  it('serves a picture with HTML appended as the picture alone, and never sniffed', async () => {
    const me = await t.signIn();
    const name = (await upload(me, Buffer.concat([PNG, Buffer.from('<html><script>alert(document.cookie)</script>')]))).list!;
    const served = await t.app.inject({ method: 'GET', url: `/KorvelImg/itemImg/${name}` });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.includes(Buffer.from('<script'))).toBe(false);
    // Decoded pixels are compared, not file bytes, because the served file lacks the appended tail
    // and need not be encoded the same way.
    expect(await sharp(served.rawPayload).raw().toBuffer()).toEqual(await sharp(PNG).raw().toBuffer());
  });

  it('names an upload by its width and serves one WebP rendition per real size, made at upload or when first asked for', async () => {
    const me = await t.signIn();
    const painting = renderPng(pictureSvg('landscape', 3, 600, 800));
    const name = (await upload(me, painting)).list!;
    expect(name).toMatch(/_600\.png$/);
    const base = name.replace(/\.png$/, '');
    // Yields the bare status code for anything but 200, so one helper serves both the size checks
    // and the 404 checks.
    const served = async (width: number) => {
      const res = await t.app.inject({ method: 'GET', url: `/KorvelImg/itemImg/${base}-w${width}.webp` });
      return res.statusCode === 200 ? { width: (await sharp(res.rawPayload).metadata()).width, type: res.headers['content-type'], smaller: res.rawPayload.length < painting.length } : res.statusCode;
    };
    for (const width of [48, 72, 120, 240, 375, 600]) expect(await served(width), String(width)).toEqual({ width, type: 'image/webp', smaller: true });
    // No second name for the same 600 pixels; what earlier builds ask for is still there for them.
    expect([await served(750), await served(1125), await served(601)]).toEqual([404, 404, 404]);
    // 720 is wider than the picture, so it is answered with the real 600 pixels rather than an
    // enlargement.
    expect(await served(720)).toMatchObject({ width: 600 });
    // A picture stored before names said their width gets every rendition on the first request.
    await t.pictures.put('older-1.png', painting);
    const made = await t.app.inject({ method: 'GET', url: '/KorvelImg/itemImg/older-1-w375.webp' });
    expect((await sharp(made.rawPayload).metadata()).width).toBe(375);
    expect(await t.pictures.has('older-1-w375.webp')).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: '/KorvelImg/itemImg/missing-w375.webp' })).statusCode).toBe(404);
    // 361 would fit inside the 600 pixel original, yet it is refused: fitting is not enough, the
    // width must be one that is offered.
    expect((await t.app.inject({ method: 'GET', url: '/KorvelImg/itemImg/older-1-w361.webp' })).statusCode).toBe(404);
  });

  it('refuses what is not one picture in "fileData" from a signed-in user, and stores nothing', async () => {
    const me = await t.signIn();
    const before = { rows: (await stored()).length, files: files().length };
    // Each entry pairs the exact message with a request. The oversized one is a valid PNG followed
    // by 10 × 1024 × 1024 zero bytes, so it passes 10 MB by the length of the PNG; the last sends
    // fileData as JSON, which is no multipart body at all.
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

    // Another user's picture, relative and absolute paths to real files, and a name never stored
    // all get the same message, so the reply does not tell whether such a file exists.
    for (const name of [theirs, `../${theirs}`, '../secret.png', `${imagesDir()}/${theirs}`, 'never.png']) {
      expect(await del(me, name)).toMatchObject({ returnCode: '0', returnMsg: '图片不存在' });
    }
    // A lone dash is answered as success although nothing is removed, which the file list on the
    // next line confirms.
    expect(await del(me, '-')).toMatchObject({ returnCode: '1' });
    expect(files().sort()).toEqual([mine, theirs].sort());
    expect(readFileSync(outside).equals(PNG)).toBe(true);

    // The 3 px pictures have one rendition each, in their own width.
    expect(renditions()).toHaveLength(2);
    expect(await del(me, mine)).toMatchObject({ returnCode: '1' });
    expect(files()).toEqual([theirs]);
    // Rendition names begin with the original's name less its extension, so a leftover of the
    // deleted picture would not match theirs.
    expect(renditions().every((r) => r.startsWith(theirs.replace(/\.png$/, '')))).toBe(true);
    expect(await stored()).toEqual([{ file_name: theirs, customer_id: other.customerId }]);
    expect(await del(me, mine)).toMatchObject({ returnCode: '0', returnMsg: '图片不存在' });
  });
});
