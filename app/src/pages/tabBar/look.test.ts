/*
 * Exercises the 看看 tab, where two feeds of looks can be liked, commented on, shared and opened.
 * `lookTab` starts the app, answers the feed requests from a computed list and taps the tab, so a
 * test begins with the first feed loaded. Actions then go through one card's own buttons, and
 * results are read from the recorded requests, the cards and the page stack. A feed is addressed
 * in two ways: its panel counts from 0 in the DOM, while its request type counts from 1.
 */
import { describe, expect, it } from 'vitest';
import type { Look } from '@protocol/records';
import type { Replier } from '@/platform/test/fake';
import { getCurrentPages } from '@/shell/stack';
import { ok, openApp, rows, type OpenOptions } from '@/test/kit';


const agreed = { binBoxInfo: { binBoxInfo: true } };
const customer = { id: 7, nickName: '墨客', headPortrait: 'h7.png', mobile: '13812345678' };
/**
 * A stored session in full: customer id, user record and token on top of consent. The nickname
 * reappears as the author of a newly written comment.
 */
const signedIn = { ...agreed, customerId: '7', userInfo: { customer, token: 'tok-7' } };

const comment = (n: number) => ({ commentId: n, id: n, customerId: 1, userName: `评${n}`, headPortrait: '-', content: `说${n}`, approvalTotal: 0, looksReplyS: [] });

/**
 * The prefix of the user name shows which feed a look came from: 荐3 and 热3 share an id. Four
 * pictures are one more than a card draws, and the zero counts make the buttons show words instead
 * of numbers.
 */
const look = (n: number, type = 1): Look => ({
  lookId: n,
  userName: `${type === 1 ? '荐' : '热'}${n}`,
  headPortrait: '-',
  createTime: '2026-12-01 10:00:00',
  content: `内容${n}`,
  present: '',
  imgPaths: [{ imgPath: 'a.png' }, { imgPath: 'b.png' }, { imgPath: 'c.png' }, { imgPath: 'd.png' }],
  looksAttachmentList: [],
  z: false,
  hf: false,
  goodCount: 0,
  comment: 0,
  share: 0,
  looksComments: [],
});

/** getLookList with 25 looks in "推荐" and 3 in "热门". */
const feeds: Replier = (data) => {
  // A type other than 1 gets the short feed. With size 10, type 1 has pages of 10, 10 and 5 looks,
  // while type 2 fits on one page.
  const total = Number(data.type) === 1 ? 25 : 3;
  const size = Number(data.pageSize);
  return ok(rows(total, (Number(data.pageNo) - 1) * size, size, (n) => look(n, Number(data.type))));
};

async function lookTab(options: OpenOptions = {}) {
  // `replies` comes after the spread of `options` and merges with the default. A test can thus add
  // a reply such as lookComment and keep the feeds, or name getLookList to replace them.
  const k = await openApp({ standIns: true, storage: agreed, ...options, replies: { getLookList: feeds, ...options.replies } });
  await k.tap('看看');
  return k;
}

/**
 * Queried again at each call, since switching feeds and reloading change the cards. An element
 * kept from before may no longer be on the page.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-tab="0"] [data-look]'));
const hotCards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-tab="1"] [data-look]'));
/**
 * Gives undefined when the feed has no footer, which is what the empty-feed test checks for.
 */
const footer = (tab = 0) => document.querySelector(`[data-tab="${tab}"] .load-more`)?.textContent?.trim();
/**
 * Searches inside one card because the same labels occur on all of them. The trimmed text must
 * match in full, so a button is found by what it currently shows: 点赞 at zero likes, 4 at four.
 * Without a match the result is undefined in spite of the `!`.
 */
const inCard = (card: HTMLElement, text: string) =>
  Array.from(card.querySelectorAll<HTMLElement>('button, span, p')).find((e) => e.textContent?.trim() === text)!;
const opened = () => {
  const pages = getCurrentPages();
  const last = pages[pages.length - 1];
  return { route: last.route, options: last.options };
};
/**
 * The comment bar must already be open, or the query gives null and this throws. The event does
 * not bubble, so it reaches a handler on the field itself but not one on an ancestor.
 */
const pressGo = async (k: Awaited<ReturnType<typeof lookTab>>) => {
  document.querySelector<HTMLInputElement>('[placeholder="我来说两句……"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await k.settle();
};

describe('look feed', () => {
  it('draws a card: default head, at most three pictures, the words of empty counts', async () => {
    await lookTab();
    const card = cards()[0];
    expect(card.querySelector('img')!.getAttribute('src')).toBe('/static/icon/herder.png');
    expect(Array.from(card.querySelectorAll('.pictures img')).map((i) => i.getAttribute('src'))).toEqual(
      ['a.png', 'b.png', 'c.png'].map((p) => '/KorvelImg/itemImg/' + p),
    );
    // Whitespace from the markup is stripped first, leaving the three labels that stand in for
    // counts of zero.
    expect(card.querySelector('.foot')!.textContent!.replace(/\s+/g, '')).toBe('点赞评论分享');
  });

  it('an empty feed shows the empty box and no footer', async () => {
    await lookTab({ replies: { getLookList: ok([]) } });
    expect(document.querySelector('[data-tab="0"] .null-box')).not.toBeNull();
    expect(footer()).toBeUndefined();
  });

  it('switching feeds reloads the chosen one from page 1 and drops what was loaded', async () => {
    const k = await lookTab();
    // Brings in page 2, so 20 cards are loaded before the switch. Coming back to 推荐 must show 10
    // again, which proves the earlier pages were dropped and not kept.
    await k.scrollToBottom();
    expect(cards()).toHaveLength(20);
    await k.tap('热门');
    expect(hotCards().map((c) => c.querySelector('.name')!.textContent)).toEqual(['热1', '热2', '热3']);
    await k.tap('推荐');
    expect(cards()).toHaveLength(10);
    expect(k.sent('getLookList').map((q) => [q.type, q.pageNo])).toEqual([[1, 1], [1, 2], [2, 1], [1, 1]]);
  });

  it('likes: signed out asks to sign in; a liked look sends nothing; a like shows the server count', async () => {
    // Look 1 is already liked with a count of 4, look 2 is unliked with 0, so one reply covers
    // both paths.
    const liked = () => ok(rows(2, 0, 2, (n) => ({ ...look(n), z: n === 1, goodCount: n === 1 ? 4 : 0 })));
    let k = await lookTab({ replies: { getLookList: liked } });
    inCard(cards()[1], '点赞').click();
    await k.settle();
    expect(k.modal.show).toBe(true);
    expect(k.sent('lookLike')).toEqual([]);

    // Opens the app anew with a session; `k` and its recorded requests now belong to this second
    // run.
    k = await lookTab({ storage: signedIn, replies: { getLookList: liked, lookLike: ok(12) } });
    inCard(cards()[0], '4').click();
    await k.settle();
    expect(k.toasts()).toEqual(['已经点赞过了哦 ~^o^~']);
    expect(k.sent('lookLike')).toEqual([]);
    // The reply is 12 while the card stood at 0, so showing 12 proves that the count comes from
    // the service and is not 0 + 1 worked out locally.
    inCard(cards()[1], '点赞').click();
    await k.settle();
    expect(k.sent('lookLike')).toEqual([{ lookId: 2 }]);
    expect(k.toasts()).toContain('点赞成功 ~^o^~');
    // The text may sit in the button or in an element within it; `closest` starts with the element
    // itself, so both cases work.
    expect(inCard(cards()[1], '12').closest('button')!.classList.contains('marked')).toBe(true);
  });

  it('a new comment heads the card, which still shows two; the link counts it', async () => {
    // The total of 5 exceeds the two comments supplied, so the link's number must come from the
    // count and not from the length of the list.
    const commented = () => ok(rows(1, 0, 1, (n) => ({ ...look(n), comment: 5, looksComments: [comment(1), comment(2)] })));
    const k = await lookTab({ storage: signedIn, replies: { getLookList: commented, lookComment: ok(99) } });
    inCard(cards()[0], '5').click();
    await k.settle();
    // The field is still empty: this yields the toast and no request, as the single lookComment
    // entry below confirms.
    await pressGo(k);
    expect(k.toasts()).toEqual(['评论信息不能为空！']);
    await k.type('我来说两句……', '好画');
    await pressGo(k);
    expect(k.sent('lookComment')).toEqual([{ lookId: 1, content: '好画' }]);
    expect(k.toasts()).toContain('评论成功');
    // The new comment takes the first place and pushes comment 2 out, since a card shows two. The
    // count goes from 5 to 6.
    expect(Array.from(cards()[0].querySelectorAll('.comment')).map((c) => c.textContent)).toEqual(['墨客：好画', '评1：说1']);
    expect(k.has('查看全部 6 条评论')).toBe(true);
    expect(document.querySelector<HTMLInputElement>('[placeholder="我来说两句……"]')!.value).toBe('');
  });

  it('a failed comment leaves the card as it was', async () => {
    const k = await lookTab({ storage: signedIn, replies: { lookComment: { status: 500 } } });
    inCard(cards()[0], '评论').click();
    await k.settle();
    await k.type('我来说两句……', '好画');
    await pressGo(k);
    // Nothing may be added before the service has accepted the comment. After the failure there is
    // no comment list, and the button still reads 评论, the label for a count of zero.
    expect(cards()[0].querySelector('.comments')).toBeNull();
    expect(inCard(cards()[0], '评论')).toBeDefined();
  });

  // Sharing works in both cases; the difference is whether it is reported. The third card is
  // shared, hence lookId 3 in the signed-in case.
  it.each([
    ['signed out: closes without counting', agreed, []],
    ['signed in: counts the share', signedIn, [{ lookId: 3 }]],
  ])('a share %s', async (_name, storage, partakes) => {
    const k = await lookTab({ storage });
    inCard(cards()[2], '分享').click();
    await k.settle();
    await k.tap('微信好友');
    expect(k.fake.shares).toHaveLength(1);
    expect(k.sent('lookPartake')).toEqual(partakes);
    expect(document.querySelector('.share-sheet')).toBeNull();
    expect(document.querySelector<HTMLElement>('nav.tab-bar')!.style.display).not.toBe('none');
  });

  // One press of back closes one overlay and goes no further. At the end the tab is still on top
  // and the app has not been left.
  it('back closes the comment bar, then the share sheet, before anything else', async () => {
    const k = await lookTab({ storage: signedIn });
    inCard(cards()[0], '评论').click();
    await k.settle();
    expect(document.querySelector('.shade')).not.toBeNull();
    await k.back();
    expect(document.querySelector('.shade')).toBeNull();
    inCard(cards()[0], '分享').click();
    await k.settle();
    expect(document.querySelector('.share-sheet')).not.toBeNull();
    await k.back();
    expect(document.querySelector('.share-sheet')).toBeNull();
    expect([k.top(), k.fake.exited]).toEqual(['pages/tabBar/look', 0]);
  });

  // The link and the text of a look lead to the same page with the same id, passed as a string
  // because page options come from the route.
  it('cards and the comment link open the look; publishing needs a login record', async () => {
    const withComments = () => ok(rows(1, 0, 1, (n) => ({ ...look(n), comment: 1, looksComments: [comment(1)] })));
    let k = await lookTab({ replies: { getLookList: withComments } });
    await k.tap('查看全部 1 条评论');
    expect(opened()).toEqual({ route: 'pages/look/detail', options: { lookId: '1' } });
    await k.back();
    await k.tap('内容1');
    expect(opened()).toEqual({ route: 'pages/look/detail', options: { lookId: '1' } });
    await k.back();
    await k.tap('发布');
    // Signed out, 发布 shows this question; with a session the same tap goes straight to the release
    // page.
    expect(k.modal).toMatchObject({ show: true, title: '', content: '您还没有登录！', cancelText: '暂不登陆', confirmText: '立即登录' });

    k = await lookTab({ storage: signedIn });
    await k.tap('发布');
    expect(opened().route).toBe('pages/look/release');
  });

  it('after publishing, the next show reloads both feeds from page 1', async () => {
    const k = await lookTab();
    await k.tap('热门');
    await k.tap('搜索');
    const pages = getCurrentPages();
    // The search page is on top, so the tab is the entry beneath it. Setting the flag there stands
    // in for a publish, and returning triggers the show that reads it.
    pages[pages.length - 2].state.showInfo = true;
    await k.back();
    // Skips the two loads made on opening and on switching to 热门. Both feeds are then asked for
    // page 1, not just the one in view.
    expect(k.sent('getLookList').slice(2).map((q) => [q.type, q.pageNo])).toEqual([[1, 1], [2, 1]]);
    expect(hotCards()).toHaveLength(3);
    // The flag must be cleared once it has been used, or later shows would reload the feeds again.
    expect(getCurrentPages()[getCurrentPages().length - 1].state.showInfo).toBe(false);
  });
});
