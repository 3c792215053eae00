/*
 * Drives the app as a new member, from the first start through SMS login, profile, settings and
 * complaints, then watches a package download on its own. The first test is one chain: each
 * section ends back on the member centre, where the next begins, so a missed step back breaks all
 * that follows. The second test logs in with another number and slows the download to catch its
 * bar on screen.
 */
import { test, expect, shot, login } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Takes the last visible page in document order, as several can be in the document at once. The
 * locator is resolved anew at each use, so the same call follows the app from page to page.
 */
const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');

/**
 * Replaces whatever the input holds with the text and confirms. Waiting for the modal to go keeps
 * the next call from filling the one that is still closing.
 */
async function answerModal(page: Page, text: string) {
  await expect(modal(page)).toBeVisible();
  await modal(page).locator('input').fill(text);
  await modal(page).locator('.q-modal__confirm').click();
  await expect(modal(page)).toBeHidden();
}

test.describe('a newcomer', () => {
  test('sees the storefront, logs in by SMS code, edits the profile, checks settings and complains', async ({ page, server }) => {
    // First start: the storefront fills, the app restarts once, "请登录" and the login page.
    await page.goto(server.url);
    await expect(page.getByPlaceholder('请输入手机号码').last()).toBeVisible();
    // localStorage holds only strings, so the flag is compared with 'true', not the boolean.
    expect(await page.evaluate(() => localStorage.getItem('q:uuid_clientid'))).toBe('true');
    await shot(page, 'account-1-login');
    await page.locator('.q-bar__back:visible').last().click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await expect(top(page).locator('img[src*="/public/upload/commodity/"]').first()).toBeVisible();
    await shot(page, 'account-2-home');

    // Log in: the member centre shows the masked number and the balance.
    await page.locator('.q-tabbar__item').nth(2).click();
    await login(page, server, '13912340001');
    // The first three and last four digits stay: 13912340001 shows as 139****0001.
    await expect(top(page)).toContainText('139****0001');
    await expect(top(page)).toContainText('余额:');
    await shot(page, 'account-3-my');

    // Profile: region, receiver, nickname and line, then save.
    await top(page).locator('.my__names').click();
    await expect(top(page)).toContainText('手机号码');
    await top(page).getByText('我的收货地址').click();
    // The region is confirmed as the picker offers it; nothing is chosen first.
    await page.getByRole('button', { name: '确认' }).click();
    await top(page).getByText('收货人').click();
    await answerModal(page, '王小明');
    // Without exact, getByText also matches longer texts that contain the word.
    await top(page).getByText('昵称', { exact: true }).click();
    await answerModal(page, '小明同学');
    await top(page).getByText('说说').click();
    await answerModal(page, '今天也要好好吃饭');
    await shot(page, 'account-4-profile');
    await top(page).getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText(/成功/).first()).toBeVisible();
    await page.locator('.q-bar__back:visible').last().click();
    await expect(top(page)).toContainText('小明同学');

    // Settings: cache size, the version check with its download bar, both policy texts.
    await top(page).locator('.my__gear').click();
    await expect(top(page)).toContainText('清除缓存');
    await top(page).getByText('版本检测').click();
    await expect(modal(page)).toContainText('最新版:1.0.1');
    await modal(page).locator('.q-modal__confirm').click();
    await expect(page.locator('.set__label').or(page.locator('.set__overlay'))).toHaveCount(0, { timeout: 15_000 });
    await top(page).getByText('《用户协议》').click();
    await expect(top(page)).toContainText('用户协议');
    await shot(page, 'account-5-agreement');
    await page.locator('.q-bar__back:visible').last().click();
    await top(page).getByText('《隐私政策》').click();
    await expect(top(page)).toContainText('隐私政策');
    await page.locator('.q-bar__back:visible').last().click();
    // Two steps back: the first leaves the policy text, this one leaves the settings for the
    // member centre.
    await page.locator('.q-bar__back:visible').last().click();

    // Complaints: send one and see it listed.
    await top(page).getByText('投诉中心').click();
    await top(page).getByRole('button', { name: '投诉/建议/举报' }).click();
    await page.getByPlaceholder('请描述您遇到的问题或建议').fill('配送太慢了，希望改进');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(top(page)).toContainText('配送太慢了，希望改进');
    await shot(page, 'account-6-complaints');
  });

  test('the download bar shows the progress of the package', async ({ app: page, server }) => {
    await page.locator('.q-tabbar__item').nth(2).click();
    await login(page, server, '13912340002');
    await top(page).locator('.my__gear').click();
    // Set before the version check is confirmed, so the download request is held for 1.5 seconds
    // and the bar stays up long enough to be seen; the request then goes on to the server
    // unchanged.
    await page.route('**/download/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await top(page).getByText('版本检测').click();
    await modal(page).locator('.q-modal__confirm').click();
    await expect(page.locator('.set__overlay')).toContainText('下载中');
    await shot(page, 'account-7-download');
    await expect(page.locator('.set__overlay')).toBeHidden({ timeout: 15_000 });
  });
});
