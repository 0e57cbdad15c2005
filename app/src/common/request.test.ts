/*
 * Checks the request clients, the picture helper and the sign-in guards against a fake phone. Each
 * test starts with a new fake holding a signed-in customer, installed before any client runs
 * because they all reach the phone through phone(). A test sets a reply by endpoint name, makes
 * the call, then reads the requests, toasts and dialogs the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePhone, ok, refuse, type FakePhone } from '@/platform/test/fake';
import { api } from './api';
import { imgUrl } from './images';
import { installPhone } from './phone';
import { ajax, POST, requestWeb } from './request';
import { customerIdIs, isLoginNew, storageRemove } from './session';
import { modal, closeModal } from './modal';

let fake: FakePhone;
beforeEach(() => {
  // signedInId reads customerId and sessionToken reads the token inside userInfo, so both entries
  // are needed for a complete session.
  fake = createFakePhone({ storage: { customerId: '7', userInfo: { customer: { id: 7 }, token: 't0k3n' } } });
  installPhone(fake.phone);
});

describe('ajax', () => {
  it.each([
    ['an options object', [{ index: 2 }]],
    ['two numbers', [1, 3]],
    ['options and two numbers', [{ isId: true }, 1, 3]],
  ])('hands back the extras in order: %s', async (_, extras) => {
    const callback = vi.fn();
    await ajax(api.itemList, { pageNo: 1, pageSize: 10 }, 'post', callback, ...extras);
    // The extras arrive as one array in the second argument, with the options object still in
    // first place.
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }), extras);
  });

  it('puts the stored customerId in place of the caller\'s with isId, and sends the session token', async () => {
    await ajax(api.collection, { customerId: '99', itemId: 3 }, 'POST', undefined, { isId: true });
    // Empty params become an empty object before the id is written, so customerId is the only
    // field sent.
    await ajax(api.lookLike, '', 'post', undefined, { isId: true });
    const [first, second] = fake.requests;
    expect(first.data).toEqual({ customerId: '7', itemId: 3 });
    expect(second.data).toEqual({ customerId: '7' });
    expect(first.header).toEqual({ 'x-korvel-token': 't0k3n' });
    expect(first.timeout).toBe(10_000);
  });

  it('calls back on success with an empty list', async () => {
    const callback = vi.fn();
    // An empty list is still a success: the client looks at the status and the envelope's verdict,
    // not at what the list holds.
    fake.reply('itemList', ok([]));
    await ajax(api.itemList, '', 'get', callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(fake.requests[0].method).toBe('GET');
  });

  // The rows take the three failing exits of the client in turn: a refusal with its own message, a
  // status other than 200, and a request that rejects.
  it.each([
    ['a refusal toasts its message', refuse('库存不足'), '库存不足'],
    ['an HTTP error', { status: 500 }, '系统异常'],
    ['a lost connection', 'offline' as const, '网络异常，请稍后再试'],
  ])('%s and skips the callback', async (_, reply, toast) => {
    const callback = vi.fn();
    fake.reply('itemList', reply);
    await ajax(api.itemList, '', 'post', callback);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.toasts.map((t) => t.text)).toEqual([toast]);
  });

  it('gives up after 10 s without an answer', async () => {
    // The fake clock must be in place before the request starts, or its time-out would run on real
    // time.
    vi.useFakeTimers();
    const callback = vi.fn();
    fake.reply('itemList', 'timeout');
    // Not awaited yet, since the promise settles only once the clock below has been moved.
    const done = ajax(api.itemList, '', 'post', callback);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.toasts).toHaveLength(0);
    // 9,999 ms plus this 1 ms reaches REQUEST_TIMEOUT exactly, so the toast may appear now and not
    // earlier.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(callback).not.toHaveBeenCalled();
    expect(fake.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后再试']);
    vi.useRealTimers();
  });
});

describe('POST and requestWeb', () => {
  it('POST hands over failures too and sends a JSON text unchanged', async () => {
    const callback = vi.fn();
    fake.reply('addDemand', refuse('请填写完整'));
    await POST(api.addDemand, '{"name":"王"}', callback);
    // POST passes the text on as it is; the recorded request shows the object that text spells.
    expect(fake.requests[0].data).toEqual({ name: '王' });
    // The refusal reaches the callback and raises no toast, because with POST the caller judges
    // returnCode; only a transport failure is told by the client.
    expect(callback.mock.calls[0][0].data).toMatchObject({ returnCode: '0', returnMsg: '请填写完整' });
    expect(fake.toasts).toHaveLength(0);
  });

  it('requestWeb says nothing on failure', async () => {
    const callback = vi.fn();
    fake.reply('updateUrl', refuse('无'));
    await requestWeb(api.updateUrl, { search: 'latestInfo' }, 'get', callback);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.toasts).toHaveLength(0);
    expect(fake.requests[0].url).toContain('getSoftwareUpgradeInfo?code=korvel');
  });
});

describe('pictures and guards', () => {
  // A dash and an empty path both give the fallback picture, and a path that already has the
  // prefix does not get it twice.
  it.each([
    ['a/b.png', '/KorvelImg/itemImg/a/b.png'],
    ['-', '/static/icon/herder.png'],
    ['', '/static/icon/herder.png'],
    ['/KorvelImg/itemImg/x.png', '/KorvelImg/itemImg/x.png'],
  ])('imgUrl(%j) is %s', (path, url) => {
    expect(imgUrl(path, '/static/icon/herder.png')).toBe(url);
  });

  it('guards read storage at the moment of the call', async () => {
    const action = vi.fn();
    isLoginNew(null, action);
    expect(action).toHaveBeenCalledOnce();
    // Without customerId signedInId returns an empty string, so the next guard call must leave the
    // action's count at 1.
    storageRemove(['customerId', 'itemShopId']);
    isLoginNew(null, action);
    expect(action).toHaveBeenCalledOnce();
    // isLoginNew asks through the app's shared modal state, whereas customerIdIs uses the system
    // dialog, which the fake lists in confirms.
    expect(modal).toMatchObject({ show: true, title: '', content: '您还没有登录哦！请您先登录', cancelText: '暂不登录', confirmText: '立即登录' });
    closeModal(false);
    expect(customerIdIs('/pages/home/queryOrder/queryOrder?itemId=1')).toBe(false);
    expect(fake.confirms[0]).toMatchObject({ title: '温馨提示', content: '您还没有登录！', cancelText: '暂不登录', confirmText: '立即登录' });
  });
});
