/*
 * Takes one new account through its whole life in a phone browser: sign-in by SMS code, a new head
 * picture, a new nickname, sign-out. The steps share one page and one account, so each starts from
 * the screen the step before it left, and their order can't change. Two helpers call the service
 * from the test process instead of the page: one fetches the code to type in, the other tries the
 * session's token once the phone has signed out. That token and the customer id come from the
 * login response, caught on its way to the page.
 */
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from '@protocol/records';
import { loadedPictures, saveScreen, STEP_MS, tapText } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const SCREENS = fileURLToPath(new URL('../.tmp/screens/', import.meta.url));
const MOBILE = '19912340001';
/**
 * MOBILE with its middle four digits starred: 199 1234 0001 shows as 199****0001. The first
 * nickname ends in the same last four digits, 0001.
 */
const MASKED = '199****0001';
const FIRST_NICKNAME = '用户0001';
const NEW_NICKNAME = '墨客小王';
const PICTURES = '/KorvelImg/itemImg/';

/** A small head picture, drawn here so the journey needs no file of its own. */
function headPicture(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">' +
    '<rect width="64" height="64" fill="#f44a5f"/><circle cx="32" cy="26" r="12" fill="#fff"/>' +
    '<path d="M12 60c2-14 12-20 20-20s18 6 20 20z" fill="#fff"/></svg>';
  // Rendered to PNG so that the bytes match the image/png type given to the file chooser.
  return new Resvg(svg).render().asPng();
}

const { shown } = journey;

/**
 * Call it only after the page has asked for a code. An answer other than 200 fails here, before
 * its body is read as a code.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await fetch(`${journey.url}/dev/sms/last?mobile=${mobile}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Sends the given token whatever the phone still stores. The HTTP status goes unchecked, because
 * the caller judges the answer by returnCode.
 */
async function postWithToken(path: string, body: unknown, token: string) {
  const res = await fetch(`${journey.url}/KorvelApi/v1/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-korvel-token': token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { returnCode: string; returnMsg: string };
}

describe('an account on a phone', () => {
  it('signs in by SMS code, changes head picture and nickname, and signs out', async () => {
    // Declared outside the try so that the finally block can reach it; it stays undefined if
    // opening the page fails.
    let page: Page | undefined;
    try {
      page = await journey.phone(`${journey.url}/`);
      await page.getByText('不同意', { exact: true }).waitFor({ state: 'visible' });
      await tapText(page, '同意');

      // Signed out, the mine tab's header leads to the login page.
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      const mine = shown(page, 'pages/tabBar/mine');
      await mine.getByText('欢迎来到Vannelo平台', { exact: true }).waitFor();
      await mine.getByText('点击登录', { exact: true }).tap();
      const login = shown(page, 'pages/login/login');
      await login.getByPlaceholder('请输入手机号').waitFor();

      await login.getByPlaceholder('请输入手机号').fill(MOBILE);
      await login.getByText('获取验证码', { exact: true }).tap();
      // The countdown shows that the tap took effect, so the code is not fetched too early.
      await login.getByText('重新发送(60)秒后', { exact: true }).waitFor();
      await login.getByPlaceholder('请输入验证码').fill(await lastCode(MOBILE));
      await saveScreen(page, `${SCREENS}login.png`);
      // Starts listening before the tap; a quick answer could otherwise arrive unseen and leave
      // the wait to time out.
      const answered = page.waitForResponse((r) => r.url().endsWith('/KorvelApi/v1/api/login'));
      await login.getByText('同意并登录', { exact: true }).tap();
      const record = ((await (await answered).json()) as { list: LoginRecord }).list;
      // A head portrait of '-' means none is set yet.
      expect(record.customer).toMatchObject({ nickName: FIRST_NICKNAME, headPortrait: '-', mobile: MOBILE });

      // Back on the mine tab as the new user.
      await mine.getByText(FIRST_NICKNAME, { exact: true }).waitFor();
      await mine.getByText(MASKED, { exact: true }).waitFor();

      // A new head picture from the file chooser.
      await mine.getByText(FIRST_NICKNAME, { exact: true }).tap();
      const profile = shown(page, 'pages/personal/userInfo/userInfo');
      await profile.getByText('头像', { exact: true }).waitFor();
      // As with the login response, the wait must begin before the tap that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await profile.getByText('头像', { exact: true }).tap();
      await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: headPicture() });
      // setFiles returns before the picture is uploaded and drawn, hence the polling.
      await expect.poll(() => loadedPictures(profile, PICTURES), { timeout: STEP_MS, message: 'new head on the profile' }).toBeGreaterThan(0);
      await profile.getByRole('button', { name: '返回', exact: true }).tap();
      await mine.getByText(FIRST_NICKNAME, { exact: true }).waitFor();
      await expect.poll(() => loadedPictures(mine, PICTURES), { timeout: STEP_MS, message: 'new head on the mine tab' }).toBeGreaterThan(0);

      // A new nickname.
      await mine.getByText(FIRST_NICKNAME, { exact: true }).tap();
      await profile.getByText('昵称', { exact: true }).tap();
      const nickname = shown(page, 'pages/personal/userInfo/editNickName/editNickName');
      await nickname.getByPlaceholder('请输入昵称').fill(NEW_NICKNAME);
      await nickname.getByRole('button', { name: '保存', exact: true }).tap();
      await profile.getByText(NEW_NICKNAME, { exact: true }).waitFor();
      await profile.getByRole('button', { name: '返回', exact: true }).tap();
      await mine.getByText(NEW_NICKNAME, { exact: true }).waitFor();

      // Signing out ends the session on the phone and on the service.
      await mine.getByText(NEW_NICKNAME, { exact: true }).tap();
      await profile.getByText('退出登录', { exact: true }).tap();
      await page.getByText('您确定要退出登录', { exact: true }).waitFor();
      await tapText(page, '确定');
      await shown(page, 'pages/tabBar/home').waitFor();
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      await mine.getByText('点击登录', { exact: true }).waitFor();
      // count() reads the page at once without waiting, so the signed-out header has to be on
      // screen first.
      expect(await mine.getByText(NEW_NICKNAME, { exact: true }).count()).toBe(0);
      await expect.poll(() => loadedPictures(mine, '/static/img/icun.png'), { timeout: STEP_MS, message: 'open-a-shop banner' }).toBe(1);
      // Replays the token from login: the request to log in first shows that the service itself
      // ended the session, beyond the phone forgetting it.
      expect(await postWithToken('collection', { customerId: record.customer.id, itemId: 1 }, record.token)).toMatchObject({
        returnCode: '0',
        returnMsg: '请先登录',
      });
    } finally {
      // Runs on success and failure alike. A failed screenshot is swallowed so that it can't hide
      // the test's own error.
      if (page) await saveScreen(page, `${SCREENS}account.png`).catch(() => undefined);
    }
  }, 120_000);
});
