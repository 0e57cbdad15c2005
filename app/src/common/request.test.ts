/*
 * Exercises the request client against a fake phone that records what was sent, toasted and
 * confirmed. Each case queues a reply, calls `request`, then checks both the resolved value and
 * the words shown to the user. Later groups cover picture addresses, the sign-in guard, and
 * replies embedded in the page that can answer a request without the network. A fresh phone is
 * installed before every test, so its records start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_REPLIES_ELEMENT } from '@protocol/firstPage';
import { createFakePhone, ok, refuse, type FakePhone } from '@/platform/test/fake';
import { imgUrl } from './images';
import { installPhone } from '@/platform/phone';
import { request } from './request';
import { whenSignedIn, storageRemove } from './account/session';
import { modal, closeModal } from './modal';

let fake: FakePhone;
beforeEach(() => {
  fake = createFakePhone({ storage: { customerId: '7', userInfo: { customer: { id: 7 }, token: 't0k3n' } } });
  installPhone(fake.phone);
});

/**
 * A function, because `fake` is replaced before each test and its toasts must be read at the
 * moment of checking.
 */
const toasts = () => fake.toasts.map((t) => t.text);

describe('request', () => {
  it('resolves to the payload, an empty list included, and sends the session token with a 10 s time-out', async () => {
    fake.reply('itemList', ok([]));
    // An empty list is still an answer; `undefined` is kept for failure, so callers can tell the
    // two apart.
    expect(await request('itemList', { pageNo: 1, pageSize: 10 })).toEqual([]);
    fake.reply('collection', ok(1));
    expect(await request('collection', { itemId: 3 })).toBe(1);
    // `toMatchObject` checks only the named fields. The token comes from the stored `userInfo`,
    // not from the caller.
    expect(fake.requests[0]).toMatchObject({ method: 'POST', header: { 'x-korvel-token': 't0k3n' }, timeout: 10_000 });
    expect(toasts()).toEqual([]);
  });

  it('sends a body as given, naming no caller the token already names; GET carries the fields', async () => {
    // A signed-in phone: the stored id stays out of the body, whatever the endpoint.
    const body = { itemId: 3 };
    const sent = request('collection', body);
    // What went out is the body at the call, not as the page changes it afterwards.
    body.itemId = 4;
    await sent;
    await request('lookLikePresent', { present: '山', pageNo: 1, pageSize: 10 }, { method: 'GET' });
    // The first entry still holds 3 although the body was changed to 4 while the request was under
    // way, and the stored customer 7 appears in neither.
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([
      ['POST', { itemId: 3 }],
      ['GET', { present: '山', pageNo: 1, pageSize: 10 }],
    ]);
  });

  // Columns are the case, the queued reply, the page's options and the toast. `refusalMark` is
  // appended to the service's message, while `failText` replaces the general error words, as for
  // 502, but not the network words, as for 429.
  it.each([
    ['a refusal toasts its message', refuse('库存不足'), {}, '库存不足'],
    ['a refusal with the page\'s mark', refuse('昵称不能为空'), { refusalMark: '！' }, '昵称不能为空！'],
    ['an HTTP error', { status: 500 }, {}, '系统异常'],
    ['an HTTP error in the page\'s words', { status: 502 }, { failText: '登陆失败' }, '登陆失败'],
    ['a lost connection', 'offline' as const, {}, '网络异常，请稍后再试'],
    // A service shedding load is a network trouble for the user, never a success and never silence.
    ['too many requests', { status: 429 }, { failText: '登陆失败' }, '网络异常，请稍后再试'],
    ['a service unavailable', { status: 503, body: '<html>busy</html>' }, {}, '网络异常，请稍后再试'],
  ])('%s and resolves to undefined', async (_, reply, options, toast) => {
    fake.reply('itemList', reply);
    expect(await request('itemList', { pageNo: 1, pageSize: 10 }, options)).toBeUndefined();
    expect(toasts()).toEqual([toast]);
  });

  it('gives up after 10 s without an answer', async () => {
    vi.useFakeTimers();
    fake.reply('itemList', 'timeout');
    const done = request('itemList', { pageNo: 1, pageSize: 10 });
    // At 9,999 ms nothing has been said; one more millisecond reaches the 10,000 ms limit and
    // brings the toast.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBeUndefined();
    expect(toasts()).toEqual(['网络异常，请稍后再试']);
  });

  it('says nothing when quiet, and drops an answer that comes after its page has gone', async () => {
    fake.reply('updateUrl', refuse('无'));
    expect(await request('updateUrl', { code: 'korvel' }, { method: 'GET', quiet: true })).toBeUndefined();
    expect(fake.requests[0].url).toContain('getSoftwareUpgradeInfo?code=korvel');
    const gone = new AbortController();
    fake.reply('collection', ok(1));
    const pending = request('collection', { itemId: 3 }, { signal: gone.signal });
    gone.abort();
    expect(await pending).toBeUndefined();
    fake.reply('collection', refuse('已下架'));
    // The signal is already aborted here, whereas the earlier call was aborted in flight. The
    // final check on toasts covers both, and the quiet refusal as well.
    const refused = request('collection', { itemId: 3 }, { signal: gone.signal });
    expect(await refused).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('types each body by its endpoint', () => {
    // Type checks only: a field the endpoint does not take, or a missing one, fails `vue-tsc`.
    const typed = () => {
      // @ts-expect-error `collection` takes no `name`
      void request('collection', { itemId: 3, name: '山水' });
      // @ts-expect-error `collection` needs the work
      void request('collection', {});
      // @ts-expect-error an endpoint that is not in the catalogue
      void request('nowhere', {});
    };
    expect(typed).toBeTypeOf('function');
  });
});

describe('pictures and the sign-in guard', () => {
  // A bare path gets the picture folder in front, `-` gives the fallback icon, and a path already
  // under that folder is not prefixed twice.
  it.each([
    ['a/b.png', '/KorvelImg/itemImg/a/b.png'],
    ['-', '/static/icon/herder.png'],
    ['', '/static/icon/herder.png'],
    ['/KorvelImg/itemImg/x.png', '/KorvelImg/itemImg/x.png'],
  ])('imgUrl(%j) is %s', (path, url) => {
    expect(imgUrl(path, '/static/icon/herder.png')).toBe(url);
  });

  it('reads storage at the moment of the call and asks with the one dialog', async () => {
    const action = vi.fn();
    whenSignedIn(null, action);
    expect(action).toHaveBeenCalledOnce();
    storageRemove(['customerId', 'itemShopId']);
    whenSignedIn(null, action);
    // Still one call in total: without the stored customer the action is held back and the dialog
    // opens instead.
    expect(action).toHaveBeenCalledOnce();
    expect(modal).toMatchObject({ show: true, title: '', content: '您还没有登录哦！请您先登录', cancelText: '暂不登录', confirmText: '立即登录' });
    // The dialog's state is shared by the module and outlives this test's phone, so it is closed
    // here. The empty `confirms` shows the phone's own dialog was not used.
    closeModal(false);
    expect(fake.confirms).toEqual([]);
  });
});

describe('answers the shell carried', () => {
  const NOW = Date.UTC(2026, 0, 5, 2);
  const work = { itemId: 12, itemName: '随页' };
  // Builds an embedded record for work 12 with the time it was made, so a case can choose its age
  // relative to `NOW`.
  const shell = (at: number) => ({ [FIRST_REPLIES_ELEMENT]: { at, replies: [{ key: 'itemDetails', body: { itemId: 12 }, list: work }] } });
  const visitor = {};
  const member = { customerId: '7', userInfo: { customer: { id: 7 }, token: 't0k3n' } };

  // `answers` holds what two identical calls in a row must give. In the first case the text '12'
  // matches the embedded number 12, and the second call goes to the service because the carried
  // reply is used once.
  it.each([
    ['the same request of a visitor, once', shell(NOW - 60_000), visitor, { customerId: '', itemId: '12' }, [work, 'asked']],
    ['another work', shell(NOW - 60_000), visitor, { itemId: 13 }, ['asked', 'asked']],
    ['a signed-in user, whose marks are their own', shell(NOW - 60_000), member, { customerId: '7', itemId: 12 }, ['asked', 'asked']],
    ['five minutes old and more', shell(NOW - 6 * 60_000), visitor, { itemId: 12 }, ['asked', 'asked']],
  ])('%s', async (_case, embedded, storage, body, answers) => {
    // Replaces the phone from `beforeEach`, since storage, embedded replies and clock are given at
    // creation.
    fake = createFakePhone({ storage, embedded, now: NOW });
    installPhone(fake.phone);
    fake.reply('itemDetails', ok('asked'));
    // The awaits run in order, so the second request starts only after the first has its answer.
    const got = [await request('itemDetails', body), await request('itemDetails', body)];
    expect(got).toEqual(answers);
    // Only 'asked' answers reached the service: one request in the first case, two in the others.
    expect(fake.requests).toHaveLength(answers.filter((a) => a === 'asked').length);
  });
});
