/*
 * Follows a shop owner who orders wholesale goods: an order below the 500 yuan minimum cannot be
 * paid, a line is deleted from it, more goods lift it over the minimum, and it is paid in a second
 * tab. The first test is one chain in which later checks rely on the lines added earlier, so its
 * steps cannot be reordered. A second, short test signs in as a member without the restocking
 * right. The helpers query the last visible page again on each use, which lets the same order card
 * be checked before and after payment.
 */
import { ownServerTest, expect, shot, login } from '../support/fixtures';
import type { Page } from '@playwright/test';

// A server of this file's own: no other file's flows change the orders and balances it looks at.
const test = ownServerTest;

const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();
/**
 * Name matching is by substring unless `exact` is set, so a short name such as 进货 could otherwise
 * also match a longer tab label.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true });
/**
 * Searches the whole document, not just the top page. Callers filter by text so that an earlier
 * message still on screen is not taken for the expected one.
 */
const toast = (page: Page) => page.locator('.q-box__text');

/** From the member centre into "店铺进货". */
async function openRestocking(page: Page) {
  // The member centre is the third item of the tab bar, index 2.
  await page.locator('.q-tabbar__item').nth(2).click();
  await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('我的');
  await page.locator('.entry', { hasText: '店铺进货' }).click();
  await expect(tab(page, '我的订单')).toBeVisible();
}

/** Searches the catalogue, opens the first hit and adds `quantity` of it (picked in the picker). */
async function addItem(page: Page, keyword: string, quantity: number) {
  // Needs the restocking page on top, since the tab is looked up there. It finishes on the item's
  // page, so the caller has to go back before using the tabs again.
  await tab(page, '进货').click();
  const search = top(page).getByPlaceholder('产品关键字');
  await search.fill(keyword);
  await search.press('Enter');
  // Waits until the first row matches the keyword; clicking sooner could open an item from the
  // list shown before the search.
  await expect(top(page).locator('.item').first()).toContainText(keyword);
  await top(page).locator('.item').first().click();
  await expect(top(page).getByText('批发价格:')).toBeVisible();
  // Requires a digit after the label, so the step waits for the price itself and not just for its
  // caption.
  await expect(top(page).getByText(/零售价\s*\d/)).toBeVisible();
  // A quantity of 1 needs no picking, as the item page starts with it.
  if (quantity !== 1) {
    await top(page).locator('.bar-qty').click();
    // The anchors demand the whole text: for 2 the pattern is `^2$`, which passes over 12 and 20.
    await page.locator('.van-picker-column__item', { hasText: new RegExp(`^${quantity}$`) }).first().click();
    await page.locator('.van-picker__confirm').click();
    await expect(top(page).locator('.bar-qty b')).toHaveText(String(quantity));
  }
  await top(page).getByRole('button', { name: '加入订单' }).click();
  await expect(toast(page).filter({ hasText: '已加入进货订单' })).toBeVisible();
}

test.describe('a shop owner restocking', () => {
  test('browses the catalogue, orders, deletes a line, reaches the minimum, pays by the link and sees it paid', async ({ page, server, context }) => {
    await page.goto(server.url);
    await login(page, server, '13800000003');
    // Lets the login message vanish first, so it does not cover the pictures taken next.
    await expect(toast(page).filter({ hasText: '登录成功' })).toBeHidden();
    await openRestocking(page);
    await expect(top(page)).toContainText('您还没有相关的订单');
    await shot(page, 'restock-1-no-orders');

    // the catalogue: groups, sub-categories, items
    await tab(page, '进货').click();
    await expect(top(page).getByText(/进货满500元即可支付/)).toBeVisible();
    await expect(tab(page, '生鲜粮油')).toBeVisible();
    await expect(top(page).locator('.sub.on')).toHaveText('时令水果');
    await expect(top(page).locator('.item').first()).toContainText('批发价:￥');
    await shot(page, 'restock-2-catalogue');
    await top(page).locator('.sub', { hasText: '米面粮油' }).click();
    // Any one of the three characters is enough, which ties the check to the kind of goods and not
    // to a single product.
    await expect(top(page).locator('.item').first()).toContainText(/米|油|粉/);
    await tab(page, '食品百货').click();
    // the chosen sub-category's place is kept across groups
    await expect(top(page).locator('.sub.on')).toHaveText('茶饮冲调');
    await expect(top(page).locator('.item').first()).toBeVisible();

    // an item: a wholesale item page, added once; another added twice over
    await top(page).locator('.item').first().click();
    await expect(top(page).getByText('批发价格:')).toBeVisible();
    await expect(top(page).getByText(/商品库存\s*\d+件/)).toBeVisible();
    await shot(page, 'restock-3-item');
    // Added without touching the quantity, so this line holds one piece; the next item goes in
    // with two.
    await top(page).getByRole('button', { name: '加入订单' }).click();
    await expect(toast(page).filter({ hasText: '已加入进货订单' })).toBeVisible();
    await back(page);
    await addItem(page, '芒果', 2);
    await back(page);

    // the order: below the minimum, no payment offered
    await tab(page, '我的订单').click();
    // Looked up again on each use, so it stays valid after leaving the page and returning. It
    // means the first card at that moment, and the checks after payment depend on that still being
    // the same order.
    const card = top(page).locator('.card').first();
    await expect(card).toContainText('不足500元不可以支付');
    // Waits for the text above first; otherwise a count of 0 could pass simply because the card
    // had not loaded.
    await expect(card.getByRole('button', { name: '支付' })).toHaveCount(0);
    await shot(page, 'restock-4-below-minimum');

    // its detail: delete one line with the left button "确定"
    await card.getByRole('button', { name: '查看详细' }).click();
    await expect(top(page)).toContainText('订单编号:JH');
    // Two lines for three pieces: the quantity of 2 raises one line and does not add another.
    await expect(top(page).locator('.line')).toHaveCount(2);
    await shot(page, 'restock-5-detail');
    await top(page).locator('.line').first().getByRole('button', { name: '删除' }).click();
    await expect(modal(page)).toContainText('是否删除商品?');
    // The labels sit the other way round from the class names in this dialog: `.q-modal__cancel`
    // carries the button that deletes. Going by the class alone would do the opposite of what a
    // step intends.
    await expect(modal(page).locator('.q-modal__cancel')).toHaveText('确定');
    await expect(modal(page).locator('.q-modal__confirm')).toHaveText('取消');
    await shot(page, 'restock-6-delete-dialog');
    await modal(page).locator('.q-modal__confirm').click(); // "取消" keeps it
    await expect(top(page).locator('.line')).toHaveCount(2);
    await top(page).locator('.line').first().getByRole('button', { name: '删除' }).click();
    await modal(page).locator('.q-modal__cancel').click(); // "确定" deletes
    await expect(toast(page).filter({ hasText: '删除成功' })).toBeVisible();
    await expect(top(page).locator('.line')).toHaveCount(1);
    await back(page);

    // more until the minimum is reached: now "支付"
    await addItem(page, '龙井', 3);
    await back(page);
    await tab(page, '我的订单').click();
    await expect(card.getByRole('button', { name: '支付' })).toBeVisible();
    await shot(page, 'restock-7-payable');

    // pay through the link in the browser; the page steps back to 我的
    const popup = context.waitForEvent('page');
    await card.getByRole('button', { name: '支付' }).click();
    const wallet = await popup;
    await wallet.waitForLoadState();
    // The token, the `mbid` value and the order number vary, so they are matched by shape. The
    // closing `$` also rules out extra parameters at the end.
    expect(wallet.url()).toMatch(/jk\/ChongZhi\/zzyeZj\.aspx\?id=4&sb=[^&]+&lx=2&mbid=[0-9a-f]+&spsl=JH\d+&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0$/);
    // The first tab returns to the member centre while the payment is still unconfirmed.
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('我的');
    await expect(wallet.getByRole('button', { name: /确认支付/ })).toBeVisible();
    await shot(wallet, 'restock-8-wallet');
    await wallet.getByRole('button', { name: /确认支付/ }).click();
    await expect(wallet.getByText('支付成功')).toBeVisible();
    await wallet.reload(); // a second confirm of the same link is refused
    await expect(wallet.getByText('订单已支付')).toBeVisible();
    await wallet.close();

    // shown again: paid
    await page.locator('.entry', { hasText: '店铺进货' }).click();
    // Opening the page again is what loads the new state, so no reload is needed here.
    await expect(card).toContainText('已付款');
    await expect(card).toContainText('待发货');
    await expect(card.getByRole('button', { name: '支付' })).toHaveCount(0);
    await shot(page, 'restock-9-paid');
    await card.getByRole('button', { name: '查看详细' }).click();
    // A paid order can no longer be changed, so its detail offers no button to delete a line.
    await expect(top(page).getByRole('button', { name: '删除' })).toHaveCount(0);
    await back(page);

    // the restocking coupons, then the unused ones
    await tab(page, '我的优惠劵').click();
    await expect(top(page).locator('.coupon').first()).toContainText('有效期至：');
    await shot(page, 'restock-10-coupons');
    await tab(page, '未使用').click();
    await expect(top(page).locator('.not-used .coupon')).toHaveCount(3);
    // The list of unused coupons includes expired ones, so the three counted above are not all
    // still valid.
    await expect(top(page).locator('.not-used')).toContainText('已过期');
    await shot(page, 'restock-11-unused');

    // back from any tab lands on 我的
    await back(page);
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('我的');
  });

  test('a member without the restocking right has no "店铺进货" entry', async ({ page, server }) => {
    await page.goto(server.url);
    await login(page, server, '13800000007');
    // This entry proves the member centre has loaded. Without it, the count of 0 below could pass
    // on a page that was still empty.
    await expect(page.locator('.entry', { hasText: '推广码' })).toBeVisible();
    await expect(page.locator('.entry', { hasText: '店铺进货' })).toHaveCount(0);
  });
});
