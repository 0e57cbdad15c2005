import type { Page } from 'playwright-core';

/** The page on top of the stack at `path`. */
export const shown = (page: Page, path: string) => page.locator(`section.page:not(.page--hidden)[data-page="${path}"]`);

/** Signs a new number in through the login page of the service at `base`, with the code the development SMS sender kept. */
export async function signInOnPhone(page: Page, base: string, mobile: string, codeFrom = base): Promise<void> {
  // The consent box of a first visit belongs to the hall's journey; here it was agreed to before.
  await page.addInitScript(() => window.localStorage.setItem('vannelo:binBoxInfo', JSON.stringify({ binBoxInfo: true })));
  await page.goto(`${base}/pages/login/login`);
  const login = shown(page, 'pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('获取验证码', { exact: true }).tap();
  await login.getByText('重新发送(60)秒后', { exact: true }).waitFor();
  const { code } = (await (await fetch(`${codeFrom}/dev/sms/last?mobile=${mobile}`)).json()) as { code: string };
  await login.getByPlaceholder('请输入验证码').fill(code);
  const answered = page.waitForResponse((r) => r.url().endsWith('/KorvelApi/v1/api/login'));
  await login.getByText('同意并登录', { exact: true }).tap();
  await answered;
}

/** From the artwork detail to the payment sheet, adding the buyer's first address on the way, and paying by `channel`. */
export async function orderWithNewAddress(page: Page, base: string, itemId: number, mobile: string, channel: '支付宝' | '微信' = '支付宝'): Promise<void> {
  await page.goto(`${base}/pages/home/detail/detail?itemId=${itemId}`);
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
  await page.getByRole('radio', { name: channel }).tap();
  await page.getByText('立即支付', { exact: true }).tap();
}
