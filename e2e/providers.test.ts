/*
 * Pays, refunds and withdraws with the service set to its real payment providers, which here are
 * Alipay and WeChat Pay servers run on the loopback address. Both are started first and the
 * service's settings are made from them through `env`; the tests then share them and read back
 * what they recorded. A payment ends with the provider's notification to the service, and the test
 * looks for a paid order after that. Setup goes mostly through the API, while the steps under test
 * are done on a phone inside `onPhone`.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Assets, LoginRecord } from '@protocol/records';
import { alipayStandIn, type AlipayStandIn } from '../service/src/providers/standins/alipay';
import { standInEnv } from '../service/src/providers/standins/settings';
import { wxpayStandIn, type WxpayStandIn } from '../service/src/providers/standins/wxpay';
import { orderWithNewAddress, signInOnPhone } from './support/buying';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';
import { buyerWithAddress } from './support/selling';
import { freePort } from './support/server';

// The service switched over to the real providers, here loopback stand-ins of Alipay (in certificate
// mode, which its transfers take) and WeChat Pay that check our signatures as the providers do.
let alipay: AlipayStandIn;
let wxpay: WxpayStandIn;
beforeAll(async () => {
  [alipay, wxpay] = await Promise.all([alipayStandIn({ certMode: true }), wxpayStandIn()]);
});
afterAll(() => Promise.all([alipay?.close(), wxpay?.close()]));

/**
 * `env` is a function because the two servers have no value yet when this line runs; it must be
 * called after the hook above has filled them in.
 */
const journey = useJourney({
  env: async () => {
    // The notify addresses name the service's own address, so it is chosen before it starts.
    const port = await freePort();
    // The chosen port goes in twice, as the one the service listens on and in the notify address;
    // if they differed, notifications would not reach it. Settings from `standInEnv` are spread
    // last and win over a same-named one before them.
    return { PORT: String(port), PAY_GATEWAY: 'providers', PAYOUT_GATEWAY: 'alipay', ...standInEnv({ alipay, wxpay, notifyBase: `http://127.0.0.1:${port}` }) };
  },
});
const { shown, screen, call } = journey;

const DETAIL = 'pages/personal/order/detail';
/**
 * 1234.5 becomes '1,234.50', the way the assets page writes a balance.
 */
const money = (yuan: number) => yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const toast = (page: Page, text: string) => page.locator('.phone-toast').getByText(text, { exact: true });

/**
 * The buyer's wallets: the browser, sent to a provider's web cashier, pays there (the stand-in checks
 * what it was handed as the provider would), the provider notifies the service, and the cashier sends
 * the browser back where the order told it to.
 */
async function holdWallets(page: Page): Promise<void> {
  // The request is answered here and does not go out to the network. The query string carries the
  // whole order, so it is handed over complete.
  await page.route(`${alipay.url}?**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const trade = alipay.pay(url.searchParams.toString());
    // The service must acknowledge the notification before the browser is sent back, so the order
    // page it lands on can already show the payment.
    expect(await alipay.deliver(trade.outTradeNo)).toBe('success');
    await route.fulfill({ status: 302, headers: { location: url.searchParams.get('return_url')! } });
  });
  await page.route(`${wxpay.baseUrl}/h5?**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const trade = wxpay.payWeb(url.href);
    // Here the whole address is handed over, and the service acknowledges with status 204 instead
    // of the word success.
    expect(await wxpay.deliver(trade.outTradeNo)).toBe(204);
    await route.fulfill({ status: 302, headers: { location: url.searchParams.get('redirect_url')! } });
  });
}

/** Works of the hall's first category, of `shopId` when given. */
async function works(shopId?: number): Promise<Array<{ itemId: number; itemName: string }>> {
  // One page of 50 works is looked at, so a shop whose works come later gives an empty list.
  const rows = await call<Array<{ itemId: number; itemName: string; itemShopId: number }>>('getItemList', { pageNo: 1, pageSize: 50, itemType: 1 });
  return rows.filter((r) => shopId === undefined || r.itemShopId === shopId);
}

/** An order of the buyer for the first of `works` still for sale, paid in the Alipay app with the order string the phone was handed. */
async function paidWithAlipay(buyer: LoginRecord, addressId: number, works: Array<{ itemId: number }>) {
  // `works` is the parameter here and hides the function of that name. A work whose order is
  // refused is passed over.
  for (const { itemId } of works) {
    const made = await journey.post<{ orderNo: string; orderId: number }>('customerOrder', { itemId, addressId }, buyer.token);
    if (made.returnCode !== '1') continue;
    const { aliPayStr } = await call<{ aliPayStr: string }>('pay', { orderCode: made.list.orderNo, payType: 1 }, buyer.token);
    const trade = alipay.pay(aliPayStr);
    expect(await alipay.deliver(trade.outTradeNo)).toBe('success');
    // The trade number goes along so that a test can find this payment in the provider's records.
    return { ...made.list, outTradeNo: trade.outTradeNo };
  }
  throw new Error('No work could be ordered.');
}

/** A phone's part of a journey: a failed step leaves a picture of the phone, named after the step; the phone goes after. */
async function onPhone(run: (at: { page?: Page; shot: string }) => Promise<void>): Promise<void> {
  // `run` fills this object in as it goes, so when a step throws, the last `shot` names the
  // picture. If the phone did not open, `page` is unset and there is nothing to photograph or
  // close.
  const at: { page?: Page; shot: string } = { shot: 'providers' };
  try {
    await run(at);
  } catch (error) {
    // A failure to save the picture is swallowed; the step's own error is what the test reports.
    if (at.page) await saveScreen(at.page, screen(`${at.shot}-failed`)).catch(() => {});
    throw error;
  } finally {
    await at.page?.context().close();
  }
}

describe('paying, refunding and withdrawing through the real providers', () => {
  it('a buyer pays with Alipay and with WeChat Pay in their web cashiers and comes back to the order, paid', async () => {
    // These two are ordered without trying others, so both must still be for sale when this test
    // runs.
    const [first, second] = await works();
    const mobile = '19912348001';
    await onPhone(async (at) => {
      at.shot = 'providers-alipay';
      const page = (at.page = await journey.phone('about:blank'));
      // The cashier routes must be in place before the app can send the browser to either
      // provider, so the phone starts on a blank page.
      await holdWallets(page);
      await signInOnPhone(page, journey.url, mobile);
      // The session the phone itself opened is reused for the API calls below, so they act as the
      // same buyer.
      const buyer = JSON.parse((await page.evaluate(() => window.localStorage.getItem('vannelo:userInfo')))!) as LoginRecord;
      // Alipay: from the work to its cashier and back to the order.
      await orderWithNewAddress(page, journey.url, first.itemId, mobile, '支付宝');
      const detail = shown(page, DETAIL);
      await detail.getByText('买家已付款', { exact: true }).first().waitFor();
      await detail.getByText('支付方式：支付宝', { exact: true }).waitFor();
      await saveScreen(page, screen(at.shot));

      // WeChat Pay: an order waiting for payment, paid from its detail.
      at.shot = 'providers-wxpay';
      const address = (await call<Array<{ id: number }>>('myAddressList', {}, buyer.token))[0];
      const made = await call<{ orderId: number }>('customerOrder', { itemId: second.itemId, addressId: address.id }, buyer.token);
      await page.goto(`${journey.url}/${DETAIL}?orderId=${made.orderId}`);
      await detail.getByText('立即付款', { exact: true }).tap();
      await page.getByRole('radio', { name: '微信' }).tap();
      await page.getByText('立即支付', { exact: true }).tap();
      await page.waitForURL(`${journey.url}/${DETAIL}?orderId=${made.orderId}`);
      await detail.getByText('买家已付款', { exact: true }).first().waitFor();
      await detail.getByText('支付方式：微信支付', { exact: true }).waitFor();
      await saveScreen(page, screen(at.shot));
      expect((await call<{ status: number }>('orderDetails', { orderId: made.orderId }, buyer.token)).status).toBe(2);
    });
  });

  it('the shop refunds an unshipped order through Alipay, told when Alipay says no, and the buyer sees the money back', async () => {
    const shopId = 3;
    const seller = await journey.signIn(`1380000000${shopId}`);
    const { buyer, addressId } = await buyerWithAddress(journey, '19912348002');
    const order = await paidWithAlipay(buyer, addressId, await works(shopId));
    await call('refundApplication', { orderId: order.orderId, refundReason: '尺寸大小不符' }, buyer.token);

    await onPhone(async (at) => {
      at.shot = 'providers-refund';
      const page = (at.page = await journey.signedInPhone(seller));
      await page.goto(`${journey.url}/pages/personal/store/order/detail?orderId=${order.orderId}`);
      const detail = shown(page, 'pages/personal/store/order/detail');
      await detail.getByText('退款申请中', { exact: true }).first().waitFor();
      // Set before the press, this makes the next refund call fail. The buyer's application must
      // survive the refusal: the order still shows it as pending, and the second press goes
      // through.
      alipay.failNext('alipay.trade.refund', { sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' });
      await detail.getByRole('button', { name: '立即退款', exact: true }).tap();
      await toast(page, '退款失败：卖家余额不足').waitFor();
      await detail.getByText('退款申请中', { exact: true }).first().waitFor();
      await saveScreen(page, screen(`${at.shot}-refused`));
      await detail.getByRole('button', { name: '立即退款', exact: true }).tap();
      await page.getByText('已成功退款', { exact: true }).waitFor();
      await detail.getByText('退款成功', { exact: true }).waitFor();
      // The refund is recorded in hundredths under 'R' plus the trade number. Rounding is needed
      // because the product may not be whole: 1.1 * 100 gives 110.00000000000001.
      expect(alipay.trades.get(order.outTradeNo)!.refunds.get(`R${order.outTradeNo}`)).toBe(Math.round((await call<{ itemPrice: number }>('orderDetails', { orderId: order.orderId }, buyer.token)).itemPrice * 100));
    });
    await onPhone(async (at) => {
      at.shot = 'providers-refunded';
      const page = (at.page = await journey.signedInPhone(buyer));
      await page.goto(`${journey.url}/${DETAIL}?orderId=${order.orderId}`);
      const bought = shown(page, DETAIL);
      await bought.getByText('交易失败', { exact: true }).waitFor();
      await bought.getByRole('button', { name: '退款成功', exact: true }).waitFor();
      await saveScreen(page, screen(at.shot));
    });
  });

  it('a certified seller withdraws, and Alipay\'s transfer reaches the card', async () => {
    const shopId = 5;
    const seller = await journey.signIn(`1380000000${shopId}`);
    const certifiedMobile = '13912348005';
    // The bank card is certified first, since the withdrawal pays to it. Its mobile differs from
    // the one the seller signs in with, and the withdrawal code is read for this one below.
    await call('customerVerified', {
      name: '王五', mobile: certifiedMobile, idNumber: '11010519491231002X', carType: '储蓄卡', carTypeIndex: 0,
      bankName: '招商银行', bankNameIndex: 14, openBank: '招商银行北京分行', bankCode: '6222021234567890123',
    }, seller.token);
    const { buyer, addressId } = await buyerWithAddress(journey, '19912348005');
    // A sale gives the seller something to withdraw: the order is paid, shipped, and then taken
    // through the buyer's `cancelOrder` call with type 2, after which the balance must be above
    // zero.
    const sold = await paidWithAlipay(buyer, addressId, await works(shopId));
    await call('consignment', { orderId: sold.orderId, courierCompany: '顺丰速运', trackingNumber: 'SF8005' }, seller.token);
    await call('cancelOrder', { orderId: sold.orderId, type: 2 }, buyer.token);
    const before = await call<Assets>('myAssets', {}, seller.token);
    expect(before.balance).toBeGreaterThan(0);

    await onPhone(async (at) => {
      at.shot = 'providers-withdraw';
      const page = (at.page = await journey.signedInPhone(seller));
      await page.goto(`${journey.url}/pages/personal/store/assets/assets`);
      const assets = shown(page, 'pages/personal/store/assets/assets');
      await expect.poll(() => assets.locator('[data-figure="balance"]').innerText()).toBe(money(before.balance));
      await assets.getByText('提现', { exact: true }).tap();
      const input = shown(page, 'pages/personal/store/withdrawal/input');
      await input.getByText('尾号0123的储蓄卡', { exact: true }).waitFor();
      await input.getByText('全部', { exact: true }).tap();
      await input.getByText('确认提现', { exact: true }).tap();
      const sheet = page.locator('.confirm-sheet');
      await sheet.getByText('获取验证码', { exact: true }).tap();
      // The countdown shows that a code was asked for; reading the last code before this could
      // come too early.
      await sheet.getByText('重新发送(60)秒后', { exact: true }).waitFor();
      await sheet.getByLabel('验证码').fill(await journey.lastCode(certifiedMobile));
      await sheet.getByText('确认', { exact: true }).tap();
      // The amount stands here as the plain number, so a balance of 1234.5 reads 1234.5元 and not
      // 1,234.50.
      await shown(page, 'pages/personal/store/withdrawal/results').getByText(`招商银行(0123)${before.balance}元`, { exact: true }).waitFor();
      await saveScreen(page, screen(at.shot));

      // Alipay took the transfer to the certified card once; the fund record has it paid out.
      at.shot = 'providers-withdrawn';
      const transfers = [...alipay.transfers.values()];
      expect(transfers).toEqual([expect.objectContaining({ card: '6222021234567890123', name: '王五', status: 'SUCCESS' })]);
      await page.goto(`${journey.url}/pages/personal/store/capitalSubsidiary/capitalSubsidiary`);
      const record = shown(page, 'pages/personal/store/capitalSubsidiary/capitalSubsidiary');
      await page.locator('.kind-sheet').getByLabel('关闭').tap();
      const rows = record.locator('[data-fund-row]');
      // Waiting for a withdrawal row first matters: on a list not yet loaded, the count of rows in
      // progress would be 0 as well.
      await rows.filter({ hasText: '提现' }).first().waitFor();
      expect(await rows.filter({ hasText: '处理中' }).count()).toBe(0);
      const kinds = await call<Array<{ typeName: string; moneyState: number }>>('transactionRecord', { type: 3, pageNo: 1, pageSize: 10 }, seller.token);
      expect(kinds[0]).toMatchObject({ typeName: '提现', moneyState: 3 });
      expect(await call<Assets>('myAssets', {}, seller.token)).toMatchObject({ balance: 0 });
      await saveScreen(page, screen(at.shot));
    });
  });
});
