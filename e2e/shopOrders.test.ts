import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { orderWithNewAddress, signInOnPhone } from './support/buying';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();
const { shown, screen, call, post, signIn } = journey;

const HOME = 'pages/personal/store/index/index';
const ORDERS = 'pages/personal/store/order/order';
/** The demo data gives shop n to customer n, whose number ends in n. */
const ownerMobile = (shopId: number) => `1380000${String(shopId).padStart(4, '0')}`;
const TABS = ['全部', '进行中', '已完成', '已关闭', '待评价'];

/** A work of the shop that nobody has ordered yet, from the hall's first category. */
async function freeWorkOf(shopId: number, skip: number[] = []): Promise<{ itemId: number; itemName: string }> {
  const rows = await call<Array<{ itemId: number; itemName: string; itemShopId: number }>>('getItemList', { pageNo: 1, pageSize: 50, itemType: 1 });
  const work = rows.find((r) => r.itemShopId === shopId && !skip.includes(r.itemId));
  if (!work) throw new Error(`The demo data has no free work of shop ${shopId} in the first category.`);
  return work;
}

/** A phone signed in through the login page as that number, as a person does it. */
async function phoneOf(mobile: string): Promise<Page> {
  const page = await journey.phone('about:blank');
  await signInOnPhone(page, journey.url, mobile);
  return page;
}

/** The login record the phone keeps, for the calls a journey makes beside it as the same user. */
async function recordOf(page: Page): Promise<LoginRecord> {
  const stored = await page.evaluate(() => window.localStorage.getItem('vannelo:userInfo'));
  if (!stored) throw new Error('The phone holds no sign-in.');
  return JSON.parse(stored) as LoginRecord;
}

/** From the mine tab to the shop home, the seller's way in. */
async function openShopHome(page: Page): Promise<Locator> {
  await page.goto(`${journey.url}/`);
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await shown(page, 'pages/tabBar/mine').getByText('我的店铺', { exact: true }).tap();
  const home = shown(page, HOME);
  await home.waitFor();
  return home;
}

const menu = (home: Locator, title: string) => home.locator('.grid .cell').filter({ hasText: title });
const cardIn = (list: Locator, tab: string, itemName: string) => list.locator(`[data-tab="${TABS.indexOf(tab)}"] [data-order]`).filter({ hasText: itemName });

/** A paid order of the buyer for a work of the shop, through the sandbox cashier; `ship` has the shop send it. */
async function paidOrder(buyer: LoginRecord, seller: LoginRecord, addressId: number, skip: number[], ship: boolean) {
  const work = await freeWorkOf(seller.itemShop!.id, skip);
  const made = await call<{ orderNo: string; orderId: number }>('customerOrder', { itemId: work.itemId, addressId, customerId: buyer.customer.id }, buyer.token);
  const pay = await call<{ aliPayStr: string }>('pay', { orderCode: made.orderNo, payType: 1, customerId: buyer.customer.id }, buyer.token);
  expect(await post<{ paid: boolean }>('/sandbox/pay/confirm', { provider: 'alipay', orderInfo: pay.aliPayStr })).toMatchObject({ paid: true });
  if (ship) await call('consignment', { orderId: made.orderId, type: 0, courierCompany: '顺丰速运', trackingNumber: 'SF900' }, seller.token);
  return { ...work, orderId: made.orderId };
}

/**
 * The seller of a demo shop signed in on a phone (one SMS code a minute per number: the calls beside
 * it use that session), and a buyer signed in beside it with a default address.
 */
async function sellerAndBuyer(shopId: number, buyerMobile: string, receiver: string, address: string) {
  const page = await phoneOf(ownerMobile(shopId));
  const seller = await recordOf(page);
  const buyer = await signIn(buyerMobile);
  const { addressId } = await call<{ addressId: number }>('addOrUpdateAddress', {
    customerId: buyer.customer.id, name: receiver, mobile: buyerMobile, address, isDefault: 1,
  }, buyer.token);
  return { page, seller, buyer, addressId };
}

describe('the shop\'s orders on two phones', () => {
  it('the buyer pays and reminds, the seller reads the message and ships; the buyer receives and reviews, the seller reads the review', async () => {
    const buyerMobile = '19912348001';
    const work = await freeWorkOf(2);
    const buyerPhone = await phoneOf(buyerMobile);
    const sellerPhone = await phoneOf(ownerMobile(2));
    try {
      // The buyer orders a work of shop 2, pays in the sandbox and reminds the shop to ship.
      await orderWithNewAddress(buyerPhone, journey.url, work.itemId, buyerMobile);
      await buyerPhone.getByRole('button', { name: '确认支付', exact: true }).tap();
      const bought = shown(buyerPhone, 'pages/personal/order/order');
      await bought.waitFor({ timeout: 8000 });
      await bought.getByRole('tab', { name: '待发货', exact: true }).tap();
      const buyerCard = (tab: number) => bought.locator(`[data-tab="${tab}"] [data-order]`).filter({ hasText: work.itemName });
      await buyerCard(2).getByText('提醒卖方发货', { exact: true }).tap();
      await buyerPhone.getByText('已经通知卖家。请您耐心等待！', { exact: true }).waitFor();

      // The seller's home counts the unread messages; reading them clears the badge.
      const home = await openShopHome(sellerPhone);
      const badge = menu(home, '消息通知').locator('.badge');
      await badge.waitFor();
      expect(Number(await badge.innerText())).toBeGreaterThanOrEqual(2);
      await saveScreen(sellerPhone, screen('shop-home-badge'));
      await menu(home, '消息通知').tap();
      const messages = shown(sellerPhone, 'pages/personal/store/maseegeInfo/maseege');
      const reminder = messages.locator('[data-message]').first();
      await reminder.getByText('发货提醒', { exact: true }).waitFor();
      await expect.poll(() => reminder.innerText()).toContain('买家提醒您尽快发货');
      await saveScreen(sellerPhone, screen('shop-messages'));
      await sellerPhone.goBack();
      await home.waitFor();
      await expect.poll(() => badge.count(), { message: 'the badge goes once the messages were read' }).toBe(0);

      // "我的订单" › "进行中": the order waits for the shop; shipping asks for the courier first.
      await menu(home, '我的订单').tap();
      const list = shown(sellerPhone, ORDERS);
      await list.getByRole('tab', { name: '进行中', exact: true }).tap();
      const card = cardIn(list, '进行中', work.itemName);
      await card.getByText('待卖家发货', { exact: true }).waitFor();
      await sellerPhone.waitForTimeout(400); // the panels' slide, for the picture only
      await saveScreen(sellerPhone, screen('shop-orders'));
      await card.getByRole('button', { name: '确认去发货', exact: true }).tap();
      const ship = shown(sellerPhone, 'pages/personal/store/order/details-2');
      await ship.getByRole('button', { name: '提交', exact: true }).tap();
      await sellerPhone.getByText('物流公司不能为空！', { exact: true }).waitFor();
      await ship.getByLabel('物流公司').fill('顺丰速运');
      await ship.getByLabel('快递单号').fill('SF1234567890');
      await ship.getByRole('button', { name: '提交', exact: true }).tap();
      await sellerPhone.getByText('发货成功！', { exact: true }).waitFor();
      await card.getByText('待买家收货', { exact: true }).waitFor();
      expect(await card.getByRole('button').count()).toBe(0);

      // The buyer confirms receipt and reviews the work with four stars.
      await bought.getByRole('tab', { name: '待收货', exact: true }).tap();
      await buyerCard(3).getByText('确认收货', { exact: true }).tap();
      await buyerPhone.locator('.show-modal').getByText('确定', { exact: true }).tap();
      await buyerPhone.getByText('收货确认成功！', { exact: true }).waitFor();
      await bought.getByRole('tab', { name: '待评价', exact: true }).tap();
      await buyerCard(4).getByRole('button', { name: '我要评价', exact: true }).tap();
      const form = shown(buyerPhone, 'pages/personal/evaluation/evaluation');
      await form.getByRole('button', { name: '4星', exact: true }).tap();
      await form.getByPlaceholder('作品满意吧').fill('装裱精致，发货也快');
      await form.getByRole('button', { name: '发表', exact: true }).tap();
      await shown(buyerPhone, 'pages/personal/evaluation/evaluasuccessful').getByText('感谢你的评价！', { exact: true }).waitFor();

      // The seller finds the order complete and reads the review: four full stars and one empty.
      await list.getByRole('tab', { name: '已完成', exact: true }).tap();
      const done = cardIn(list, '已完成', work.itemName);
      await done.getByRole('button', { name: '查看评价', exact: true }).tap();
      const reviews = shown(sellerPhone, 'pages/personal/store/evaluation/evaluation');
      const review = reviews.locator('[data-review]').filter({ hasText: '装裱精致，发货也快' });
      await review.waitFor();
      expect(await review.locator('[data-stars] img[data-filled]').count()).toBe(4);
      expect(await review.locator('[data-stars] img:not([data-filled])').count()).toBe(1);
      await saveScreen(sellerPhone, screen('shop-reviews'));
    } finally {
      await saveScreen(sellerPhone, screen('shop-orders-seller')).catch(() => undefined);
      await buyerPhone.context().close();
      await sellerPhone.context().close();
    }
  }, 180_000);

  it('refunds: shipped goods come back before the money goes, goods never shipped are refunded at once', async () => {
    const { page, seller, buyer, addressId } = await sellerAndBuyer(3, '19912348002', '王五', '浙江省杭州市西湖区-文三路8号');
    // The buyer asks for both refunds and sends the shipped work back.
    const sent = await paidOrder(buyer, seller, addressId, [], true);
    await call('refundApplication', { orderId: sent.orderId, refundReason: '尺寸大小不符' }, buyer.token);
    await call('updateOrder', { orderId: sent.orderId, refundCourierCompany: '圆通', refundTrackingNumber: 'YT77' }, buyer.token);
    const kept = await paidOrder(buyer, seller, addressId, [sent.itemId], false);
    await call('refundApplication', { orderId: kept.orderId, refundReason: '太贵了，不喜欢' }, buyer.token);

    try {
      const home = await openShopHome(page);
      await menu(home, '我的订单').tap();
      const list = shown(page, ORDERS);
      await list.getByRole('tab', { name: '进行中', exact: true }).tap();

      const back = cardIn(list, '进行中', sent.itemName);
      await back.getByText('退款申请中', { exact: true }).waitFor();
      await back.getByRole('button', { name: '同意退款', exact: true }).tap();
      await page.getByText('您已同意退款！', { exact: true }).waitFor();
      await back.getByText('退款中...', { exact: true }).waitFor();
      await back.getByRole('button', { name: '确认收到货退款', exact: true }).tap();
      await page.getByText('已成功退款。', { exact: true }).waitFor();
      await back.waitFor({ state: 'detached' });

      const now = cardIn(list, '进行中', kept.itemName);
      await now.getByRole('button', { name: '立即退款', exact: true }).tap();
      await now.getByText('退款成功', { exact: true }).waitFor();

      await list.getByRole('tab', { name: '已完成', exact: true }).tap();
      for (const work of [sent, kept]) await cardIn(list, '已完成', work.itemName).getByText('退款成功', { exact: true }).waitFor();
      await page.waitForTimeout(400); // the panels' slide, for the picture only
      await saveScreen(page, screen('shop-refunds'));
      for (const work of [sent, kept]) {
        expect((await call<{ status: number }>('orderDetails', { orderId: work.orderId }, buyer.token)).status).toBe(9);
      }
    } finally {
      await page.context().close();
    }
  }, 120_000);

  it('the shop\'s order detail: the seller ships from it, then takes the goods back and refunds; the buyer\'s detail shows the refund', async () => {
    const { page: sellerPhone, seller, buyer, addressId } = await sellerAndBuyer(5, '19912348003', '赵六', '江苏省南京市玄武区-中山路1号');
    const work = await paidOrder(buyer, seller, addressId, [], false);
    const buyerPhone = await journey.signedInPhone(buyer);
    try {
      // From the card to the detail: what the shop must send, to whom, and what it earns.
      const home = await openShopHome(sellerPhone);
      await menu(home, '我的订单').tap();
      const list = shown(sellerPhone, ORDERS);
      await list.getByRole('tab', { name: '进行中', exact: true }).tap();
      await cardIn(list, '进行中', work.itemName).locator('.name').tap();
      const detail = shown(sellerPhone, 'pages/personal/store/order/detail');
      await detail.getByText('待卖家发货', { exact: true }).waitFor();
      await detail.getByText('买家昵称: 用户8003', { exact: true }).waitFor();
      await detail.getByText('本单收入', { exact: true }).waitFor();
      await saveScreen(sellerPhone, screen('shop-order-detail'));

      // Shipping from the detail comes back to it, current: on its way, nothing more to do.
      await detail.getByRole('button', { name: '确认去发货', exact: true }).tap();
      const ship = shown(sellerPhone, 'pages/personal/store/order/details-2');
      await ship.getByLabel('物流公司').fill('中通快递');
      await ship.getByRole('button', { name: '提交', exact: true }).tap();
      await sellerPhone.getByText('快递单号不能为空！', { exact: true }).waitFor();
      await ship.getByLabel('快递单号').fill('ZT55667788');
      await ship.getByRole('button', { name: '提交', exact: true }).tap();
      await sellerPhone.getByText('发货成功！', { exact: true }).waitFor();
      await detail.getByText('待买家收货', { exact: true }).waitFor();
      expect(await detail.locator('.bar').count()).toBe(0);

      // The buyer asks for a refund and sends the work back; the detail shows the return shipment.
      await call('refundApplication', { orderId: work.orderId, refundReason: '尺寸大小不符' }, buyer.token);
      await call('updateOrder', { orderId: work.orderId, refundCourierCompany: '圆通', refundTrackingNumber: 'YT5566' }, buyer.token);
      await sellerPhone.goBack();
      await list.waitFor();
      await cardIn(list, '进行中', work.itemName).getByText('退款申请中', { exact: true }).waitFor();
      await cardIn(list, '进行中', work.itemName).locator('.name').tap();
      await detail.getByText('退款申请中', { exact: true }).waitFor();
      await detail.getByText('物流单号 YT5566', { exact: true }).waitFor();
      await detail.getByRole('button', { name: '同意退款', exact: true }).tap();
      await sellerPhone.getByText('已同意退款', { exact: true }).waitFor();
      await detail.getByText('退款中...', { exact: true }).waitFor();
      await detail.getByRole('button', { name: '收到货并退款', exact: true }).tap();
      await sellerPhone.getByText('已成功退款', { exact: true }).waitFor();
      await detail.getByText('退款成功', { exact: true }).waitFor();
      await detail.getByText('已完成', { exact: true }).waitFor();
      await saveScreen(sellerPhone, screen('shop-order-refunded'));

      // On the buyer's phone the order failed and the money went back.
      await buyerPhone.goto(`${journey.url}/pages/personal/order/detail?orderId=${work.orderId}`);
      const bought = shown(buyerPhone, 'pages/personal/order/detail');
      await bought.getByText('交易失败', { exact: true }).waitFor();
      await bought.getByRole('button', { name: '退款成功', exact: true }).waitFor();
      expect(await bought.locator('.refund-note').innerText()).toBe('退款成功');
    } finally {
      await buyerPhone.context().close();
      await sellerPhone.context().close();
    }
  }, 120_000);
});
