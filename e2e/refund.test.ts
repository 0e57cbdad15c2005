/*
 * Takes one order on a phone from payment to refund, switching between the phone's pages and
 * direct calls to the service. The setup orders and pays over the API, the buyer then applies for
 * the refund on the order detail, and the seller's answer is sent over the API with the seller's
 * own token. The same order detail page is reused throughout: the application starts there, the
 * result page returns to it, and it must show the refunded state in the end. Amounts on screen are
 * checked against the order as the service reports it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const { screen } = journey;
const BUYER_MOBILE = '19912347001';

/**
 * `post` gives back the whole answer, so callers here check `returnCode` and read the payload from
 * `list`.
 */
const { post: api, signIn } = journey;

/** A work the buyer ordered and paid through the sandbox provider, with the shop it came from. */
async function paidOrder(buyer: LoginRecord) {
  const id = buyer.customer.id;
  const address = await api<{ id: number }>('addOrUpdateAddress', {
    customerId: id, name: '王五', mobile: BUYER_MOBILE, address: '北京市北京市东城区-东四十条1号', isDefault: 1,
  }, buyer.token);
  expect(address.returnCode).toBe('1');
  const works = await api<{ itemId: number; itemShopId: number }[]>('getItemList', { pageNo: 1, pageSize: 20, itemType: 1 });
  // A work that can't be ordered is skipped and the next one tried, so the setup doesn't depend on
  // one particular work being available. Once an order is made, a failure to pay ends the test
  // instead of moving on.
  for (const work of works.list) {
    const made = await api<{ orderNo: string; orderId: number }>('customerOrder', {
      customerId: id, itemId: work.itemId, itemShopId: work.itemShopId, addressId: address.list.id, leave: '',
    }, buyer.token);
    if (made.returnCode !== '1') continue;
    const pay = await api<{ aliPayStr: string }>('pay', { customerId: id, orderCode: made.list.orderNo, payType: 1 }, buyer.token);
    expect(pay.returnCode).toBe('1');
    // The string from `pay` is handed back as `orderInfo`, which ties the confirmation to this
    // order. The pages below expect a paid order, so the id is returned only after a 200.
    const confirm = await fetch(`${journey.url}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'alipay', orderInfo: pay.list.aliPayStr }),
    });
    expect(confirm.status).toBe(200);
    return { orderId: made.list.orderId, shopId: work.itemShopId };
  }
  throw new Error('No work of the first category could be ordered.');
}

/** The demo seed gives shop n to customer n, whose number ends in n. */
const ownerMobile = (shopId: number) => `1380000${String(shopId).padStart(4, '0')}`;

const { shown } = journey;

describe('a refund on a phone', () => {
  it('an unshipped order is refunded at once: the application, the shop refunds, the refund result', async () => {
    const buyer = await signIn(BUYER_MOBILE);
    const { orderId, shopId } = await paidOrder(buyer);
    // Shop 3, for instance, is padded to 0003 and gives 13800000003, so the seller signed in here
    // depends on which work could be ordered.
    const seller = await signIn(ownerMobile(shopId));

    let page: Page | undefined;
    // Names the stage being run, so that a failure picture is saved as, for example,
    // refund-sent-failed. Move it forward with each new stage.
    let shot = 'refund-apply';
    try {
      page = await journey.signedInPhone(buyer);
      await page.goto(`${journey.url}/pages/personal/order/detail?orderId=${orderId}`);

      const detail = shown(page, 'pages/personal/order/detail');
      await detail.getByText('买家已付款', { exact: true }).first().waitFor();
      await detail.getByText('申请退款', { exact: true }).tap();
      await page.getByText('发起退款申请前请您和商家协商好', { exact: true }).waitFor();
      await page.locator('.show-modal').getByText('确定', { exact: true }).tap();

      const refund = shown(page, 'pages/personal/refund/refund');
      await refund.getByText('请选择退款原因', { exact: true }).tap();
      await refund.getByRole('dialog', { name: '退款原因' }).waitFor();
      // A fixed pause for the sake of the picture; the steps that follow wait on their own
      // conditions.
      await page.waitForTimeout(300);
      await saveScreen(page, screen('refund-reasons'));
      await refund.getByText('卖家发错货了', { exact: true }).tap();
      // Waits on a reason that was not chosen: once it is hidden the sheet has closed, while the
      // chosen text may remain on the form.
      await refund.getByText('尺寸大小不符', { exact: true }).waitFor({ state: 'hidden' });
      const order = (await api<{ itemPrice: number; postage: number }>('orderDetails', { orderId }, buyer.token)).list;
      // The page groups thousands and keeps two decimals, so 1280.5 has to read 1,280.50. Postage
      // goes through toFixed, which turns 12 into 12.00 without grouping.
      const amount = order.itemPrice.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      await refund.getByText(`最多退款￥${amount}，包含邮费￥${order.postage.toFixed(2)}`, { exact: true }).waitFor();
      await saveScreen(page, screen('refund-apply'));
      await refund.getByText('提交', { exact: true }).tap();

      shot = 'refund-sent';
      const result = shown(page, 'pages/successful');
      await result.getByText('退款申请已发送成功！请耐心等待！', { exact: true }).waitFor();
      await page.getByText('退款申请', { exact: true }).first().waitFor();
      await saveScreen(page, screen('refund-sent'));
      // Three seconds later the result page has gone back to the order detail, which shows the request.
      await detail.getByText('退款申请中', { exact: true }).waitFor();
      expect((await api<{ status: number }>('orderDetails', { orderId }, buyer.token)).list.status).toBe(7);

      // The shop refunds at once: the goods never left it.
      shot = 'refund-answer';
      expect((await api('updateOrder', { orderId, orderStatus: 9, customerId: seller.customer.id }, seller.token)).returnCode).toBe('1');
      await detail.getByText('查看退款进度', { exact: true }).tap();
      const waiting = shown(page, 'pages/personal/refund/details');
      await waiting.getByText('等待商家处理', { exact: true }).waitFor();
      await saveScreen(page, screen('refund-waiting'));
      // Nothing reloads the app here, so the detail has to pick up the shop's answer by itself
      // when the buyer comes back to it.
      await page.goBack();
      await detail.getByText('退款成功', { exact: true }).first().waitFor();

      shot = 'refund-done';
      await detail.getByRole('button', { name: '退款成功', exact: true }).tap();
      const done = shown(page, 'pages/personal/refund/details-3');
      await done.getByText('退款成功', { exact: true }).waitFor();
      await done.getByText(`￥${amount}`, { exact: true }).waitFor();
      await done.getByText('支付宝', { exact: true }).waitFor();
      await saveScreen(page, screen('refund-done'));
    } catch (error) {
      // The page is unset if opening the phone failed. An error while taking the picture is
      // dropped so that the original one is what gets reported.
      if (page) await saveScreen(page, screen(`${shot}-failed`)).catch(() => undefined);
      throw error;
    } finally {
      await page?.context().close();
    }
  });
});
