/*
 * Walks through what a buyer does: paying from the balance, paying through a link in a second tab,
 * rating, searching and finding shops and coupons nearby. Each test signs in as a different seeded
 * member, so one test's orders or history do not appear in another's. The two payment tests share
 * the path from the home tab to checkout and part ways there.
 */
import { test, expect, shot, login } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Takes the last match in document order because several pages can be visible in the document at
 * once. The query runs anew on each use and so follows navigation.
 */
const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();

// Applies to all tests in the file. The position is granted beforehand, so no permission prompt
// interrupts the search for nearby shops.
test.use({ geolocation: { longitude: 113.95, latitude: 22.54 }, permissions: ['geolocation'] });

/** Logs a member in and comes back to the home tab. */
async function signedIn(page: Page, server: Parameters<typeof login>[1], mobile: string) {
  await page.goto(server.url);
  await login(page, server, mobile);
  // Login may leave the member on another tab, so the first tab is chosen explicitly; `toCheckout`
  // starts from there.
  await page.locator('.q-tabbar__item').nth(0).click();
  await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
}

/** From the home tab: the first product, its first specification, quantity 2, to checkout. */
async function toCheckout(page: Page) {
  // Recognises a product by the folder its picture is served from, so it does not depend on any
  // particular name in the seeded data.
  await top(page).locator('img[src*="/public/upload/commodity/"]').first().click();
  await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();
  await expect(top(page).locator('.van-swipe').first()).toBeVisible();
  await shot(page, 'purchase-1-product');
  await top(page).getByRole('button', { name: '立即购买' }).click();
  // This wait has to come before the count below: `count()` does not retry and would report 0
  // while the sheet is still opening.
  await expect(top(page).getByText(/规格分类/)).toBeVisible();
  // A product without specifications has nothing to choose, and the step is skipped.
  if ((await top(page).locator('.spec').count()) > 0) await top(page).locator('.spec').first().click();
  await top(page).locator('.van-stepper__plus').click();
  await shot(page, 'purchase-2-spec');
  await top(page).getByRole('button', { name: '确认' }).click();
  // Ends once checkout is ready, so callers can choose a way to pay straight away.
  await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible();
}

test.describe('a buyer', () => {
  test('buys from the balance with the payment password and sees the order paid', async ({ page, server }) => {
    await signedIn(page, server, '13800000006');
    await toCheckout(page);
    await expect(top(page)).toContainText('商品详情');
    // The second way to pay is the balance, which is why submitting asks for the payment password
    // instead of opening a tab.
    await top(page).locator('.payway').nth(1).click();
    await shot(page, 'purchase-3-checkout');
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect(modal(page)).toContainText('请输入支付密码');
    // Checks that the typed password is masked on screen.
    await expect(modal(page).locator('input')).toHaveAttribute('type', 'password');
    await modal(page).locator('input').fill('123456');
    await modal(page).locator('.q-modal__confirm').click();
    await expect(top(page).getByRole('tab', { name: '全部订单' })).toBeVisible();
    await expect(top(page)).toContainText('待发货');
    await shot(page, 'purchase-4-orders');
    // every way back from the order list lands on the member centre
    await back(page);
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('我的');
  });

  test('pays through the payment link in a browser tab and sees the order paid after a reload', async ({ page, server, context }) => {
    await signedIn(page, server, '13800000002');
    await toCheckout(page);
    // Listens on the context, since a new tab is not an event of the current page's own content,
    // and does so before the click that opens it.
    const popup = context.waitForEvent('page');
    await top(page).getByRole('button', { name: '提交订单' }).click();
    const wallet = await popup;
    await wallet.waitForLoadState();
    // The value after `sb=` differs between orders, so the link is checked in two pieces, one
    // before and one after it.
    expect(wallet.url()).toContain('jk/ChongZhi/zzyeZj.aspx?id=4&sb=');
    expect(wallet.url()).toContain('&lx=88&mbid=1&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0');
    await expect(wallet.getByRole('button', { name: /确认支付/ })).toBeVisible();
    await shot(wallet, 'purchase-5-wallet');
    // The order is already listed as awaiting payment while the wallet tab is still open.
    await expect(top(page).getByRole('tab', { name: '待付款' })).toBeVisible();
    await wallet.getByRole('button', { name: /确认支付/ }).click();
    await expect(wallet.getByText('支付成功')).toBeVisible();
    await wallet.close();
    await page.reload();
    await expect(top(page).getByRole('tab', { name: '全部订单' })).toBeVisible();
    // The first button of the first order now offers the delivery status, which shows that the
    // payment reached the order.
    await expect(top(page).locator('.act').first()).toHaveText('查看物流');
    await shot(page, 'purchase-6-orders-after-link');
  });

  test('rates a delivered item', async ({ page, server }) => {
    await signedIn(page, server, '13800000001');
    await page.goto(server.url + '#/pages/order/order');
    await top(page).getByRole('tab', { name: '待评价' }).click();
    // Stays usable for the second attempt below, because the locator looks the button up again
    // when clicked.
    const rate = top(page).getByRole('button', { name: '评价' }).first();
    await expect(rate).toBeVisible();
    await rate.click();
    await page.getByPlaceholder('说说你的使用感受').fill('新鲜好吃，下次还买');
    await shot(page, 'purchase-7-rating');
    await page.locator('.van-dialog').getByRole('button', { name: '评论' }).click();
    await expect(page.getByText('评价成功').first()).toBeVisible();
    // the list stays as it was; a second rating of the same item is refused by the server
    await expect(page.getByText('评价成功')).toBeHidden({ timeout: 5000 });
    await rate.click();
    await page.getByPlaceholder('说说你的使用感受').fill('再评一次');
    await page.locator('.van-dialog').getByRole('button', { name: '评论' }).click();
    // The refusal has to name the earlier rating; the pattern accepts any wording around those
    // characters.
    await expect(page.getByText(/已评价/).first()).toBeVisible();
  });

  test('searches with a history, browses categories and pages through special offers', async ({ page, server }) => {
    await signedIn(page, server, '13800000003');
    await page.goto(server.url + '#/pages/search/search');
    const box = top(page).getByPlaceholder('请输入您要搜索的商品');
    await box.fill('苹果');
    await top(page).getByText('搜索', { exact: true }).click();
    await expect(top(page).locator('img[src*="/public/upload/commodity/"]').first()).toBeVisible();
    await expect(top(page)).toContainText('苹果');
    await shot(page, 'purchase-8-search');
    await back(page);
    await page.goto(server.url + '#/pages/search/search');
    // The history is written by the search above and read when the page is opened a second time,
    // so leaving and returning is part of the check.
    await expect(top(page).locator('.chip', { hasText: '苹果' })).toBeVisible();
    await top(page).getByRole('tab').nth(1).click();
    await shot(page, 'purchase-9-categories');
    await back(page);
    await page.goto(server.url + '#/pages/Specia/Specia');
    await expect(top(page).locator('img').first()).toBeVisible();
    await shot(page, 'purchase-10-specials');
  });

  test('finds nearby shops and coupons by position, opens a shop front and gets a coupon', async ({ page, server }) => {
    await signedIn(page, server, '13800000004');
    await page.goto(server.url + '#/pages/shop/shop');
    await expect(top(page).locator('.shop').first()).toBeVisible();
    await shot(page, 'purchase-11-shops');
    await top(page).locator('.shop').first().click();
    await expect(top(page).locator('.product').first()).toBeVisible();
    await shot(page, 'purchase-12-shop-front');
    // Two steps back: the first leaves the shop front for the list of shops, the second leaves
    // that list.
    await back(page);
    await back(page);
    await page.goto(server.url + '#/pages/MyShop/Coupon');
    await expect(top(page).locator('.ticket').first()).toBeVisible();
    await top(page).locator('.ticket').first().locator('.way').first().click();
    // Accepts success, already collected or limit reached, so the result does not depend on which
    // coupons the member holds beforehand.
    await expect(page.getByText(/成功|已领取|已达/).first()).toBeVisible();
    await shot(page, 'purchase-13-coupons');
  });
});
