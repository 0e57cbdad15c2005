/*
 * Tests the seller rules on an app seeded with demo data. The first group calls the shop functions
 * directly on the database; the second goes through the endpoints as signed-in users. Both rely on
 * seeded rows, such as shops 1, 2 and 6.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing';
import { ownItem, ownShop, ownShopOrNull, sameShop } from './sellers';

const t = useTestApp({ seed: 'demo' });

describe('the own shop comes from the session', () => {
  it('finds the caller’s shop and refuses another shop’s id or work', async () => {
    const owner = await t.db.selectFrom('shops').select(['id', 'customer_id']).where('id', '=', 1).executeTakeFirstOrThrow();
    const shop = await ownShop(t.db, owner.customer_id);
    expect(shop.id).toBe(1);
    // An empty id stands for the own shop, and ids are compared as strings, so '1' matches the
    // number 1.
    expect(() => sameShop(shop, '')).not.toThrow();
    expect(() => sameShop(shop, '1')).not.toThrow();
    expect(() => sameShop(shop, 2)).toThrow('只能管理自己的店铺');
    // This work exists, yet the refusal is the one a missing work gets.
    const otherWork = await t.db.selectFrom('items').select('id').where('shop_id', '!=', 1).executeTakeFirstOrThrow();
    await expect(ownItem(t.db, shop, otherWork.id)).rejects.toThrow('作品不存在或不属于您的店铺');
  });

  it('a user without a shop has none', async () => {
    const stranger = await t.signIn();
    await expect(ownShop(t.db, stranger.customerId)).rejects.toThrow('您还没有开通店铺');
    expect(await ownShopOrNull(t.db, stranger.customerId)).toBeNull();
  });
});

describe('the demo shops work as sellers', () => {
  it('a seeded shop without a logo keeps "-" while renamed, and a seeded work gives up a picture other works still show', async () => {
    const sixth = await t.signIn(6);
    // An empty stored logo is compared as '-', so sending '-' back counts as unchanged and needs
    // no upload.
    expect(await t.call('updateItemShop', { id: 6, path: '-', name: '一苇书房·新' }, sixth)).toMatchObject({ returnCode: '1' });

    const owner = await t.signIn(2);
    const work = await t.db.selectFrom('items').selectAll().where('shop_id', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    const detail = (await t.call('itemDetails', { itemId: work.id }, owner)).list;
    // A size such as '30*40' splits into width '30' and height '40'.
    const [w, h] = (detail.sizeTemplate as string).split('*');
    const mine = await t.picture(owner);
    // The other fields go back as read; only the picture list changes, to the new upload alone.
    const saved = await t.post('addOrUpdateItem', {
      id: work.id, imgPaths: [{ imgPath: mine }], name: detail.itemName, depict: detail.itemDepict, authorName: detail.authorName,
      itemTypeId: detail.itemTypeId, afflatus: detail.afflatus, comment: detail.comment, sizeWidth: w, sizeHeight: h,
      quantity: detail.quantity, price: detail.itemPrice, isZb: detail.isZb, postage: detail.postage,
    }, owner);
    expect(saved.returnCode).toBe('1');
    // The seeded picture is shared by other works and was nobody's upload: it stays.
    expect(await t.pictures.has(work.img_path)).toBe(true);
    // An exact match shows that the new picture replaced the old one instead of joining it.
    expect((await t.call('itemDetails', { itemId: work.id }, null)).list.itemAttachments).toEqual([{ imgPath: mine }]);
  });
});
