import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const { screen } = journey;

const { shown } = journey;

/** Works of the first category, newest first, as the hall lists them. */
async function works(): Promise<{ itemId: number; itemName: string }[]> {
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/getItemList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNo: 1, pageSize: 10, itemType: 1 }),
  });
  return ((await res.json()) as { list: { itemId: number; itemName: string }[] }).list;
}

/** Signs a new number in through the login page, with the code the development SMS sender kept. */
async function signInOnPhone(page: Page, mobile: string): Promise<void> {
  // The consent box of a first visit belongs to the hall's journey; here it was agreed to before.
  await page.addInitScript(() => window.localStorage.setItem('vannelo:binBoxInfo', JSON.stringify({ binBoxInfo: true })));
  await page.goto(`${journey.url}/pages/login/login`);
  const login = shown(page, 'pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('获取验证码', { exact: true }).tap();
  await login.getByText('重新发送(60)秒后', { exact: true }).waitFor();
  const { code } = (await (await fetch(`${journey.url}/dev/sms/last?mobile=${mobile}`)).json()) as { code: string };
  await login.getByPlaceholder('请输入验证码').fill(code);
  const answered = page.waitForResponse((r) => r.url().endsWith('/KorvelApi/v1/api/login'));
  await login.getByText('同意并登录', { exact: true }).tap();
  await answered;
}

/** From the artwork detail to the payment sheet, adding the buyer's first address on the way. */
async function orderWithNewAddress(page: Page, itemId: number, mobile: string): Promise<void> {
  await page.goto(`${journey.url}/pages/home/detail/detail?itemId=${itemId}`);
  await shown(page, 'pages/home/detail/detail').getByText('我想据为已有', { exact: true }).tap();
  const confirm = shown(page, 'pages/home/queryOrder/queryOrder');
  await confirm.getByText('选择收货地址', { exact: true }).tap();

  const list = shown(page, 'pages/personal/address/list');
  await list.getByText('添加新地址', { exact: true }).tap();
  const editor = shown(page, 'pages/personal/addCity/addCity');
  await editor.getByText('所在地区', { exact: true }).tap();
  await page.getByRole('button', { name: '确认', exact: true }).tap();
  await editor.getByPlaceholder('详细地址如:道路、门牌号、小区、楼栋号、单元室等').fill('东四十条1号');
  await editor.getByPlaceholder('收货人').fill('王五');
  await editor.getByPlaceholder('手机号码').fill(mobile);
  await page.getByRole('button', { name: '保存', exact: true }).tap();

  await list.getByText('东四十条1号', { exact: false }).tap();
  await confirm.getByText('王五', { exact: true }).waitFor();
  await confirm.getByText('提交订单', { exact: true }).tap();
  await page.getByRole('radio', { name: '支付宝' }).tap();
  await page.getByText('立即支付', { exact: true }).tap();
}

describe('buying a work on a phone', () => {
  it('signs in, adds an address on the way, pays in the sandbox and finds the order waiting for shipment', async () => {
    const [work] = await works();
    let page: Page | undefined;
    try {
      page = await journey.phone('about:blank');
      await signInOnPhone(page, '19912345101');
      await orderWithNewAddress(page, work.itemId, '19912345101');

      await page.getByRole('button', { name: '确认支付', exact: true }).tap();
      const success = shown(page, 'pages/personal/pay/paysuccessful');
      await success.waitFor();
      const openedAt = Date.now();
      await saveScreen(page, screen('buy-paid'));
      const list = shown(page, 'pages/personal/order/order');
      await list.waitFor({ timeout: 8000 });
      expect(Date.now() - openedAt).toBeGreaterThanOrEqual(4500);

      await list.getByRole('tab', { name: '待发货', exact: true }).tap();
      await list.locator('[data-tab="2"] [data-order]').filter({ hasText: work.itemName }).getByText('买家已付款', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('buy-orders'));
    } finally {
      if (page) await saveScreen(page, screen('buy')).catch(() => undefined);
    }
  }, 120_000);

  it('a payment cancelled in the sandbox lands on the failure page, and paying again shows the order unpaid', async () => {
    const work = (await works())[1];
    let page: Page | undefined;
    try {
      page = await journey.phone('about:blank');
      await signInOnPhone(page, '19912345102');
      await orderWithNewAddress(page, work.itemId, '19912345102');

      await page.getByRole('button', { name: '取消', exact: true }).last().tap();
      const failure = shown(page, 'pages/personal/pay/payfailure');
      await failure.getByText('重新支付', { exact: true }).tap();
      const list = shown(page, 'pages/personal/order/order');
      await list.waitFor();
      await list.getByRole('tab', { name: '待付款', exact: true }).tap();
      const card = list.locator('[data-tab="1"] [data-order]').filter({ hasText: work.itemName });
      await card.getByText('待付款', { exact: true }).waitFor();
      await card.getByText('付款', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreen(page, screen('buy-unpaid'));
    } finally {
      if (page) await saveScreen(page, screen('buy-failed')).catch(() => undefined);
    }
  }, 120_000);
});
