/*
 * Runs `uploadPictures` against a fake phone whose picker and upload replies are staged per test.
 * The chain is strictly serial, so staged replies match pictures by position and a failure shows
 * as a reply nobody asked for. Results are read from three places: the callback's records in
 * `got`, the requests sent, and the toasts. The last two tests replace the phone's upload function
 * to look at the indicator and the network warning mid-flight.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePhone, ok, refuse, type FakePhone } from '@/platform/test/fake';
import { useFakeClock } from '@/test/kit';
import { apiUrl } from './api';
import { installPhone } from '@/platform/phone';
import { uploadPictures, type UploadReply } from './upload';

let fake: FakePhone;
const got: Array<[string, unknown[]]> = [];
const callback = (res: UploadReply, extras: unknown[]) => void got.push([res.data.list, extras]);
const toasts = () => fake.toasts.map((t) => t.text);
const uploads = () => fake.sent('uploadImg');

beforeEach(() => {
  // A new phone per test also gets its own network listener, since the uploader remembers watched
  // phones by object.
  fake = createFakePhone({ storage: { userInfo: { customer: { id: 7 }, token: 'tok-7' }, customerId: '7' } });
  installPhone(fake.phone);
  // Emptied in place, because `callback` keeps pushing into this same array.
  got.length = 0;
});

describe('uploadPictures', () => {
  it('uploads three picked pictures one by one in "fileData" and hands each stored path over in order', async () => {
    fake.pickImages(['a.jpg', 'b.jpg', 'c.jpg']);
    fake.reply('uploadImg', ok('1-a.png'), ok('2-b.png'), ok('3-c.png'));
    // The first extra is read as options, but it has no `count`, so the limit falls back to 9. It
    // still reaches the callback along with the others.
    await uploadPictures(apiUrl('uploadImg'), callback, { tag: 'review' }, 'more');
    expect(fake.pickerCounts).toEqual([9]);
    expect(uploads().map((r) => [r.data.file, r.data.fileField, r.timeout, r.header['x-korvel-token']])).toEqual([
      ['picked://a.jpg', 'fileData', 60000, 'tok-7'],
      ['picked://b.jpg', 'fileData', 60000, 'tok-7'],
      ['picked://c.jpg', 'fileData', 60000, 'tok-7'],
    ]);
    expect(got).toEqual([
      ['1-a.png', [{ tag: 'review' }, 'more']],
      ['2-b.png', [{ tag: 'review' }, 'more']],
      ['3-c.png', [{ tag: 'review' }, 'more']],
    ]);
    expect(toasts()).toEqual([]);
  });

  // A refusal shows the service's own message. The 502 body is not JSON, so there is no envelope
  // to quote and the general text is used.
  it.each([
    ['a refusal', refuse('只能上传图片'), '只能上传图片'],
    ['a failed status', { status: 502, body: 'Bad Gateway' }, '上传失败请稍候重新尝试'],
    ['a lost upload', 'offline' as const, '上传失败请稍候重新尝试'],
  ])('stops at %s of the second picture: one callback, the third is never sent', async (_, second, message) => {
    fake.pickImages(['a.jpg', 'b.jpg', 'c.jpg']);
    fake.reply('uploadImg', ok('1-a.png'), second, ok('3-c.png'));
    await uploadPictures(apiUrl('uploadImg'), callback);
    expect(uploads()).toHaveLength(2);
    expect(got.map(([path]) => path)).toEqual(['1-a.png']);
    expect(toasts()).toEqual([message]);
  });

  it('refuses more pictures than the limit and uploads none; a cancelled picking does nothing', async () => {
    // The fake hands back two files although one was allowed, as a picker that ignores the limit
    // would; the count is checked again after picking.
    fake.pickImages(['a.jpg', 'b.jpg'], 'cancel');
    await uploadPictures(apiUrl('uploadImg'), callback, { count: 1 });
    expect(toasts()).toEqual(['图片最多上传1张图片']);
    await uploadPictures(apiUrl('uploadImg'), callback, { count: 5 });
    expect(fake.pickerCounts).toEqual([1, 5]);
    expect(uploads()).toHaveLength(0);
    expect(toasts()).toHaveLength(1);
  });

  it('reads a reply body that arrives as text', async () => {
    fake.pickImages(['a.jpg']);
    fake.reply('uploadImg', { status: 200, body: JSON.stringify({ returnCode: '1', returnMsg: '成功', list: 'x.png' }) });
    await uploadPictures(apiUrl('uploadImg'), callback);
    expect(got.map(([path]) => path)).toEqual(['x.png']);
  });

  it('shows "加载中" while a picture travels and hides it 500 ms after the last answer', async () => {
    // Must come before the upload, or the hiding timers would run on the real clock.
    useFakeClock(vi);
    fake.pickImages(['a.jpg', 'b.jpg']);
    fake.reply('uploadImg', ok('1.png'), ok('2.png'));
    const shown: boolean[] = [];
    const realUpload = fake.phone.http.upload;
    fake.phone.http.upload = (req) => {
      shown.push(fake.loading);
      return realUpload(req);
    };
    await uploadPictures(apiUrl('uploadImg'), callback);
    expect(shown).toEqual([true, true]);
    // Both answers arrive without the clock moving, so both timers fall due together. The first
    // picture's does nothing, as a later upload has started since; only the last one hides the
    // indicator.
    vi.advanceTimersByTime(499);
    expect(fake.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.loading).toBe(false);
  });

  it('tells a lost network while uploading, and not once the uploads are over', async () => {
    let answer!: () => void;
    fake.pickImages(['a.jpg']);
    // Held open until `answer` is called, which keeps the uploader counted as busy while the
    // network drops.
    fake.phone.http.upload = () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { returnCode: '1', returnMsg: '', list: 'a.png' } } as never)));
    const chain = uploadPictures(apiUrl('uploadImg'), callback);
    await flushPromises();
    expect(answer).toBeTypeOf('function');
    fake.setNetwork('none');
    answer();
    await chain;
    // Back online first, so the next loss is a real change; by then the chain has ended and the
    // same event stays silent.
    fake.setNetwork('wifi');
    fake.setNetwork('none');
    expect(toasts()).toEqual(['请检查您的网络情况！']);
  });
});
