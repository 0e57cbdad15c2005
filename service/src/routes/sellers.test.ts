/*
 * Drives the seller endpoints through a test app, from opening a shop and publishing works to
 * shelves, ownership, sales figures and messages. Before each test customer 1 signs in as the
 * seller, and a fresh rival opens a second shop with one work, which gives the ownership tests
 * something foreign to reach for. Requests go in through t.call or t.post, and results are read
 * back through other endpoints or straight from the tables. Tests of a refusal take a snapshot
 * first and compare it afterwards, so all uploads and other preparation must be finished before
 * that snapshot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IMG_BASE } from '@protocol/endpoints';
import type { ShelfRow, ShopMessage } from '@protocol/records';
import type { ItemFormBody } from '@protocol/schemas';
import { yuanText } from '../domain/money';
import { useTestApp, type SignedIn } from '../testing';

/** The small seed: customer 1 owns shop 1 and all of its works. */
const SHOP = 1;

const t = useTestApp();
/**
 * These four are filled by beforeEach and are undefined while the tests are being collected.
 * Tables given to it.each and code placed directly in a describe body therefore can't read them,
 * which is why later cases use functions or a marker text instead.
 */
let seller: SignedIn;
let rival: SignedIn;
let rivalShop: number;
let rivalWork: number;
// The order matters: the rival's shop has to exist before its work is saved, because a work is
// filed under the caller's own shop. In both replies `list` carries the new id. The spaces around
// the shop's name and introduction are deliberate input for the trimming test below.
beforeEach(async () => {
  seller = await t.signIn(1);
  rival = await t.signIn();
  const opened = await t.call('addItemShop', { customerId: rival.customerId, path: await t.picture(rival), name: ' 对门画廊 ', introduction: ' 隔壁的小店 ' }, rival);
  rivalShop = opened.list;
  rivalWork = (await t.call('addOrUpdateItem', await form(rival), rival)).list;
});

/** The publishing form as the page sends it whole, with one fresh picture of `who`. */
async function form(who: SignedIn, change: Partial<ItemFormBody> = {}): Promise<ItemFormBody> {
  // This upload happens on each call, even when `change` brings its own imgPaths, because the
  // default is built before the spread replaces it. Calling form() therefore changes the uploads
  // and belongs before a snapshot.
  return {
    imgPaths: [{ imgPath: await t.picture(who) }],
    name: '秋山访友图',
    depict: '纸本设色',
    authorName: '林墨川',
    itemTypeId: 1,
    afflatus: '秋日登山，有友自远方来。',
    comment: '笔墨苍润，适合书房悬挂。',
    sizeWidth: '60',
    sizeHeight: '80',
    sizeTemplate: '60*80',
    quantity: 1,
    price: '1280.5',
    isZb: '0',
    postage: '12',
    postageInput: '12',
    ...change,
  };
}

/**
 * Names the viewer twice, in the body's customerId and by the session. A signed-out visitor has an
 * empty customerId and no session.
 */
const details = (itemId: number, who: SignedIn | null) => t.call('itemDetails', { itemId, customerId: who ? who.customerId : '' }, who);
/**
 * The default page of 50 is larger than the 35 works the seed gives shop 1, so a test that adds a
 * single work can search the whole front in one reply.
 */
const shopFront = (itemShopId: number, who: SignedIn | null, pageSize = 50) =>
  t.call('getMyShop', { itemShopId, pageNo: 1, pageSize, customerId: who ? who.customerId : '' }, who);
// The shelves page sends its whole request record, `total` included.
const shelf = (isDisplay: 0 | 1, pageNo = 1, who = seller) =>
  t.post<ShelfRow[]>('itemShopForItemList', { customerId: who.customerId, itemShopId: '', isDisplay, pageNo, pageSize: 15, total: 0 }, who);
/**
 * Saves a new address for `who` and resolves to its id, which customerOrder needs as addressId.
 */
const address = async (who: SignedIn) =>
  (await t.call('addOrUpdateAddress', { name: '李四', mobile: '13900000000', address: '浙江省杭州市西湖区 文三路1号' }, who)).list.addressId;
/** Everything a seller endpoint could change, to show that a refusal changed nothing. */
const snapshot = async () => ({
  shops: await t.db.selectFrom('shops').selectAll().orderBy('id').execute(),
  items: await t.db.selectFrom('items').selectAll().orderBy('id').execute(),
  pictures: await t.db.selectFrom('item_pictures').selectAll().orderBy('id').execute(),
  uploads: await t.db.selectFrom('uploaded_images').selectAll().orderBy('id').execute(),
});
/**
 * True only while both the picture file and its uploaded_images row exist; false means at least
 * one of the two is gone.
 */
const stored = async (name: string) =>
  (await t.pictures.has(name)) && (await t.db.selectFrom('uploaded_images').select('id').where('file_name', '=', name).executeTakeFirst()) !== undefined;

describe('opening and editing a shop', () => {
  it('opens one shop per user with trimmed texts; asking again hands back that shop', async () => {
    // Read from the table and not from a reply, so this checks what was stored: the outer spaces
    // sent in beforeEach are gone.
    const shop = await t.db.selectFrom('shops').selectAll().where('id', '=', rivalShop).executeTakeFirstOrThrow();
    expect(shop).toMatchObject({ customer_id: rival.customerId, name: '对门画廊', introduction: '隔壁的小店' });
    // The second request is valid and carries new texts, yet it succeeds with the first shop's id
    // in place of an error.
    const again = await t.call('addItemShop', { path: await t.picture(rival), name: '另一家', introduction: '又一家' }, rival);
    expect(again).toMatchObject({ returnCode: '1', list: rivalShop });
    // One name in the list proves two things: no second row was added, and the existing shop did
    // not take the new name.
    expect((await t.db.selectFrom('shops').select('name').where('customer_id', '=', rival.customerId).execute()).map((s) => s.name)).toEqual(['对门画廊']);
  });

  // The length cases sit one character past the limit: 21 against 20 for the name, 51 against 50
  // for the introduction. 'RIVAL' is a marker, since no picture of the rival exists when this
  // table is built; the test body swaps it for a real upload.
  it.each([
    ['no logo', { path: '' }, '店铺头像不能为空'],
    ['"-" as the logo', { path: '-' }, '店铺头像不能为空'],
    ['somebody else’s picture', { path: 'RIVAL' }, '店铺头像图片不存在，请重新上传'],
    ['a blank name', { name: '   ' }, '店铺昵称不能为空'],
    ['a name of 21 characters', { name: '墨'.repeat(21) }, '店铺昵称不能超过20个字'],
    ['no introduction', { introduction: '' }, '店铺简介不能为空！'],
    ['an introduction of 51 characters', { introduction: '字'.repeat(51) }, '店铺简介不能超过50个字'],
  ])('refuses a shop with %s and opens none', async (_case, change, message) => {
    // A user without a shop is needed here, because an owner who asks again is handed the existing
    // shop, as the test above shows.
    const newcomer = await t.signIn();
    const body = { path: await t.picture(newcomer), name: '新店', introduction: '一句话', ...change };
    if (body.path === 'RIVAL') body.path = await t.picture(rival);
    // Taken after the uploads above, which add rows to uploaded_images; an earlier snapshot would
    // differ even when the refusal stored nothing.
    const before = await snapshot();
    expect(await t.call('addItemShop', body, newcomer)).toMatchObject({ returnCode: '0', returnMsg: message });
    expect(await snapshot()).toEqual(before);
  });

  // The steps build on each other: the logo goes from the seeded picture to first, second and
  // third, and each edit decides the fate of the logo it replaces. Reordering them changes which
  // picture is still in use at each check.
  it('a new logo is stored first; the old one is removed only when nothing shows it; a seeded logo can be replaced', async () => {
    // Has to be read before the first edit overwrites logo_path.
    const seeded = (await t.db.selectFrom('shops').select('logo_path').where('id', '=', SHOP).executeTakeFirstOrThrow()).logo_path;
    const [first, second, third] = [await t.picture(seller), await t.picture(seller), await t.picture(seller)];
    const edit = (path: string) => t.call('updateItemShop', { id: String(SHOP), customerId: seller.customerId, path, name: ' 墨韵轩新 ' }, seller);

    expect(await edit(first)).toMatchObject({ returnCode: '1' });
    expect(await shopFront(SHOP, null)).toMatchObject({ list: { itemShopLogoPath: first, itemShopName: '墨韵轩新' } });
    // The seeded picture was nobody's upload: it stays where it is.
    expect(seeded).toMatch(/^seed-/);

    // Also the seller's portrait: replacing the logo must not take it away from the profile.
    await t.db.updateTable('customers').set({ head_portrait: first }).where('id', '=', seller.customerId).execute();
    expect(await edit(second)).toMatchObject({ returnCode: '1' });
    // The shop no longer uses this picture, but the profile set just above still does, so both its
    // file and its row must survive.
    expect(await stored(first)).toBe(true);

    // Nothing but the logo ever showed `second`, so replacing it removes the picture. Together
    // with the check on `first` this covers both outcomes.
    expect(await edit(third)).toMatchObject({ returnCode: '1' });
    expect(await stored(second)).toBe(false);

    // Step two sends the saved logo and name back with the introduction.
    const step2 = await t.call('updateItemShop', { id: SHOP, introduction: '  新的简介 ', path: third, name: '墨韵轩新' }, seller);
    expect(step2.returnCode).toBe('1');
    expect(await shopFront(SHOP, null)).toMatchObject({ list: { introduction: '新的简介', itemShopLogoPath: third } });
    // Here the old and the new logo are the same picture. Saving it again must not count as
    // replacing it, or the shop would lose the logo it still shows.
    expect(await stored(third)).toBe(true);
  });

  // Each refused edit leaves out some fields, so the message shows which rule answered. The
  // rival's picture is uploaded ahead of the snapshot for the same reason as above.
  it('refuses an edit for a user without a shop, a logo the user did not upload, and an empty introduction', async () => {
    const newcomer = await t.signIn();
    expect((await t.call('updateItemShop', { name: '无店' }, newcomer)).returnMsg).toBe('您还没有开通店铺');
    const rivals = await t.picture(rival);
    const before = await snapshot();
    expect((await t.call('updateItemShop', { id: SHOP, path: rivals, name: '墨韵轩' }, seller)).returnMsg).toBe('店铺头像图片不存在，请重新上传');
    // A blank introduction is refused, whereas the edits above simply omit the introduction and
    // are judged on their other fields. Absent means leave as it is, blank means an invalid value,
    // and a body with nothing but the id is refused as no change at all.
    expect((await t.call('updateItemShop', { id: SHOP, introduction: ' ' }, seller)).returnMsg).toBe('店铺简介不能为空！');
    expect((await t.call('updateItemShop', { id: SHOP }, seller)).returnMsg).toBe('没有要修改的内容');
    expect(await snapshot()).toEqual(before);
  });
});

describe('publishing a work', () => {
  it('stores the form exactly: money from its text to cents, a size that splits back, on the shelves at once', async () => {
    const body = await form(seller);
    // Sent through t.post with the ids as text and with priceString and freight added, so the
    // route has to accept more than the bare form. The later checks show that price and postage
    // are what count.
    const saved = await t.post<number>('addOrUpdateItem', { ...body, itemShopId: String(SHOP), customerId: String(seller.customerId), priceString: '', freight: '' }, seller);
    expect(saved.returnCode).toBe('1');
    const row = await t.db.selectFrom('items').selectAll().where('id', '=', saved.list).executeTakeFirstOrThrow();
    // The text '1280.5' becomes 128050 cents and '12' becomes 1200. Amounts are kept as whole
    // cents, and is_display is 1 without a separate call.
    expect(row).toMatchObject({ shop_id: SHOP, price_cents: 128050, postage_cents: 1200, size: '60*80', author: '林墨川', is_display: 1, quantity: 1 });
    expect(yuanText(row.price_cents)).toBe('1,280.50');
    // On the way out the cents turn back into yuan numbers, 128050 into 1280.5, and the first
    // picture of the form doubles as the work's cover.
    expect((await details(saved.list, seller)).list).toMatchObject({
      itemPrice: 1280.5, postage: 12, sizeTemplate: '60*80', authorName: '林墨川', itemTypeId: 1, quantity: 1, isZb: 0,
      itemImgPath: body.imgPaths[0].imgPath, itemAttachments: body.imgPaths,
    });
    const hall = await t.call('itemList', { pageNo: 1, pageSize: 10, itemType: 1 }, null);
    // A signed-out visitor finds the new work at the head of the first page of its category, so
    // publishing needs no further step.
    expect(hall.list[0]).toMatchObject({ itemId: saved.list, itemPrice: 1280.5 });

    // Editing keeps the work's id and shelf, takes the new values and the new order of pictures.
    const pictures = [{ imgPath: await t.picture(seller) }, body.imgPaths[0]];
    // The types are mixed on purpose: a number for the price, text for the postage, 60.5 and
    // '80.00' for the size. The spread still carries sizeTemplate '60*80', so the '60.5*80' read
    // back below can only come from the width and height, with trailing zeros dropped.
    const edited = await t.call('addOrUpdateItem', { ...body, id: String(saved.list), imgPaths: pictures, price: 1500, postage: '0', isZb: 1, sizeWidth: 60.5, sizeHeight: '80.00' }, seller);
    expect(edited).toMatchObject({ returnCode: '1', list: saved.list });
    // The new picture was put in front of the old one, so it becomes the cover, and the
    // attachments keep the order in which they were sent.
    expect((await details(saved.list, seller)).list).toMatchObject({ itemPrice: 1500, postage: 0, isZb: 1, sizeTemplate: '60.5*80', itemImgPath: pictures[0].imgPath, itemAttachments: pictures });
  });

  // Each case is a function because its pictures can only be uploaded once a test is running; `p`
  // uploads one for the seller. The amounts probe the edges: 0.001 has three decimals, '1e3' is
  // refused although it would be 1000 as a number, and '10000000.01' is one cent over the limit.
  // The other fields stay valid, so the message can only come from the field under test.
  it.each<[string, (p: () => Promise<string>) => Promise<Partial<ItemFormBody>> | Partial<ItemFormBody>, string]>([
    ['no picture', () => ({ imgPaths: [] }), '作品图片不能为空~'],
    ['six pictures', async (p) => ({ imgPaths: await Promise.all([1, 2, 3, 4, 5, 6].map(async () => ({ imgPath: await p() }))) }), '作品图片最多上传5张图片'],
    ['a picture the seller did not upload', async () => ({ imgPaths: [{ imgPath: await t.picture(rival) }] }), '作品图片不存在，请重新上传'],
    ['a path for a picture', () => ({ imgPaths: [{ imgPath: '../app.db' }] }), '作品图片不存在，请重新上传'],
    ['a blank title', () => ({ name: '  ' }), '标题不能为空~'],
    ['a title of 31 characters', () => ({ name: '山'.repeat(31) }), '标题不能超过30个字'],
    ['no author', () => ({ authorName: '' }), '作者不能为空~'],
    ['no category', () => ({ itemTypeId: '' }), '作品分来还没选~'],
    ['a category closed to new works', () => ({ itemTypeId: 8 }), '该分类暂不能发布作品，请重新选择'],
    ['an unknown category', () => ({ itemTypeId: 99 }), '该分类暂不能发布作品，请重新选择'],
    ['no details', () => ({ comment: '' }), '作品详情还没填~'],
    ['no height', () => ({ sizeHeight: '' }), '作品尺寸还没填~'],
    ['a width of 0', () => ({ sizeWidth: 0 }), '作品尺寸须大于0且不超过10000厘米，最多两位小数'],
    ['no quantity', () => ({ quantity: '' }), '作品数量还没填写~'],
    ['quantity 0', () => ({ quantity: 0 }), '作品数量须为1到9999的整数'],
    ['quantity 1.5', () => ({ quantity: '1.5' }), '作品数量须为1到9999的整数'],
    ['no price', () => ({ price: '' }), '作品价格还没填写~'],
    ['price 0', () => ({ price: 0 }), '作品价格须大于0且不超过1000万元，最多两位小数'],
    ['price -1', () => ({ price: '-1' }), '作品价格须大于0且不超过1000万元，最多两位小数'],
    ['price 0.001', () => ({ price: 0.001 }), '作品价格须大于0且不超过1000万元，最多两位小数'],
    ['price 1e3', () => ({ price: '1e3' }), '作品价格须大于0且不超过1000万元，最多两位小数'],
    ['a price over ten million', () => ({ price: '10000000.01' }), '作品价格须大于0且不超过1000万元，最多两位小数'],
    ['custom postage left empty', () => ({ postage: '' }), '请填写作品邮寄费用~'],
    ['postage -1', () => ({ postage: -1 }), '邮费须在0到10000元之间，最多两位小数'],
  ])('refuses a work with %s, in the form’s words, and stores nothing', async (_case, change, message) => {
    const body = await form(seller, await change(() => t.picture(seller)));
    // By now the form's default picture and any picture the case asked for are uploaded, so a
    // difference found later would come from the refused save alone.
    const before = await snapshot();
    expect(await t.call('addOrUpdateItem', body, seller)).toMatchObject({ returnCode: '0', returnMsg: message });
    expect(await snapshot()).toEqual(before);
  });

  // The work first shows `ordered` and `spare`, an order is placed, and then both are swapped for
  // `added`. The order must come before the edit, since it is the only thing that tells the two
  // pictures apart.
  it('a picture taken off a work is removed once nothing shows it; one an order shows stays readable', async () => {
    const [ordered, spare, added] = [await t.picture(seller), await t.picture(seller), await t.picture(seller)];
    const body = await form(seller, { imgPaths: [{ imgPath: ordered }, { imgPath: spare }] });
    const itemId = (await t.call('addOrUpdateItem', body, seller)).list;
    const buyer = await t.signIn();
    expect((await t.call('customerOrder', { itemId, addressId: await address(buyer) }, buyer)).returnCode).toBe('1');

    // The form only lets go of pictures; the save decides what can go.
    expect((await t.call('addOrUpdateItem', { ...body, id: itemId, imgPaths: [{ imgPath: added }] }, seller)).returnCode).toBe('1');
    // No order shows `spare`, because the order took the work's first picture; once off the work
    // it has no use left and is removed.
    expect(await stored(spare)).toBe(false);
    expect(await stored(ordered)).toBe(true);
    // Fetched by its address without a session, to show the picture is really served and not
    // merely recorded.
    const served = await t.app.inject({ method: 'GET', url: IMG_BASE + ordered });
    expect(served.statusCode).toBe(200);
    // Deleting it by hand does not take it from the order either.
    expect((await t.call('delImage', { fileName: ordered }, seller)).returnCode).toBe('1');
    // The deletion above answers with success although the picture is kept, so returnCode '1' from
    // delImage does not mean that the file is gone.
    expect(await stored(ordered)).toBe(true);
  });
});

describe('the shop always comes from the session', () => {
  // A function, because rivalShop and rivalWork get their values only in beforeEach.
  const otherShop = () => ({
    updateItemShop: { id: rivalShop, name: '改名' },
    itemShopForItemList: { itemShopId: rivalShop, isDisplay: 1, pageNo: 1, pageSize: 15 },
    messageList: { itemShopId: rivalShop, pageNo: 1, pageSize: 500 },
    updItemIsDisplay: { itemId: rivalWork, isDisplay: 0 },
  });

  it('another shop’s id or work is refused on every seller key and changes nothing', async () => {
    // A foreign shop id and a foreign work id get different answers: the first says that only the
    // own shop can be managed, the second does not tell a missing work from someone else's. The
    // last case leaves shops aside and sends another customer's id with the seller's session.
    const cases: Array<[string, object, string]> = [
      ['updateItemShop', otherShop().updateItemShop, '只能管理自己的店铺'],
      ['addOrUpdateItem', { ...(await form(seller)), itemShopId: rivalShop }, '只能管理自己的店铺'],
      ['addOrUpdateItem', { ...(await form(seller)), id: rivalWork }, '作品不存在或不属于您的店铺'],
      ['itemShopForItemList', otherShop().itemShopForItemList, '只能管理自己的店铺'],
      ['updItemIsDisplay', otherShop().updItemIsDisplay, '作品不存在或不属于您的店铺'],
      ['messageList', otherShop().messageList, '只能管理自己的店铺'],
      ['addItemShop', { customerId: rival.customerId, path: await t.picture(seller), name: '冒名', introduction: '冒名' }, '登录信息不符，请重新登录'],
    ];
    // Building the cases uploaded three pictures, two through form() and one for the logo, so the
    // snapshot has to follow them.
    const before = await snapshot();
    for (const [path, body, message] of cases) {
      // The path is compared along with the reply so that a failure names the endpoint, which a
      // loop would otherwise hide.
      expect([path, await t.post(path, body, seller)]).toMatchObject([path, { returnCode: '0', returnMsg: message }]);
      // The same body without a session is turned away for the missing login, before any question
      // of ownership comes up.
      expect([path, (await t.post(path, body, null)).returnMsg]).toEqual([path, '请先登录']);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('the owner’s figures go to the owner only: sold means paid and neither closed nor refunded', async () => {
    // Nine works for nine order states: the loop gives the first work's order status 1, the second
    // status 2, and so on up to 9.
    const works = await t.db.selectFrom('items').select(['id', 'price_cents', 'postage_cents']).where('shop_id', '=', SHOP).orderBy('id').limit(9).execute();
    const buyer = await t.signIn();
    const addressId = await address(buyer);
    let soldCents = 0;
    for (const [k, work] of works.entries()) {
      const made = await t.call('customerOrder', { itemId: work.id, addressId }, buyer);
      const status = k + 1;
      // Writes the status directly and skips the actions that normally lead there, since only the
      // final state matters for the figures.
      await t.db.updateTable('orders').set({ status }).where('id', '=', made.list.orderId).execute();
      // Status 1 is unpaid, 6 closed and 9 refunded. The other six states, 2, 3, 4, 5, 7 and 8,
      // count as sold with price plus postage.
      if (![1, 6, 9].includes(status)) soldCents += work.price_cents + work.postage_cents;
    }
    const mine = (await shopFront(SHOP, seller, 6)).list;
    // The two sixes here have different sources: transactionCount is the number of sold states,
    // while itemList is cut by the page size of 6. The total is in yuan, hence the division by
    // 100.
    expect(mine).toMatchObject({ isVerified: 0, transactionCount: 6, transactionTotal: soldCents / 100 });
    expect(mine.itemList).toHaveLength(6);
    await t.db.insertInto('certifications').values({ customer_id: seller.customerId, real_name: '墨川', id_number: '', bank_name: '', bank_code: '', mobile: '', status: 1, create_time: 0, update_time: 0 }).execute();
    expect((await shopFront(SHOP, seller, 6)).list.isVerified).toBe(1);

    for (const who of [null, rival, buyer]) {
      const front = (await shopFront(SHOP, who)).list;
      // Looks for the keys themselves, so an owner's figure sent to others as null or 0 would also
      // fail.
      expect(Object.keys(front).filter((k) => ['isVerified', 'transactionCount', 'transactionTotal'].includes(k))).toEqual([]);
    }
    // The seller's own token without the shop's id in storage, asking as nobody: still nothing.
    expect(Object.keys((await t.call('getMyShop', { itemShopId: SHOP, pageNo: 1, pageSize: 1 }, null)).list)).not.toContain('transactionTotal');
  });
});

describe('the shelves', () => {
  it('pages the own works on or off display, newest first, each row with the total', async () => {
    const pages = [];
    // The 35 works at 15 a page give 15, 15 and 5; the fourth page lies past the end and is an
    // empty list, not an error.
    for (const pageNo of [1, 2, 3, 4]) pages.push((await shelf(1, pageNo)).list);
    expect(pages.map((p) => p.length)).toEqual([15, 15, 5, 0]);
    const ids = pages.flat().map((r) => r.itemId);
    // 35 distinct ids over all pages prove that no work is repeated or skipped where one page
    // meets the next.
    expect(new Set(ids).size).toBe(35);
    // Sorting a copy keeps `ids` as received. Newest first is checked as descending id.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(pages[0][0]).toMatchObject({ total: 35, isDisplay: 1, itemName: expect.any(String), itemImgPath: expect.any(String), itemPrice: expect.any(Number) });
    expect((await shelf(0)).list).toEqual([]);
    expect((await shelf(1, 1, await t.signIn())).returnMsg).toBe('您还没有开通店铺');
  });

  it('a work taken off disappears from the hall, search and shop front at once; its owner still reads it and its shop home lists it', async () => {
    // The title holds a phrase to search for, so the search below looks for '独一无二' and then
    // matches the result by id.
    const itemId = (await t.call('addOrUpdateItem', await form(seller, { name: '独一无二的山' }), seller)).list;
    // Asks the three public places afresh on each call: hall and search as a visitor, the front as
    // the rival. The same helper then shows the work there, gone and back again.
    const shown = async () => ({
      hall: (await t.call('itemList', { pageNo: 1, pageSize: 10, itemType: 1 }, null)).list.some((r) => r.itemId === itemId),
      search: (await t.call('hotSearchList', { name: '独一无二' }, null)).list.some((r) => r.itemId === itemId),
      front: (await shopFront(SHOP, rival)).list.itemList.some((r) => r.itemId === itemId),
    });
    expect(await shown()).toEqual({ hall: true, search: true, front: true });

    expect(await t.call('updItemIsDisplay', { itemId: String(itemId), isDisplay: 0, customerId: seller.customerId }, seller)).toMatchObject({ returnCode: '1' });
    expect(await shown()).toEqual({ hall: false, search: false, front: false });
    // The total counts only the shelf asked for: 1 here, although the shop has 35 more works on
    // display.
    expect((await shelf(0)).list.map((r) => [r.itemId, r.total, r.isDisplay])).toEqual([[itemId, 1, 0]]);
    expect((await details(itemId, seller)).list).toMatchObject({ itemId, isDisplay: 0 });
    for (const who of [null, rival]) expect((await details(itemId, who)).returnMsg).toBe('作品不存在');
    // The shop home asks for every own work, so the way to the shelves stays; nobody else gets them, nor the owner's front.
    const home = async (who: SignedIn | null) =>
      (await t.call('getMyShop', { itemShopId: SHOP, pageNo: 1, pageSize: 6, customerId: who ? who.customerId : '', ownWorks: 1 }, who)).list.itemList;
    expect((await home(seller))[0]).toMatchObject({ itemId, itemName: '独一无二的山' });
    const all = await t.db.selectFrom('items').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', SHOP).executeTakeFirstOrThrow();
    // This total includes hidden works, 36 in all: the seed's 35 and the one taken off. Number()
    // is applied because a database driver may return a count as something other than a plain
    // number.
    expect((await home(seller))[0].total).toBe(Number(all.n));
    for (const who of [null, rival]) expect((await home(who)).some((r) => r.itemId === itemId)).toBe(false);
    // Without ownWorks even the owner gets the public front, so it is that flag together with the
    // session that reveals hidden works.
    expect((await shopFront(SHOP, seller)).list.itemList.some((r) => r.itemId === itemId)).toBe(false);

    // The flag arrives as the text '1' this time and as the number 0 above; both forms have to
    // work.
    expect((await t.call('updItemIsDisplay', { itemId, isDisplay: '1' }, seller)).returnCode).toBe('1');
    expect(await shown()).toEqual({ hall: true, search: true, front: true });
  });
});

describe('shop messages', () => {
  it('lists the own shop’s messages newest first with the unread marks; 500 at a time for the home’s badge', async () => {
    // Three messages one hour apart, with the middle one already read. The number at the end of
    // each text is its position and serves to recognise it later.
    await t.db
      .insertInto('shop_messages')
      .values([0, 1, 0].map((is_read, k) => ({ shop_id: SHOP, kind: 1, content: `买家提醒您尽快发货 ${k}`, order_id: null, is_read, create_time: Date.UTC(2025, 0, 1, k) })))
      .execute();
    // Belongs to the rival's shop; if the list leaked it, the counts of 3 below would become 4.
    await t.db.insertInto('shop_messages').values({ shop_id: rivalShop, kind: 1, content: '别家的', order_id: null, is_read: 0, create_time: 0 }).execute();
    const page = { itemShopId: String(SHOP), pageNo: 1, pageSize: 500, total: 0, pagesTotal: 1 };
    const list = (await t.post<ShopMessage[]>('messageList', page, seller)).list;
    // `state` is the opposite of isRead, 1 for unread and 0 for read, and countTotal repeats the
    // full count on each row.
    expect(list.map((m) => [m.content.slice(-1), m.isRead, m.state, m.countTotal])).toEqual([['2', 0, 1, 3], ['1', 1, 0, 3], ['0', 0, 1, 3]]);
    // The newest message was stored at 02:00 UTC and is shown as 10:00:00, so times are written
    // out eight hours ahead of UTC.
    expect(list[0]).toMatchObject({ title: '发货提醒', createTime: '2025-01-01 10:00:00' });
    expect(list.filter((m) => m.isRead === 0)).toHaveLength(2);
    // The home asks with whatever the phone stores: an empty id means the own shop; no shop, no messages.
    expect((await t.post<ShopMessage[]>('messageList', { ...page, itemShopId: '' }, seller)).list).toHaveLength(3);
    expect(await t.post('messageList', { ...page, itemShopId: '' }, await t.signIn())).toMatchObject({ returnCode: '1', list: [] });
    // 500 is the largest page allowed; one more is refused and not quietly reduced.
    expect((await t.post('messageList', { ...page, pageSize: 501 }, seller)).returnCode).toBe('0');
  });
});
