// What a shopper meets after a second look over the pages: failed loads that say so and load
// again, costs named before gold or balance is spent, the balance beside a transfer.
import { resolve } from 'node:path';
import { test, expect, login, shotsDir } from '../support/fixtures';
import type { Page } from '@playwright/test';

// With DOC_SHOTS=1 the pictures go to the docs' folder (to be committed), else with the others.
const docShots = process.env.DOC_SHOTS ? resolve(import.meta.dirname, '../../docs/screenshots/review') : shotsDir;
/**
 * Resolves again on each use to the last visible page, so the same call works before and after a
 * navigation.
 */
const top = (page: Page) => page.locator('.q-page:visible').last();
/**
 * The path goes behind the `#`, query included, so it is the app that reads `?type=2` and not the
 * server.
 */
const open = (page: Page, server: { url: string }, path: string) => page.goto(server.url + '#/' + path);

/** A 375 × 812 picture for the docs. */
async function docShot(page: Page, name: string) {
  // A fixed pause gives the page time to settle before the picture; no single element could be
  // waited for on all these different pages.
  await page.waitForTimeout(300);
  // `scale: 'css'` writes one image pixel per CSS pixel, so the file keeps the same size on
  // devices with a higher pixel ratio.
  await page.screenshot({ path: resolve(docShots, `${name}.png`), scale: 'css' });
}

async function signedIn(page: Page, server: { url: string }, mobile: string) {
  await page.goto(server.url);
  // The helper asks only for an object with a `url`, while `login` wants its full server type. The
  // cast holds as long as callers pass the fixture's server, as they do here.
  await login(page, server as Parameters<typeof login>[1], mobile);
  // Both messages have to be gone before a test goes on, or they would end up in the pictures.
  await expect(page.getByText('登录成功')).toBeHidden();
  await expect(page.getByText('发送成功')).toBeHidden();
}

test.describe('failed loads', () => {
  test('my orders, search and the sign-in say a load failed and 重新加载 brings the data', async ({ page, server }) => {
    await signedIn(page, server, '13800000007');
    // The route handler reads this variable at each request, so changing it switches the
    // connection off and on without registering the route again.
    let offline = true;
    // Set up after signing in, because the login would otherwise lose its own requests.
    await page.route('**/jk/**', (route) => (offline ? route.abort() : route.continue()));

    await open(page, server, 'pages/order/order');
    await expect(top(page).getByText('重新加载').first()).toBeVisible();
    // A failed load must not pass for an empty result: telling a member with orders that there are
    // none would be wrong.
    await expect(top(page).getByText('您还没有相关的订单')).toHaveCount(0);
    await docShot(page, 'failed-orders');
    // Switched back before the click, since the click sends the new request at once.
    offline = false;
    await top(page).getByText('重新加载').first().click();
    await expect(top(page).locator('.card').first()).toBeVisible();

    // Must be set before the page opens, as its data is requested while it loads.
    offline = true;
    await open(page, server, 'pages/search/search');
    await expect(top(page).getByText('重新加载')).toBeVisible();
    await expect(top(page).getByText('没有搜索到!')).toHaveCount(0);
    await docShot(page, 'failed-search');
    offline = false;
    await top(page).getByText('重新加载').click();
    await expect(top(page).locator('.row').first()).toBeVisible();

    offline = true;
    await open(page, server, 'pages/SignIn/SignIn');
    await expect(top(page).getByText('签到信息加载失败')).toBeVisible();
    // The task text must not appear with made-up or default figures when nothing was received.
    await expect(top(page).getByText('完成20个')).toHaveCount(0);
    await docShot(page, 'failed-signin');
    offline = false;
    await top(page).getByText('重新加载').click();
    await expect(top(page).getByText(/任务A\(/)).toBeVisible();
  });
});

test.describe('the member centre', () => {
  test('with no reply to the member record it says so instead of showing an empty member', async ({ page, server }) => {
    await signedIn(page, server, '13800000006');
    // Blocks the data requests alone. The reload still gets the app itself, which then starts with
    // its member record missing.
    await page.route('**/jk/**', (route) => route.abort());
    await page.reload();
    await page.locator('.q-tabbar__item', { hasText: '我的' }).click();
    await expect(top(page).getByText('会员信息加载失败')).toBeVisible();
    await docShot(page, 'failed-member-centre');
    // Removes the block entirely, so the retry below reaches the server.
    await page.unroute('**/jk/**');
    await top(page).getByText('重新加载').click();
    await expect(top(page).getByText('会员信息加载失败')).toBeHidden();
    // The real record has arrived once the masked number shows: 13800000006 keeps its first three
    // and last four digits.
    await expect(top(page).locator('.my__phone')).toHaveText('138****0006');
  });
});

test.describe('costs named before spending', () => {
  test('coupon ways say what they cost; a gold exchange asks first', async ({ page, server }) => {
    await signedIn(page, server, '13800000001');
    await open(page, server, 'pages/search/search?type=2');
    const ticket = top(page).locator('.ticket').first();
    await expect(ticket).toBeVisible();
    await expect(top(page).getByRole('button', { name: '免费领取' }).first()).toBeVisible();
    // Allows whole and decimal prices, so both 5元购买 and 9.9元购买 match, while a button without an
    // amount does not.
    await expect(top(page).getByRole('button', { name: /^\d+(\.\d+)?元购买$/ }).first()).toBeVisible();
    await docShot(page, 'coupon-ways');
    await top(page).getByRole('button', { name: /^\d+金币兑换$/ }).first().click();
    // Anchored at both ends, so the question has to state an amount of gold and nothing more.
    await expect(page.locator('.q-modal__content')).toHaveText(/^确认用\d+金币兑换此券？$/);
    await docShot(page, 'coupon-gold-confirm');
    // Cancelling leaves the gold unspent; the test is about the question, not the exchange.
    await page.locator('.q-modal__cancel').click();

    await open(page, server, 'pages/goldLog/goldLog');
    await top(page).getByText('1，000金币=10元').click();
    // The row writes the amount with a full-width comma, the dialog without one, so the two texts
    // differ on purpose.
    await expect(page.locator('.q-modal__content')).toHaveText('确认用1000金币兑换10元？');
    await docShot(page, 'gold-exchange-confirm');
    await page.locator('.q-modal__cancel').click();
  });

  test('checkout says why the balance way is greyed; the transfer page shows the balance and refuses the own number', async ({ page, server }) => {
    await signedIn(page, server, '13800000008');
    await open(page, server, 'pages/product/product?id=1');
    await top(page).getByRole('button', { name: '立即购买' }).click();
    // The label can occur more than once in the document; the last one is taken, as later elements
    // lie in the sheet that has just opened.
    await page.getByText('2.5kg装').last().click();
    await page.getByRole('button', { name: /确认|确定/ }).last().click();
    await expect(top(page).getByText('余额不足')).toBeVisible();
    await docShot(page, 'checkout-balance-short');

    await open(page, server, 'pages/Recharge/Recharge?name=互转');
    await expect(top(page).locator('.mine')).toContainText('可用余额：');
    // The same number that signed in above, which is what makes the lookup a transfer to oneself.
    await top(page).getByPlaceholder('请输入对方手机号').fill('13800000008');
    await top(page).getByRole('button', { name: '查询' }).click();
    await expect(page.getByText('不能转账给自己')).toBeVisible();
    await docShot(page, 'transfer-balance-own-number');
  });

  test('the invitation shows its QR code once the link is there', async ({ page, server }) => {
    await signedIn(page, server, '13800000009');
    await open(page, server, 'pages/invitation/invitation');
    // Visibility requires an image with a size, so an element that takes up no space would not
    // pass.
    await expect(top(page).locator('img.invite__qr')).toBeVisible();
    await docShot(page, 'invitation');
  });
});

test.describe('bars and the profile header', () => {
  test('the hub\'s bar is the table\'s red, the settings bar its own red with a large white title; a long nickname keeps the avatar round', async ({ page, server }) => {
    await signedIn(page, server, '13800000007');
    await open(page, server, 'pages/entertainment/entertainment');
    const bar = () => page.locator('.q-page:visible').last().locator('.q-bar');
    // `toHaveCSS` compares computed styles, which browsers report as `rgb(...)`, so the colours
    // are written that way here.
    await expect(bar()).toHaveCSS('background-color', 'rgb(214, 50, 49)');
    await expect(bar().locator('.q-bar__back')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // A dialog may or may not appear on this page. The click waits up to three seconds, and the
    // empty catch lets the test go on when there is nothing to close.
    await page.locator('.q-modal__cancel').click({ timeout: 3000 }).catch(() => {});
    await docShot(page, 'bar-hub');
    await open(page, server, 'pages/set/set');
    await expect(bar()).toHaveCSS('background-color', 'rgb(236, 70, 70)');
    await expect(bar().locator('.q-bar__title')).toHaveCSS('font-size', '19px');
    await docShot(page, 'bar-settings');

    await open(page, server, 'pages/setUp/setUp');
    await top(page).getByText('昵称', { exact: true }).click();
    // Twenty characters, enough to press against the avatar in the header if the layout let it
    // shrink.
    await page.locator('.q-modal input').fill('一二三四五六七八九十一二三四五六七八九十');
    await page.locator('.q-modal__confirm').click();
    const avatar = top(page).locator('.setup__avatar');
    await expect(top(page).locator('.setup__name')).toHaveText('一二三四五六七八九十一二三四五六七八九十');
    // Measured after the new name is on screen, because the box is read once and would otherwise
    // show the layout with the old name. `boundingBox()` gives null for an element that is not
    // visible, hence the `!`.
    const box = (await avatar.boundingBox())!;
    // Equal sides are what keep the avatar a circle. Rounding ignores fractions of a pixel: 59.6
    // and 60.2 both count as 60.
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    await docShot(page, 'profile-long-nickname');
  });
});

test.describe('what an order and a shop hold', () => {
  test('an order of items at different prices shows its quantity and total only; the shop front shows its texts and the map button', async ({ page, server }) => {
    await signedIn(page, server, '13800000001');
    await open(page, server, 'pages/order/order');
    // Found by its total of three pieces, since the seeded order's position in the list is not
    // fixed here.
    const mixed = top(page).locator('.card').filter({ hasText: '共3件商品' }).first();
    await expect(mixed).toBeVisible();
    // With different prices in one order no single unit price would be right, so none may be
    // shown.
    await expect(mixed.locator('.price')).toHaveCount(0);
    await mixed.scrollIntoViewIfNeeded();
    await docShot(page, 'order-row-mixed-prices');

    await open(page, server, 'pages/search/search?type=1');
    await top(page).locator('.shop').first().click();
    await expect(top(page).locator('.head .name')).toBeVisible();
    // The shop's texts and the map button are under the third tab, index 2.
    await top(page).locator('.tab').nth(2).click();
    await expect(top(page).getByText('营业时间')).toBeVisible();
    await expect(top(page).getByText('店铺公告')).toBeVisible();
    const nav = top(page).getByRole('button', { name: '导航到店' });
    await expect(nav).toBeVisible();
    await nav.scrollIntoViewIfNeeded();
    await docShot(page, 'shop-front-texts');
  });

  test('special offers and the gold ranking say their load failed', async ({ page, server }) => {
    await signedIn(page, server, '13800000007');
    // Stays in force for both pages below, so each of them has to report the failure by itself.
    await page.route('**/jk/**', (route) => route.abort());
    await open(page, server, 'pages/Specia/Specia');
    await expect(top(page).getByText('重新加载')).toBeVisible();
    await docShot(page, 'failed-special-offers');
    await open(page, server, 'pages/Ranking/Ranking');
    await expect(top(page).getByText('重新加载')).toBeVisible();
    await docShot(page, 'failed-ranking');
  });
});
