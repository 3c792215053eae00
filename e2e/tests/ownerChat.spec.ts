// A buyer asks a shop about a product, and what shop owners meet on their own pages: the chat
// and the messages tab name the shop, texts show as the partner receives them, older messages
// and an over-long paste are told, friend requests are badged, members without a picture show
// their initial; the owner's product list, order tabs, settings, product form and coupon form.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test as base, expect, shot, login } from '../support/fixtures';
import { PHONE } from '../support/phone';
import { startServer, type RunningServer } from '../support/server';
import { openDb } from '../../server/src/db/index.ts';

/** This file's server keeps its database in a file, so the test can read and set what it needs. */
const test = base.extend<{}, { server: RunningServer; dbFile: string }>({
  dbFile: [async ({}, use) => use(join(mkdtempSync(join(tmpdir(), 'quorvel-owner-chat-')), 'q.db')), { scope: 'worker' }],
  server: [
    async ({ dbFile }, use) => {
      const server = await startServer({ DB_FILE: dbFile });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const HERE = { longitude: 113.953421, latitude: 22.540712 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** With DOCS_SHOTS=1 the screenshots are also written to docs/screenshots/shop/ (the ones the docs cite). */
const docsDir = process.env.DOCS_SHOTS ? resolve(import.meta.dirname, '../../docs/screenshots/shop') : null;
if (docsDir) mkdirSync(docsDir, { recursive: true });
async function docShot(page: Page, name: string) {
  // what the page shows, not a passing toast (a login's, a save's)
  await expect(page.locator('.q-live .q-box')).toHaveCount(0, { timeout: 5000 });
  await shot(page, `owner-chat-${name}`);
  // at CSS pixels: 375 × 812, small enough to keep in the repository
  if (docsDir) await page.screenshot({ path: resolve(docsDir, `${name}.png`), scale: 'css' });
}

const top = (page: Page) => page.locator('.q-page:visible').last();
const tab = (page: Page, n: number) => page.locator('.q-tabbar__item').nth(n);
const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();

async function query<T>(dbFile: string, sql: string, ...args: unknown[]): Promise<T> {
  const db = openDb(dbFile);
  try {
    return (await db.get(sql, ...args)) as T;
  } finally {
    await db.close();
  }
}
async function run(dbFile: string, sql: string, ...args: unknown[]) {
  const db = openDb(dbFile);
  try {
    await db.run(sql, ...args);
  } finally {
    await db.close();
  }
}

async function signedIn(browser: Browser, server: RunningServer, mobile: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...PHONE, geolocation: HERE, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  await page.goto(server.url);
  await login(page, server, mobile);
  return { ctx, page };
}

test('a buyer asks a shop about a product: the shop is named, texts show as stored, more is told', async ({ browser, server, dbFile }) => {
  test.setTimeout(120_000);
  const product = await query<{ id: number; name: string; shop: string }>(
    dbFile,
    `SELECT p.id, p.name, s.name AS shop FROM products p JOIN shops s ON s.id = p.shop_id
      WHERE s.owner_id = 2 AND p.on_sale = 1 ORDER BY p.id LIMIT 1`,
  );
  const { ctx: buyerCtx, page: buyer } = await signedIn(browser, server, '13800000001');
  await buyer.goto(`${server.url}#/pages/product/product?id=${product.id}`);
  await top(buyer).getByText('客服', { exact: true }).click();
  await expect(buyer.locator('.q-bar__title:visible').last()).toHaveText(product.name);
  await expect(top(buyer).locator('[data-test=shop]')).toHaveText(`店铺${product.shop}`);

  // A text with the record marks: the own bubble shows it as the owner will receive it.
  const input = top(buyer).getByRole('textbox', { name: '消息' });
  for (const text of ['你好，请问今天营业吗？', '<b>几点;[开门]</b>', '有新鲜的草莓吗']) {
    await input.fill(text);
    await top(buyer).getByRole('button', { name: '发送', exact: true }).click();
    await expect(input).toHaveValue('');
  }
  await expect(top(buyer).locator('[data-test=message]').filter({ hasText: '几点' })).toContainText('＜b＞几点；【开门】＜/b＞');
  await expect(top(buyer).locator('[data-test=older]')).toHaveText('下拉查看更早的消息');
  await docShot(buyer, 'chat-shop-and-older');

  // A paste over the limit: cut, counted and told.
  await input.fill('草莓'.repeat(300));
  await expect(input).toHaveValue('草莓'.repeat(250));
  await expect(top(buyer).locator('[data-test=count]')).toHaveText('500/500，超过500字，后面的100字已删去');
  await docShot(buyer, 'chat-paste-cut');
  await input.fill('');
  await expect(top(buyer).locator('[data-test=count]')).toHaveCount(0);

  // The messages tab names the shop beside the partner; the chat opened there names it too.
  await back(buyer);
  await back(buyer);
  await tab(buyer, 1).click();
  const row = top(buyer).locator('[data-test=conversation]').filter({ hasText: product.shop });
  await expect(row.locator('[data-test=shop]')).toHaveText(`店铺${product.shop}`);
  await docShot(buyer, 'messages-tab-shop');
  await row.click();
  await expect(top(buyer).locator('[data-test=shop]')).toHaveText(`店铺${product.shop}`);
  await expect(top(buyer).locator('[data-test=message]')).toHaveCount(2);
  // a tap on the line shows the older ones, as a pull does
  await top(buyer).locator('[data-test=older]').click();
  await expect(top(buyer).locator('[data-test=message]')).toHaveCount(3);
  await expect(top(buyer).locator('[data-test=older]')).toHaveCount(0);

  // The owner receives the same text as the buyer's bubble shows.
  const { ctx: ownerCtx, page: owner } = await signedIn(browser, server, '13800000002');
  await tab(owner, 1).click();
  await top(owner).locator('[data-test=conversation]').filter({ hasText: '小周' }).click();
  await expect(top(owner).locator('[data-test=message]').filter({ hasText: '几点' })).toContainText('＜b＞几点；【开门】＜/b＞');
  await buyerCtx.close();
  await ownerCtx.close();
});

test('a friend request is badged on the messages tab and "新的朋友"; members without a picture show their initial', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const { ctx: aCtx, page: a } = await signedIn(browser, server, '13900002401');
  const { ctx: bCtx, page: b } = await signedIn(browser, server, '13900002402');

  // A, without a picture, names itself; the profile page shows its initial and the avatar target.
  await tab(a, 1).click();
  await top(a).getByRole('button', { name: '设置' }).click();
  await top(a).getByPlaceholder('请填写昵称').fill('星河');
  await top(a).getByPlaceholder('请填写说说').fill('你好呀');
  await top(a).getByRole('button', { name: '修改' }).click();
  await expect(top(a).locator('.social__name')).toHaveText('星河');
  const target = top(a).getByRole('button', { name: '更换头像' });
  await expect(target).toBeVisible();
  await expect(target.locator('[data-test=initial]')).toHaveText('星');
  await expect(top(a).getByText('点击头像更换')).toBeVisible();
  await docShot(a, 'profile-initial-and-target');

  // B is on its messages tab when A's request comes.
  await tab(b, 1).click();
  await expect(top(b).locator('[data-test=new-friends]')).toBeVisible();
  await expect(top(b).locator('[data-test=requests]')).toHaveCount(0);
  await top(a).getByRole('button', { name: '+' }).click();
  await top(a).getByPlaceholder('请填写手机号/昵称').fill('13900002402');
  await top(a).getByRole('button', { name: '查询' }).click();
  await top(a).getByRole('button', { name: '添加' }).click();
  await expect(a.getByText('好友请求已发送')).toBeVisible();

  // Told within the tab's request check (every 30 s), or at once on the next show.
  await tab(b, 2).click();
  await tab(b, 1).click();
  await expect(top(b).locator('[data-test=requests]')).toHaveText('1个好友请求');
  await expect(tab(b, 1)).toContainText('1');
  await docShot(b, 'messages-tab-request-badge');
  await top(b).locator('[data-test=new-friends]').click();
  const request = top(b).locator('.req').filter({ hasText: '星河' });
  await expect(request.locator('[data-test=initial]')).toHaveText('星');
  await docShot(b, 'request-initial');
  await request.getByRole('button', { name: '同意' }).click();
  await expect(request.getByRole('button', { name: '已同意' })).toBeVisible();
  await back(b);
  await expect(top(b).locator('[data-test=requests]')).toHaveCount(0);
  await aCtx.close();
  await bCtx.close();
});

test('what shop owners meet: the removal asked as such, the tabs and forms telling their state', async ({ browser, server, dbFile }) => {
  test.setTimeout(120_000);
  const { ctx, page: owner } = await signedIn(browser, server, '13800000002');
  await tab(owner, 2).click();
  await top(owner).getByText('我的店铺').click();
  await expect(top(owner).getByText('常用工具')).toBeVisible();

  // "下架" asks whether to delete, which is what it does.
  await top(owner).getByText('商品管理').click();
  await top(owner).locator('.act', { hasText: '下架' }).first().click();
  await expect(owner.locator('.q-modal')).toContainText('确定删除商品吗？');
  await docShot(owner, 'product-delete-question');
  await owner.locator('.q-modal').getByRole('button', { name: '取消' }).click();
  await back(owner);

  // The awaiting-payment tab says where those orders are.
  await top(owner).getByText('订单管理').click();
  await top(owner).getByRole('tab', { name: '待付款' }).click();
  await expect(top(owner).locator('[data-test=unpaid]')).toContainText('买家还未付款的订单不单独列出');
  await docShot(owner, 'orders-unpaid-tab');
  await top(owner).getByRole('button', { name: '查看全部订单' }).click();
  await expect(top(owner).getByRole('tab', { name: '全部订单' })).toHaveAttribute('aria-selected', 'true');
  await owner.goBack();
  await expect(top(owner).getByText('常用工具')).toBeVisible();

  // The product form says the category stays on the page.
  await top(owner).getByText('发布商品').click();
  await expect(top(owner).locator('[data-test=category-hint]')).toHaveText('所选类目仅在本页显示，不随商品保存');
  await docShot(owner, 'publish-category-hint');
  await back(owner);

  // The shop position is shown whole at 375 px.
  await top(owner).locator('.header').click();
  const position = top(owner).getByPlaceholder('请开启定位权限');
  await position.click();
  await expect(position).toHaveValue('定位**经度=113.953421**纬度=22.540712');
  const fits = await position.evaluate((el: HTMLTextAreaElement) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1);
  expect(fits).toBe(true);
  await docShot(owner, 'settings-position');
  await ctx.close();

  // A member with the coupon right whose application waits: told so, with the limits at the fields.
  await run(dbFile, 'UPDATE shops SET review = 0 WHERE owner_id = 5');
  const { ctx: pendingCtx, page: pending } = await signedIn(browser, server, '13800000005');
  await tab(pending, 2).click();
  await top(pending).getByText('发布优惠劵').click();
  await expect(top(pending).locator('[data-test=notice]')).toHaveText('店铺申请审核中，审核通过后即可发布优惠卷');
  const name = top(pending).getByPlaceholder('请输入优惠卷名称');
  await name.fill('一二三四五六七八九十'.repeat(4));
  await expect(name).toHaveValue('一二三四五六七八九十'.repeat(3));
  await expect(top(pending).getByText('30/30')).toBeVisible();
  await docShot(pending, 'coupon-pending-and-limit');
  await pendingCtx.close();
  await run(dbFile, 'UPDATE shops SET review = 2 WHERE owner_id = 5');
});

test('a buyer\'s order tab tells its footer state: no more after a page without orders', async ({ browser, server }) => {
  const { ctx, page } = await signedIn(browser, server, '13800000008');
  await page.goto(`${server.url}#/pages/order/order`);
  await top(page).getByRole('tab', { name: '待发货' }).click();
  // the pager keeps every tab's pane; the one in view is the shipment tab's
  const footer = top(page).locator('.pane').nth(2).locator('.load-more');
  await expect(footer).toContainText('没有更多了');
  await docShot(page, 'order-tab-footer');
  await ctx.close();
});
