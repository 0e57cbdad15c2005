/*
 * Takes a seller on a phone from an uncertified shop to a finished withdrawal and compares the
 * figures on screen with those the service answers. Two sales made before the phone opens supply
 * the money: one ends up in the balance, the other stays pending. The steps form one chain: the
 * certification supplies the card and the mobile number that the withdrawal uses, and the
 * withdrawal then shows up in the fund record. A failing step therefore stops those after it, and
 * the name of the current step goes into the picture taken of the failure.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Assets } from '@protocol/records';
import { saveScreen } from './support/phone';
import { useJourney } from './support/journey';
import { buyerWithAddress, saleOf } from './support/selling';

const journey = useJourney();
const { shown, screen } = journey;

// Demo shop 4 belongs to demo customer 4 and holds no money of its own: the sales below are all it has.
const SHOP = 4;
const SELLER_MOBILE = '13800000004';
/**
 * Differs from the sign-in number, so reading the code under it later shows that the withdrawal
 * code goes to the certified mobile.
 */
const CERTIFIED_MOBILE = '13912346004';
const HOME = 'pages/personal/store/index/index';
const FORM = 'pages/personal/store/certification/certification';
const RESULT = 'pages/personal/store/certification/certificationScsse';
const ASSETS = 'pages/personal/store/assets/assets';
const INPUT = 'pages/personal/store/withdrawal/input';
const RECORD = 'pages/personal/store/capitalSubsidiary/capitalSubsidiary';

/**
 * The fixed locale keeps separators independent of the machine: 1280.5 gives "1,280.50".
 */
const money = (yuan: number) => yuan.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const toast = (page: Page, text: string) => page.locator('.phone-toast').getByText(text, { exact: true });

describe('a seller certifies and withdraws on a phone', () => {
  it('from the shop home\'s reminder to the fund record, the figures those of the ledger', async () => {
    const seller = await journey.signIn(SELLER_MOBILE);
    const { buyer, addressId } = await buyerWithAddress(journey, '19912346004');
    const received = await saleOf(journey, { shopId: SHOP, seller, buyer, addressId });
    // Stopped at paid, this sale stays out of the balance; its amount is pending before the
    // withdrawal and makes up the whole total after it.
    const inTransit = await saleOf(journey, { shopId: SHOP, seller, buyer, addressId, until: 'paid' });

    // Declared outside the try so that the catch can still reach it; it stays undefined when the
    // sign-in itself fails.
    let page: Page | undefined;
    let shot = 'withdrawal-home';
    try {
      page = await journey.signedInPhone(seller);
      await page.goto(`${journey.url}/${HOME}`);
      await shown(page, HOME).getByText('您还未进行实名认证。去认证>>', { exact: true }).tap();

      shot = 'withdrawal-certification';
      const form = shown(page, FORM);
      await form.getByText('北京银行', { exact: true }).waitFor();
      await form.getByPlaceholder('请输入姓名').fill('王五');
      // Twelve digits where the mobile pattern takes eleven. The card number below is wrong too,
      // with 14 digits where 15 to 19 are needed, so the first toast also shows that the mobile is
      // checked before the card.
      await form.getByPlaceholder('手机号码').fill('139123460041');
      await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
      await form.getByPlaceholder('请输入开户行').fill('招商银行北京分行');
      await form.getByPlaceholder('请输入银行卡号').fill('62220212345678');
      await page.getByText('提交', { exact: true }).tap();
      await toast(page, '请输入正确的手机号').waitFor();
      await form.getByPlaceholder('手机号码').fill(CERTIFIED_MOBILE);
      await page.getByText('提交', { exact: true }).tap();
      await toast(page, '请输入正确的银行卡号').waitFor();
      await form.getByPlaceholder('请输入银行卡号').fill('6222021234567890123');
      // Tapping the bank shown at the start opens the picker. The withdrawal result later names
      // the bank picked here, so a choice that did not take would fail there.
      await form.getByText('北京银行', { exact: true }).tap();
      const picker = page.locator('.van-picker').filter({ hasText: '收款行' });
      await picker.getByText('招商银行', { exact: true }).tap();
      await picker.getByText('确认', { exact: true }).tap();
      await page.getByText('提交', { exact: true }).tap();
      await page.locator('.show-modal').getByText('该银行卡信息将用于您的资金收入和提现', { exact: true }).waitFor();
      await saveScreen(page, screen(shot));
      await page.locator('.show-modal').getByText('确定', { exact: true }).tap();
      await toast(page, '认证成功!').waitFor();

      shot = 'withdrawal-certified';
      const result = shown(page, RESULT);
      await result.getByText('认证成功！', { exact: true }).waitFor();
      await result.getByText('1****************X', { exact: true }).waitFor();
      await result.getByText('**** **** **** 0123', { exact: true }).waitFor();
      // The checks above find the masked texts; this one searches the whole page, so the full
      // number cannot stand elsewhere on it.
      expect(await result.innerText()).not.toContain('6222021234567890123');
      await saveScreen(page, screen(shot));

      shot = 'withdrawal-home-certified';
      // One step back must land on the shop home, so the submitted form may not remain in between.
      await page.goBack();
      const home = shown(page, HOME);
      await home.getByText('我的资产', { exact: true }).waitFor();
      await expect.poll(() => home.getByText('您还未进行实名认证。去认证>>', { exact: true }).count()).toBe(0);

      shot = 'withdrawal-assets';
      // Read before the withdrawal, these figures are the basis for the amounts expected on the
      // pages that follow.
      const before = await journey.call<Assets>('myAssets', {}, seller.token);
      expect(before).toMatchObject({ balance: received.amount, pendingAmount: inTransit.amount, bankCode: '**** **** **** 0123' });
      await home.getByText('我的资产', { exact: true }).tap();
      const assets = shown(page, ASSETS);
      await expect.poll(() => assets.locator('[data-figure="balance"]').innerText()).toBe(money(before.balance));
      expect(await assets.locator('[data-figure="total"]').innerText()).toBe(money(before.totalAmount));
      expect(await assets.locator('[data-figure="pending"]').innerText()).toBe(money(before.pendingAmount));
      await saveScreen(page, screen(shot));

      shot = 'withdrawal-form';
      await assets.getByText('提现', { exact: true }).tap();
      const input = shown(page, INPUT);
      await input.getByText('尾号0123的储蓄卡', { exact: true }).waitFor();
      const amount = input.getByPlaceholder(`可提现余额${before.balance}元`);
      // One cent over the balance is enough to bring up the limit message.
      await amount.fill(String(before.balance + 0.01));
      await input.getByText('超出可转金额上线', { exact: true }).waitFor();
      // Emptied first, so the value read below can only come from the tap that fills in the whole
      // balance.
      await amount.fill('');
      await input.getByText('全部', { exact: true }).tap();
      expect(await amount.inputValue()).toBe(String(before.balance));
      await input.getByText('确认提现', { exact: true }).tap();
      const sheet = page.locator('.confirm-sheet');
      // Counted in whole cents, with the rate in ten-thousandths; adding 5000 before the division
      // rounds half a cent up. With a balance of 1280.50 and a rate of 60, 128050 * 60 + 5000 is
      // 7688000, which gives a fee of 768 cents and 1,272.82 paid out.
      const fee = Math.floor((Math.round(before.balance * 100) * before.fee + 5000) / 10000);
      await sheet.getByText(`实际提现金额：${money((Math.round(before.balance * 100) - fee) / 100)}元`).waitFor();

      await sheet.getByText('获取验证码', { exact: true }).tap();
      await sheet.getByText('重新发送(60)秒后', { exact: true }).waitFor();
      // Read only after the countdown shows, because the code for this withdrawal does not exist
      // before the tap that requests it.
      await sheet.getByLabel('验证码').fill(await journey.lastCode(CERTIFIED_MOBILE));
      await saveScreen(page, screen(shot));
      await sheet.getByText('确认', { exact: true }).tap();

      shot = 'withdrawal-result';
      const done = shown(page, 'pages/personal/store/withdrawal/results');
      // The result names the full amount taken from the balance, not the sum left after the fee.
      await done.getByText(`招商银行(0123)${before.balance}元`, { exact: true }).waitFor();
      await saveScreen(page, screen(shot));
      await page.getByText('确认', { exact: true }).tap();

      // The result opens the form again, with the balance left; back from it is the assets page.
      shot = 'withdrawal-form-after';
      await shown(page, INPUT).getByPlaceholder('可提现余额0元').waitFor();
      await page.goBack();

      shot = 'withdrawal-assets-after';
      // Polled, because the assets page was opened before the withdrawal and may show the old
      // balance for a moment.
      await expect.poll(() => assets.locator('[data-figure="balance"]').innerText()).toBe('0.00');
      expect(await assets.locator('[data-figure="total"]').innerText()).toBe(money(inTransit.amount));
      expect(await journey.call<Assets>('myAssets', {}, seller.token)).toMatchObject({ balance: 0, pendingAmount: inTransit.amount });
      await saveScreen(page, screen(shot));

      shot = 'withdrawal-record';
      await assets.getByText('资金明细', { exact: true }).tap();
      const record = shown(page, RECORD);
      await page.locator('.kind-sheet').getByLabel('关闭').tap();
      const rows = record.locator('[data-fund-row]');
      // Three rows: the two sales and the withdrawal.
      await expect.poll(() => rows.count()).toBe(3);
      await saveScreen(page, screen(shot));
      // A tap needs exactly one match, so this also fails if a second row is still being
      // processed.
      await rows.filter({ hasText: '处理中' }).tap();
      await shown(page, 'pages/personal/store/withdrawal/resultsDetails').getByText('招商银行(0123)', { exact: true }).waitFor();
      await page.goBack();
      shot = 'withdrawal-order';
      await rows.filter({ hasText: `订单${received.orderCode}` }).tap();
      await shown(page, 'pages/personal/store/order/detail').getByText(received.orderCode, { exact: false }).first().waitFor();
      await saveScreen(page, screen(shot));
    } catch (error) {
      // An error from taking the picture is swallowed, so the test reports the failure that led
      // here.
      if (page) await saveScreen(page, screen(`${shot}-failed`)).catch(() => {});
      throw error;
    }
  });
});
