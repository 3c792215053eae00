// Pages whose load got no reply: each says so with "重新加载" instead of an empty list, and the
// button brings the data once the network is back.
import { resolve } from 'node:path';
import { test, expect, login, shotsDir } from '../support/fixtures';
import type { Page } from '@playwright/test';

// With DOC_SHOTS=1 the pictures go to the docs' folder (to be committed), else with the others.
const docShots = process.env.DOC_SHOTS ? resolve(import.meta.dirname, '../../docs/screenshots/failed') : shotsDir;
const top = (page: Page) => page.locator('.q-page:visible').last();
const open = (page: Page, server: { url: string }, path: string) => page.goto(server.url + '#/' + path);

async function docShot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(docShots, `${name}.png`), scale: 'css' });
}

async function signedIn(page: Page, server: { url: string }, mobile: string) {
  await page.goto(server.url);
  await login(page, server as Parameters<typeof login>[1], mobile);
  await expect(page.getByText('登录成功')).toBeHidden();
  await expect(page.getByText('发送成功')).toBeHidden();
}

test.describe('failed loads', () => {
  test('friends, the owner product list and the messages tab say a load failed; 重新加载 brings the data', async ({ page, server }) => {
    await signedIn(page, server, '13800000005');
    let offline = true;
    await page.route('**/jk/**', (route) => (offline ? route.abort() : route.continue()));

    await open(page, server, 'pages/Friends/Friends');
    await expect(top(page).getByText('重新加载')).toBeVisible();
    await docShot(page, 'failed-friends');
    offline = false;
    await top(page).getByText('重新加载').click();
    await expect(top(page).getByText('重新加载')).toHaveCount(0);

    offline = true;
    await open(page, server, 'pages/MyShop/orderList');
    await expect(top(page).getByText('重新加载')).toBeVisible();
    await expect(top(page).getByText('还没有出售中的商品')).toHaveCount(0);
    await expect(top(page).getByText('出售中(10)')).toHaveCount(0);
    await docShot(page, 'failed-owner-products');
    offline = false;
    await top(page).getByText('重新加载').click();
    await expect(top(page).getByText(/出售中\(\d+\)/)).toBeVisible();
    await expect(top(page).getByText('重新加载')).toHaveCount(0);

    // the tab polls on its timer; until a poll is answered it says the last one failed
    offline = true;
    await open(page, server, 'pages/Friends/Friends');
    await top(page).getByRole('button', { name: '消息', exact: true }).click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('消息');
    await expect(top(page).getByText('重新加载')).toBeVisible();
    await docShot(page, 'failed-messages');
    offline = false;
    await top(page).getByText('重新加载').click();
    await expect(top(page).getByText('重新加载')).toHaveCount(0);
  });

  test.describe('the storefront', () => {
    // the installed app's worker would answer the page from its cache, replies and all
    test.use({ serviceWorkers: 'block' });
    test('the storefront with no reply to its list offers 重新加载 and then shows the products', async ({ page, server }) => {
      await signedIn(page, server, '13800000005');
      let offline = true;
      await page.route('**/jk/**', (route) => (offline ? route.abort() : route.continue()));
      // the page itself carries the first replies: without them the list has to come over the network
      await page.route(
        (u) => u.pathname === '/' || u.pathname.endsWith('.html'),
        async (route) => {
          const res = await route.fetch();
          const body = (await res.text()).replace(/<script[^>]*id="q-replies"[^>]*>[\s\S]*?<\/script>/, '');
          await route.fulfill({ response: res, body });
        },
      );
      await page.reload();
      await page.locator('.q-tabbar__item', { hasText: '首页' }).click();
      await expect(top(page).getByText('重新加载')).toBeVisible();
      await expect(top(page).getByText('暂无商品，稍后再来看看')).toHaveCount(0);
      await docShot(page, 'failed-home');
      offline = false;
      await top(page).getByText('重新加载').click();
      await expect(top(page).locator('.home__top')).toBeVisible();
    });
  });
});
