/*
 * Exercises look search and look publishing over HTTP, with two new users for each test. Looks are
 * published through the API and found again by search or by their details, so the checks cover
 * what was stored as well as what was answered. Pictures are the exception: their ownership rows
 * go straight into the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LookRow } from '@protocol/records';
import { useTestApp, type SignedIn } from '../testing';

const API = '/KorvelApi/v1/api/';

const t = useTestApp();
let alice: SignedIn;
let bob: SignedIn;
beforeEach(async () => {
  alice = await t.signIn();
  bob = await t.signIn();
});

const call = <T = unknown>(path: string, payload: object, who: SignedIn | null) => t.post<T>(path, payload, who);

/**
 * Search is a GET, so the values travel in the query string, where URLSearchParams escapes
 * characters such as % and the backslash. The route hands only the text, page number and page size
 * to the search.
 */
async function search(present: string, pageNo = 1, pageSize = 10) {
  const query = new URLSearchParams({ present, pageNo: String(pageNo), pageSize: String(pageSize), total: '0', pagesTotal: '1' });
  const res = await t.app.inject({ method: 'GET', url: `${API}lookLikePresent?${query}` });
  return res.json() as { returnCode: string; list: LookRow[] };
}

/**
 * Only records that the file name belongs to this customer; no picture file is written.
 */
async function uploaded(who: SignedIn, name: string) {
  await t.db.insertInto('uploaded_images').values({ customer_id: who.customerId, file_name: name, create_time: Date.now() }).execute();
  return name;
}

const publish = (who: SignedIn, content: string, attachmentDTOList: string[]) =>
  call<number>('issuanceLooks', { customerId: who.customerId, content, attachmentDTOList }, who);

describe('look search', () => {
  it('finds looks by their text, pages them and counts every match', async () => {
    for (const n of [1, 2, 3]) expect((await publish(alice, `墨竹第${n}幅`, [])).returnCode).toBe('1');
    await publish(alice, '山水', []);
    const first = await search('墨竹', 1, 2);
    expect(first.returnCode).toBe('1');
    // Newest first: two of the three matches fill page one, and total is still 3 because it counts
    // matches, not rows on the page. The unrelated look is left out.
    expect(first.list.map((r) => r.content)).toEqual(['墨竹第3幅', '墨竹第2幅']);
    expect(first.list.every((r) => r.total === 3)).toBe(true);
    expect((await search('墨竹', 2, 2)).list.map((r) => r.content)).toEqual(['墨竹第1幅']);
    // A page past the end is an empty list, not an error.
    expect((await search('墨竹', 3, 2)).list).toEqual([]);
  });

  it('takes % _ and \\ in the words literally', async () => {
    await publish(alice, '折扣50%起', []);
    await publish(alice, '五折a_b', []);
    await publish(alice, '普通', []);
    // As SQL wildcards, % would match all three texts and _ any single character; taken literally,
    // each finds one look.
    const table: [string, string[]][] = [
      ['%', ['折扣50%起']],
      ['_', ['五折a_b']],
      ['\\', []],
      ["' or 1=1 --", []],
    ];
    for (const [words, found] of table) expect((await search(words)).list.map((r) => r.content), words).toEqual(found);
  });

  it('refuses an empty keyword', async () => {
    expect((await search('')).returnCode).toBe('0');
  });
});

describe('publishing a look', () => {
  it('posts text and the caller’s own pictures in upload order', async () => {
    // The names run b then a, so sorting by name would show up as a wrong order.
    const pics = [await uploaded(alice, 'b.png'), await uploaded(alice, 'a.png')];
    const posted = await publish(alice, '', pics);
    expect(posted.returnCode).toBe('1');
    const detail = await call<LookRow>('myLookDetails', { lookId: posted.list }, null);
    expect(detail.list.content).toBe('');
    expect(detail.list.imgPaths.map((p) => p.imgPath)).toEqual(['b.png', 'a.png']);
  });

  it('refuses another user’s picture, an unknown one, a repeat, an empty post and a missing sign-in', async () => {
    const bobs = await uploaded(bob, 'bob.png');
    const mine = await uploaded(alice, 'mine.png');
    const refused: [SignedIn | null, string, string[]][] = [
      [alice, '看看', [bobs]],
      [alice, '看看', ['nobody.png']],
      [alice, '看看', [mine, mine]],
      [alice, '', []],
    ];
    for (const [who, content, pics] of refused) expect((await publish(who ?? alice, content, pics)).returnCode).toBe('0');
    expect((await call('issuanceLooks', { content: '看看', attachmentDTOList: [] }, null)).returnCode).toBe('0');
    // Shows that the refused posts with this text left nothing behind.
    expect((await search('看看')).list).toEqual([]);
  });

  it('keeps a text of spaces alone, posted for the token’s user only', async () => {
    expect((await publish(alice, '   ', [])).returnCode).toBe('1');
    // A customer id other than the token's is refused, not quietly replaced.
    expect((await call('issuanceLooks', { customerId: bob.customerId, content: '冒名', attachmentDTOList: [] }, alice)).returnCode).toBe('0');
  });
});
