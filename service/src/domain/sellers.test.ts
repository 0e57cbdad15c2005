import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { ownItem, ownShop, ownShopOrNull, sameShop } from './sellers';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ seed: 'demo' });
});
afterEach(() => t.close());

describe('the own shop comes from the session', () => {
  it('finds the caller’s shop and refuses another shop’s id or work', async () => {
    const owner = await t.db.selectFrom('shops').select(['id', 'customer_id']).where('id', '=', 1).executeTakeFirstOrThrow();
    const shop = await ownShop(t.db, owner.customer_id);
    expect(shop.id).toBe(1);
    expect(() => sameShop(shop, '')).not.toThrow();
    expect(() => sameShop(shop, '1')).not.toThrow();
    expect(() => sameShop(shop, 2)).toThrow('只能管理自己的店铺');
    const otherWork = await t.db.selectFrom('items').select('id').where('shop_id', '!=', 1).executeTakeFirstOrThrow();
    await expect(ownItem(t.db, shop, otherWork.id)).rejects.toThrow('作品不存在或不属于您的店铺');
  });

  it('a user without a shop has none', async () => {
    const stranger = await t.signIn();
    await expect(ownShop(t.db, stranger.customerId)).rejects.toThrow('您还没有开通店铺');
    expect(await ownShopOrNull(t.db, stranger.customerId)).toBeNull();
  });
});
