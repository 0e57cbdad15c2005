/*
 * Follows one artwork through a sale on two phones, the buyer's and the seller's, against a real
 * service with demo data. The work is bought out, must read as sold wherever it is shown, goes
 * back on sale when the seller adds a copy, and its order is then shipped, received and paid out.
 * The steps form one chain: each relies on the state the previous one left in the service, so they
 * cannot be reordered or run alone. Screens are compared with what the service's API answers, and
 * the API also stands in for steps whose screens are not the subject here.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ArtworkRow, Assets, Category, Order, ShopFront } from '@protocol/records';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';
import { buyerWithAddress } from './support/selling';

// Payouts that take their time, so the withdrawal is still being processed when its row is opened.
const journey = useJourney({ env: () => ({ PAYOUT_SANDBOX_SECONDS: '3600' }) });
/**
 * Only plain functions are taken out here. The journey's url is a getter that throws until the
 * service has started, so it has to be read as journey.url inside the test.
 */
const { shown, screen, call } = journey;

/**
 * These paths serve twice: appended to the service's address to open a page, and as the data-page
 * value by which shown finds the page on top.
 */
const DETAIL = 'pages/home/detail/detail';
const CONFIRM = 'pages/home/queryOrder/queryOrder';
const HALL = 'pages/tabBar/home';
const SEARCH = 'pages/home/search/search';
const FRONT = 'pages/home/index';
const HOME = 'pages/personal/store/index/index';
const SHELVES = 'pages/personal/store/shelves/shelves';
const PREVIEW = 'pages/personal/store/release/detail';
const FORM = 'pages/personal/store/release/release';
const SHOP_ORDERS = 'pages/personal/store/order/order';
const SHOP_ORDER = 'pages/personal/store/order/detail';
const SHIP = 'pages/personal/store/order/details-2';
const ASSETS = 'pages/personal/store/assets/assets';
const RECORD = 'pages/personal/store/capitalSubsidiary/capitalSubsidiary';
const WITHDRAWAL = 'pages/personal/store/withdrawal/resultsDetails';

/**
 * Typed once by the buyer, then expected word for word on the seller's and the buyer's order
 * detail.
 */
const NOTE = '请用硬纸筒包装，谢谢';
/**
 * The number the seller certifies with, different from the one they sign in with. The withdrawal
 * code is looked up under this one.
 */
const CERTIFIED_MOBILE = '13912349005';
/** The demo data gives shop n to customer n, whose number ends in n. */
const ownerMobile = (shopId: number) => `1380000${String(shopId).padStart(4, '0')}`;
const toast = (page: Page, text: string) => page.locator('.phone-toast').getByText(text, { exact: true }).waitFor();
/**
 * The name is matched from start to end, so a work whose name merely contains this one is not
 * counted. The absence checks below depend on that.
 */
const cardOf = (scope: Locator, name: string) => scope.locator('[data-artwork]').filter({ has: scope.page().locator('.name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * A work on the first page of its hall category that also leads its shop front, so that every list
 * shows it on its first page; of a category open to new works, so that the seller's edit keeps it.
 */
async function firstOfHallAndShop(): Promise<{ work: ArtworkRow; category: Category }> {
  for (const category of await call<Category[]>('getItemTypeList', {})) {
    if (category.code === 1) continue;
    for (const work of await call<ArtworkRow[]>('getItemList', { pageNo: 1, pageSize: 10, itemType: category.id })) {
      // Asks for five rows where the hall gets ten, so a work qualifies only if it is among the
      // first five of its shop front. The first match ends the search.
      const front = await call<ShopFront>('itemShopInfo', { itemShopId: work.itemShopId, pageNo: 1, pageSize: 5 });
      if (front.itemList.some((r) => r.itemId === work.itemId)) return { work, category };
    }
  }
  // Reached when no work of the demo data fits; failing here names the cause before any phone is
  // opened.
  throw new Error('No work of a hall\'s first page leads its shop front.');
}

describe('trust in the first hour of selling, on two phones', () => {
  it('the last copy sold is sold everywhere until the seller adds one; the message and the shipment reach the seller; fees are told before and after', async () => {
    const { work, category } = await firstOfHallAndShop();
    // Repeats the query that picked the work, so it holds at the start. It asks the service anew
    // at each call: false is expected once the work is sold, true again after the copy is added.
    const inHall = async () => (await call<ArtworkRow[]>('getItemList', { pageNo: 1, pageSize: 10, itemType: category.id })).some((r) => r.itemId === work.itemId);
    const seller = await journey.signIn(ownerMobile(work.itemShopId));
    const { buyer } = await buyerWithAddress(journey, '19912349001');
    // Each phone has a browser context of its own, so the two sessions in local storage do not
    // overwrite each other.
    const buyerPhone = await journey.signedInPhone(buyer);
    const sellerPhone = await journey.signedInPhone(seller);
    // Names the step under way. It is moved on before each step so that the failure pictures in
    // the catch block tell where the journey stopped.
    let shot = 'trust-detail';
    try {
      // The buyer reads who painted it and how big it is, and buys it with a message for the shop.
      const { authorName, sizeTemplate } = await call<{ authorName: string; sizeTemplate: string }>('getItemDetails', { itemId: work.itemId });
      // Width comes first: a template of "60*80" must read 尺寸宽60cm × 高80cm on the page.
      const [width, height] = sizeTemplate.split('*');
      await buyerPhone.goto(`${journey.url}/${DETAIL}?itemId=${work.itemId}`);
      // Locators are looked up again at each use, so this one still works after the later visits
      // to the same page.
      const detail = shown(buyerPhone, DETAIL);
      await detail.locator('[data-author]').getByText(authorName, { exact: false }).waitFor();
      expect(await detail.locator('[data-size]').textContent()).toBe(`尺寸宽${width}cm × 高${height}cm`);
      await saveScreen(buyerPhone, screen(shot));
      await detail.getByText('我想据为已有', { exact: true }).tap();
      const confirm = shown(buyerPhone, CONFIRM);
      // The recipient of the default address made by buyerWithAddress; waiting for it means the
      // address is on the page before the order is submitted.
      await confirm.getByText('王五', { exact: true }).waitFor();
      await confirm.getByPlaceholder('请填写留言').fill(NOTE);
      await confirm.getByText('提交订单', { exact: true }).tap();
      await buyerPhone.getByRole('radio', { name: '支付宝' }).tap();
      await buyerPhone.getByText('立即支付', { exact: true }).tap();
      await buyerPhone.getByRole('button', { name: '确认支付', exact: true }).tap();
      await shown(buyerPhone, 'pages/personal/pay/paysuccessful').waitFor();
      // Comparing itemId proves that the row taken is this purchase; its orderId is used later to
      // open the buyer's order and to confirm receipt.
      const [order] = await call<Order[]>('myOrderList', { status: 0, pageNo: 1, pageSize: 10 }, buyer.token);
      expect(order).toMatchObject({ itemId: work.itemId, status: 2 });

      // Sold: the detail says so, the hall and the search no longer list it, its shop front and shelf mark it.
      shot = 'trust-sold-detail';
      await buyerPhone.goto(`${journey.url}/${DETAIL}?itemId=${work.itemId}`);
      await detail.getByText('已售出', { exact: true }).waitFor();
      // count() answers at once without waiting, so the sold label has to be awaited first; on a
      // page still loading, zero would prove nothing.
      expect(await detail.getByText('我想据为已有', { exact: true }).count()).toBe(0);
      await saveScreen(buyerPhone, screen(shot));

      shot = 'trust-sold-hall';
      await sellerPhone.goto(`${journey.url}/`);
      const hall = shown(sellerPhone, HALL);
      // Listening starts before the tap, or a quick answer could be missed. The itemType check
      // tells this category's request from other list requests of the hall.
      const listed = sellerPhone.waitForResponse((r) => r.url().endsWith('/getItemList') && r.request().postDataJSON().itemType === category.id);
      await hall.getByText(category.name, { exact: true }).tap();
      await listed;
      // Some card must be drawn before the sold one is counted, as an empty list would also give
      // zero.
      await hall.locator('[data-artwork]').first().waitFor();
      expect(await cardOf(hall, work.itemName).count()).toBe(0);
      expect(await inHall()).toBe(false);
      await saveScreen(sellerPhone, screen(shot));

      shot = 'trust-sold-search';
      await buyerPhone.goto(`${journey.url}/${SEARCH}`);
      const search = shown(buyerPhone, SEARCH);
      await search.getByPlaceholder('请输入搜索内容').fill(work.itemName);
      const searched = buyerPhone.waitForResponse((r) => r.url().endsWith('/hotSearchList'));
      await search.getByRole('button', { name: '搜索', exact: true }).tap();
      const found = (await (await searched).json()) as { list: ArtworkRow[] };
      // The ids in the answer are checked as well as the cards, so the work cannot slip through
      // under another work's name.
      expect(found.list.map((r) => r.itemId)).not.toContain(work.itemId);
      expect(await cardOf(search, work.itemName).count()).toBe(0);
      await saveScreen(buyerPhone, screen(shot));

      shot = 'trust-sold-front';
      await buyerPhone.goto(`${journey.url}/${FRONT}?itemShopId=${work.itemShopId}`);
      const front = shown(buyerPhone, FRONT);
      // Unlike the hall and the search, the shop front goes on listing a sold work and marks it.
      await cardOf(front, work.itemName).locator('[data-sold]').getByText('已售出', { exact: true }).waitFor();
      await saveScreen(buyerPhone, screen(shot));

      shot = 'trust-sold-shelves';
      await sellerPhone.goto(`${journey.url}/${HOME}`);
      const home = shown(sellerPhone, HOME);
      await home.getByText('查看更多', { exact: true }).tap();
      const shelves = shown(sellerPhone, SHELVES);
      const shelfRow = shelves.locator('[data-shelf-row]').filter({ hasText: work.itemName });
      await shelfRow.locator('[data-sold]').waitFor();
      await saveScreen(sellerPhone, screen(shot));

      // The seller adds a copy: the edit says so, the shelf shows it on return, and the work is on sale again.
      shot = 'trust-edit';
      await shelfRow.getByText(work.itemName, { exact: true }).tap();
      const preview = shown(sellerPhone, PREVIEW);
      await preview.getByRole('button', { name: '编辑', exact: true }).tap();
      const form = shown(sellerPhone, FORM);
      await sellerPhone.locator('.title-bar .title').getByText('编辑作品', { exact: true }).waitFor();
      // Waits for the stored quantity to reach the field before typing, so that loading cannot
      // overwrite the new value. It reads 1 although the work is sold out; raising it to 2 puts
      // the work back on sale.
      await expect.poll(() => form.getByPlaceholder('请输入商品数量').inputValue()).toBe('1');
      await form.getByPlaceholder('请输入商品数量').fill('2');
      await saveScreen(sellerPhone, screen(shot));
      await form.getByRole('button', { name: '保存', exact: true }).tap();
      await toast(sellerPhone, '保存成功');
      // Saving leads back to the preview. Only when that is on top does the next tap on 返回 lead to
      // the shelf.
      await preview.waitFor();
      await sellerPhone.getByRole('button', { name: '返回', exact: true }).tap();
      // Polled because the shelf may still show the old mark for a moment after the return.
      await expect.poll(() => shelfRow.locator('[data-sold]').count()).toBe(0);
      expect(await inHall()).toBe(true);
      await buyerPhone.goto(`${journey.url}/${DETAIL}?itemId=${work.itemId}`);
      await detail.getByText('我想据为已有', { exact: true }).waitFor();

      // The seller's order detail shows the buyer's message; after shipping, the courier and the number.
      shot = 'trust-shop-order';
      await sellerPhone.goto(`${journey.url}/${HOME}`);
      await home.locator('.grid .cell').filter({ hasText: '我的订单' }).tap();
      const orders = shown(sellerPhone, SHOP_ORDERS);
      await orders.getByRole('tab', { name: '进行中', exact: true }).tap();
      // Limited to the panel of tab 1, since other panels may hold a row for the same order.
      await orders.locator('[data-tab="1"] [data-order]').filter({ hasText: work.itemName }).getByText('待卖家发货', { exact: true }).tap();
      const shopOrder = shown(sellerPhone, SHOP_ORDER);
      await shopOrder.getByText(`买家留言：${NOTE}`, { exact: true }).waitFor();
      await shopOrder.getByRole('button', { name: '确认去发货', exact: true }).tap();
      const ship = shown(sellerPhone, SHIP);
      await ship.getByLabel('物流公司').fill('顺丰速运');
      await ship.getByLabel('快递单号').fill('SF1029384756');
      await ship.getByRole('button', { name: '提交', exact: true }).tap();
      await toast(sellerPhone, '发货成功！');
      await shopOrder.getByText('物流公司：顺丰速运', { exact: true }).waitFor();
      await shopOrder.getByText('物流单号：SF1029384756', { exact: true }).scrollIntoViewIfNeeded();
      await saveScreen(sellerPhone, screen(shot));

      shot = 'trust-buyer-order';
      await buyerPhone.goto(`${journey.url}/pages/personal/order/detail?orderId=${order.orderId}`);
      const buyerOrder = shown(buyerPhone, 'pages/personal/order/detail');
      await buyerOrder.getByText(`买家留言：${NOTE}`, { exact: true }).waitFor();
      await buyerOrder.getByText('物流单号：SF1029384756', { exact: true }).scrollIntoViewIfNeeded();
      await saveScreen(buyerPhone, screen(shot));

      // Received and certified, the seller reads the fee before withdrawing; the record shows the
      // withdrawal's state and fee, and its row opens it.
      shot = 'trust-assets';
      // With type 2 this call confirms receipt, despite its name, and it is made with the buyer's
      // token. It makes the sale's money available, which the balance check below needs.
      await call('cancelOrder', { orderId: order.orderId, type: 2 }, buyer.token);
      await call('customerVerified', {
        name: '王五', mobile: CERTIFIED_MOBILE, idNumber: '11010519491231002X', carType: '储蓄卡', carTypeIndex: 0,
        bankName: '招商银行', bankNameIndex: 14, openBank: '招商银行北京分行', bankCode: '6222021234567890123',
      }, seller.token);
      await sellerPhone.goto(`${journey.url}/${HOME}`);
      await home.locator('.grid .cell').filter({ hasText: '我的资产' }).tap();
      const assets = shown(sellerPhone, ASSETS);
      // The fee is in hundredths of a percent: 60 is shown as 0.6%.
      const { balance, fee } = await call<Assets>('myAssets', {}, seller.token);
      expect(balance).toBeGreaterThan(0);
      await assets.locator('[data-fee]').getByText(`平台将收取${fee / 100}%的手续费`, { exact: true }).waitFor();
      await saveScreen(sellerPhone, screen(shot));

      shot = 'trust-record';
      // The code must be sent before lastCode reads it, and it is read under the certified number.
      // The whole balance is then withdrawn, passed as a string.
      await call('sendSmsWithdraw', {}, seller.token);
      const made = await call<{ feeAmount: number }>('withdraw', { amount: String(balance), validateCode: await journey.lastCode(CERTIFIED_MOBILE) }, seller.token);
      await assets.getByText('资金明细', { exact: true }).tap();
      const record = shown(sellerPhone, RECORD);
      // The sheet for choosing a kind opens over the record and is closed first, so that the rows
      // beneath can be tapped.
      await sellerPhone.locator('.kind-sheet').getByLabel('关闭').tap();
      // Two decimals are always shown, so a fee of 1.5 is looked for as 手续费1.50元. This text is
      // what picks the withdrawal's row.
      const feeText = `手续费${made.feeAmount.toFixed(2)}元`;
      const row = record.locator('[data-fund-row]').filter({ hasText: feeText });
      await row.getByText('处理中', { exact: true }).waitFor();
      await saveScreen(sellerPhone, screen(shot));
      await row.tap();

      shot = 'trust-withdrawal';
      const withdrawal = shown(sellerPhone, WITHDRAWAL);
      await withdrawal.getByText('系统正在处理，请稍后查看！', { exact: true }).waitFor();
      await withdrawal.getByText(`${made.feeAmount.toFixed(2)}元`, { exact: true }).waitFor();
      // The bank name and the last four digits of the card certified above: 6222021234567890123
      // ends in 0123.
      await withdrawal.getByText('招商银行(0123)', { exact: true }).waitFor();
      await saveScreen(sellerPhone, screen(shot));
      await sellerPhone.getByText('确认', { exact: true }).tap();
      await record.waitFor();
    } catch (error) {
      // A picture that cannot be taken is ignored, so that the error that stopped the journey is
      // the one reported.
      await saveScreen(buyerPhone, screen(`${shot}-buyer-failed`)).catch(() => undefined);
      await saveScreen(sellerPhone, screen(`${shot}-seller-failed`)).catch(() => undefined);
      throw error;
    } finally {
      await buyerPhone.context().close();
      await sellerPhone.context().close();
    }
  }, 240_000);
});
