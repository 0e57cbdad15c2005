/*
 * Sends conflicting API calls side by side with Promise.all, then checks that the replies agree
 * with what is stored. The deletion tests pair a call that takes a freshly uploaded picture with a
 * delImage of the same picture, and accept either winner as long as reply and picture store tell
 * the same story. The publishing test fixes the service clock so that 30 works share one creation
 * time, then compares their keys, the hall and the search. Setup is awaited before each race, so
 * only the calls under test overlap.
 */
import { describe, expect, it } from 'vitest';
import type { ItemFormBody } from '@protocol/schemas';
import { useTestApp, type SignedIn } from '../testing';

/**
 * Writes that meet at the same moment, sent together so that on PostgreSQL they really run at
 * once on the pool's connections. Each race is run many times in one go: a lost race shows in a
 * few of them, never in all.
 */
const t = useTestApp();

/**
 * Each round has its own user and picture, so rounds compete for connections but not for the same
 * rows: 12 rounds send 24 calls together.
 */
const ROUNDS = 12;

/**
 * The name has to contain 秋山访友, which the publishing test searches for.
 */
function workForm(picture: string, change: Partial<ItemFormBody> = {}): ItemFormBody {
  return {
    imgPaths: [{ imgPath: picture }], name: '秋山访友图', depict: '纸本设色', authorName: '林墨川', itemTypeId: 1,
    afflatus: '秋日登山。', comment: '笔墨苍润。', sizeWidth: '60', sizeHeight: '80', quantity: 1, price: '1280', isZb: '0', postage: '0',
    ...change,
  };
}

/** A new user with a shop of their own, opened with a logo they uploaded. */
async function newSeller(): Promise<SignedIn> {
  const who = await t.signIn();
  // The customer id in the name keeps shops opened in parallel from sharing one.
  const opened = await t.call('addItemShop', { path: await t.picture(who), name: `店${who.customerId}`, introduction: '一句话' }, who);
  expect(opened.returnCode).toBe('1');
  return who;
}

/**
 * Gives undefined when the row is gone, which expect.anything() does not accept.
 */
const uploadRow = (name: string) => t.db.selectFrom('uploaded_images').select('id').where('file_name', '=', name).executeTakeFirst();

type Saver = (who: SignedIn, picture: string) => Promise<{ returnCode: string; returnMsg: string }>;

describe('a picture deleted while a save takes it', () => {
  // Each row holds the case name, the save that takes the picture, and the refusal expected when
  // the deletion wins.
  it.each<[string, Saver, string]>([
    ['a work', (who, p) => t.call('addOrUpdateItem', workForm(p), who), '作品图片不存在，请重新上传'],
    ['a look', (who, p) => t.call('issuanceLooks', { content: '新作', attachmentDTOList: [p] }, who), '图片不存在'],
    ['a shop logo', (who, p) => t.call('updateItemShop', { path: p, name: `店${who.customerId}` }, who), '店铺头像图片不存在，请重新上传'],
    ['a head portrait', (who, p) => t.call('updateUserInfo', { headPortrait: p }, who), '头像图片不存在，请重新上传'],
  ])('%s: either the save is refused, or the picture stays with it', async (_case, save, refusal) => {
    const sellers = await Promise.all(Array.from({ length: ROUNDS }, newSeller));
    const pictures = await Promise.all(sellers.map((who) => t.picture(who)));
    // The inner pair keeps its order, so answers[i] is [saved, deleted] for sellers[i], whichever
    // finished first.
    const answers = await Promise.all(
      sellers.map((who, i) => Promise.all([save(who, pictures[i]), t.call('delImage', { fileName: pictures[i] }, who)])),
    );
    for (const [i, [saved, deleted]] of answers.entries()) {
      // The deletion is told as done either way: a picture something shows is only let go of.
      expect(deleted.returnCode, deleted.returnMsg).toBe('1');
      if (saved.returnCode === '1') {
        // A successful save needs both the file and its uploaded_images row; either one alone
        // would be a broken picture.
        expect([await t.pictures.has(pictures[i]), await uploadRow(pictures[i])], `round ${i}: saved with a deleted picture`).toEqual([true, expect.anything()]);
      } else {
        expect(saved.returnMsg).toBe(refusal);
        expect(await t.pictures.has(pictures[i])).toBe(false);
      }
    }
  });

  it('a review of a received order as well', async () => {
    const seller = await t.signIn(1);
    const sales = [];
    // Sales are made one after another; only the reviews and deletions race.
    for (let i = 0; i < ROUNDS; i++) sales.push(await t.sale(seller, 1000));
    const pictures = await Promise.all(sales.map((s) => t.picture(s.buyer)));
    const answers = await Promise.all(
      sales.map((s, i) =>
        Promise.all([
          t.call('issuanceComment', { customerOrderId: s.orderId, serviceLevel: 5, content: '好', imgPaths: [{ imgPath: pictures[i] }] }, s.buyer),
          t.call('delImage', { fileName: pictures[i] }, s.buyer),
        ]),
      ),
    );
    for (const [i, [reviewed]] of answers.entries()) {
      if (reviewed.returnCode === '1') expect(await t.pictures.has(pictures[i]), `round ${i}`).toBe(true);
      else expect(reviewed.returnMsg).toBe('图片不存在');
    }
  });
});

describe('works published in the same millisecond', () => {
  it('by many sellers at once are all published, each under a key of its own, in the hall’s order', async () => {
    // 15 sellers with two works each make 30, exactly one page of the lists below.
    const sellers = await Promise.all(Array.from({ length: 15 }, newSeller));
    const forms = await Promise.all(sellers.flatMap((who) => [0, 1].map(async () => workForm(await t.picture(who)))));
    // A minute ahead puts these works after everything created so far, so they fill the first page
    // of the newest-first hall.
    const instant = t.services.clock() + 60_000;
    t.services.clock = () => instant;
    // Forms come in pairs per seller, so i >> 1 finds the owner: forms 0 and 1 go to seller 0,
    // form 29 to seller 14.
    const answers = await Promise.all(forms.map((f, i) => t.call('addOrUpdateItem', f, sellers[i >> 1])));
    expect(answers.map((a) => a.returnMsg)).toEqual(forms.map(() => '成功'));

    const made = await t.db.selectFrom('items').select(['id', 'list_key']).where('create_time', '=', instant).orderBy('id').execute();
    expect(made.map((w) => w.id).sort()).toEqual(answers.map((a) => a.list).sort());
    const keys = made.map((w) => Number(w.list_key));
    // Rows are read by id, so a higher id must not have a lower key; with the uniqueness check
    // below, keys strictly rise.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    expect(new Set(keys).size).toBe(made.length);
    // The search hands them out by key: the same works, in the order the hall lists them.
    const hall = await t.call('itemList', { pageNo: 1, pageSize: 30, itemType: 1 }, null);
    const found = await t.call('hotSearchList', { name: '秋山访友', pageNo: 1, pageSize: 30 }, null);
    expect(found.list.map((r) => r.itemId)).toEqual(hall.list.map((r) => r.itemId));
    expect(hall.list.map((r) => r.itemId)).toEqual(made.map((w) => w.id).reverse());
  });
});
