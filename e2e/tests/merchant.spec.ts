// The shop owner's story in the browser: applying, review by the operator, the console with
// door plate and position, shipping a buyer's order, and publishing a coupon that buyers get.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test as base, expect, shot, login } from '../support/fixtures';
import { startServer, type RunningServer } from '../support/server';
import { openDb } from '../../server/src/db/index.ts';
import { runAdmin } from '../../server/src/admin.ts';

/** This file's server keeps its database in a file, so the test can run the admin command on it. */
const test = base.extend<{}, { server: RunningServer; dbFile: string }>({
  dbFile: [async ({}, use) => use(join(mkdtempSync(join(tmpdir(), 'quorvel-merchant-')), 'q.db')), { scope: 'worker' }],
  server: [
    async ({ dbFile }, use) => {
      const server = await startServer({ DB_FILE: dbFile });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

async function admin(dbFile: string, ...args: string[]): Promise<string> {
  const db = openDb(dbFile);
  try {
    return await runAdmin(db, args);
  } finally {
    await db.close();
  }
}

const HERE = { longitude: 113.95, latitude: 22.54 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

const top = (page: Page) => page.locator('.q-page:visible').last();
const myTab = (page: Page) => page.locator('.q-tabbar__item').nth(2);

async function signedIn(browser: Browser, server: RunningServer, mobile: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  await page.goto(server.url);
  await login(page, server, mobile);
  return { ctx, page };
}

/** A picture made in the page itself: a PNG (or JPEG) of the given colour with a label. */
async function picture(page: Page, colour: string, label: string, type = 'image/png') {
  const data = await page.evaluate(
    ([c, l, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 320;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c!;
      g.fillRect(0, 0, 480, 320);
      g.fillStyle = '#fff';
      g.font = 'bold 48px sans-serif';
      g.fillText(l!, 40, 180);
      return canvas.toDataURL(t);
    },
    [colour, label, type],
  );
  return { name: type === 'image/png' ? `${label}.png` : `${label}.jpg`, mimeType: type, buffer: Buffer.from(data.split(',')[1]!, 'base64') };
}

async function choose(page: Page, click: () => Promise<void>, file: Awaited<ReturnType<typeof picture>>) {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

test('a member applies for a shop, is approved, sets the door plate and position, and ships a buyer’s order', async ({ browser, server, dbFile }) => {
  test.setTimeout(120_000);
  const { ctx: ownerCtx, page: owner } = await signedIn(browser, server, '13800000007');

  // No shop yet: the console sends the member to the application.
  await myTab(owner).click();
  await top(owner).getByText('我的店铺').click();
  // Both watched from the click on: the toast can be gone by the time the form has drawn.
  await Promise.all([
    expect(owner.getByText('请先申请店铺').first()).toBeVisible(),
    expect(top(owner).getByRole('button', { name: '申请店铺' })).toBeVisible(),
  ]);
  const form = top(owner);
  await form.getByPlaceholder('请填写店铺名').fill('阿杰便利店');
  await form.getByPlaceholder('请填写店铺地址').fill('深圳市南山区蛇口望海路9号');
  await form.getByPlaceholder('请填写联系电话').fill('13800000007');
  await form.getByPlaceholder('请填写营业执照信用代码').fill('91440300MA5ABCDE1X');
  await form.getByPlaceholder('请填写营业执照名称').fill('深圳市阿杰商贸有限公司');
  await form.getByPlaceholder('请填写申请人姓名').fill('林杰');
  await choose(owner, () => form.getByRole('button', { name: '上传图片' }).click(), await picture(owner, '#1989fa', '营业执照'));
  await expect(form.locator('img[alt="营业执照"]')).toHaveAttribute('src', /\/public\/upload\/commodity\//);
  await choose(owner, () => form.getByRole('button', { name: '上传正面照' }).click(), await picture(owner, '#07c160', '身份证'));
  await expect(form.locator('img[alt="法人身份证正面照"]')).toBeVisible();
  await shot(owner, 'merchant-1-apply');
  await form.getByRole('button', { name: '申请店铺' }).click();
  await expect(owner.getByText('提交成功审核').first()).toBeVisible();
  await expect(owner.locator('.q-tabbar__item.is-on')).toHaveText('我的');

  // Pending: the console opens the application again, which refuses to be sent twice.
  await top(owner).getByText('我的店铺').click();
  await expect(top(owner).getByRole('button', { name: '待审核' })).toBeVisible();
  await expect(top(owner).getByText('店铺资料审核中，请耐心等待')).toBeVisible();
  await top(owner).getByRole('button', { name: '待审核' }).click();
  await expect(owner.getByText('请输入完整内容').first()).toBeVisible();
  await top(owner).getByRole('button', { name: '上传图片' }).click();
  await expect(owner.getByText('待审核请稍后').first()).toBeVisible();
  await top(owner).getByRole('button', { name: '待审核' }).scrollIntoViewIfNeeded();
  await shot(owner, 'merchant-2-pending');
  await owner.locator('.q-bar__back:visible').last().click();
  await expect(owner.locator('.q-tabbar__item.is-on')).toHaveText('我的');

  // The operator approves.
  expect(await admin(dbFile, 'shops')).toContain('阿杰便利店');
  expect(await admin(dbFile, 'approve', '13800000007')).toContain('Approved');

  // The console, the settings: door plate through the crop page, then the position.
  await top(owner).getByText('我的店铺').click();
  await expect(top(owner).getByText('常用工具')).toBeVisible();
  await expect(top(owner).getByText('阿杰便利店')).toBeVisible();
  await shot(owner, 'merchant-3-console');
  await top(owner).locator('.header').click();
  await expect(top(owner).getByRole('button', { name: '上传店铺门牌' })).toBeVisible();
  await choose(owner, () => top(owner).getByRole('button', { name: '上传店铺门牌' }).click(), await picture(owner, '#ff976a', '门牌', 'image/jpeg'));
  await expect(top(owner).getByRole('button', { name: '确定' })).toBeVisible();
  await owner.waitForTimeout(500);
  await top(owner).getByRole('button', { name: '确定' }).click();
  const door = top(owner).locator('img[alt="店铺门牌"]');
  await expect(door).toHaveAttribute('src', /\/public\/upload\/headPortrait\//);
  await top(owner).getByPlaceholder('请开启定位权限').click();
  await expect(top(owner).getByPlaceholder('请开启定位权限')).toHaveValue('定位**经度=113.95**纬度=22.54');
  await top(owner).getByPlaceholder('请输入救援费用').fill('20');
  await top(owner).getByRole('button', { name: '保存' }).click();
  await expect(owner.getByText('保存成功').first()).toBeVisible();
  await shot(owner, 'merchant-4-settings');
  await owner.locator('.q-bar__back:visible').last().click();
  await expect(top(owner).locator('.header img')).toHaveAttribute('src', /\/public\/upload\/headPortrait\//);

  // A buyer orders from the new shop (its product put in place directly: publishing is its own flow).
  const db = openDb(dbFile);
  const shopId = ((await db.get("SELECT id FROM shops WHERE name = '阿杰便利店'")) as { id: number }).id;
  const productId = Number(
    await db.insert(`INSERT INTO products (shop_id, name, picture, market_price_fen, price_fen, freight_fen, stock)
        VALUES (?, '阿杰手工月饼', '', 3000, 1990, 500, 20)`, shopId),
  );
  await db.close();
  const { ctx: buyerCtx, page: buyer } = await signedIn(browser, server, '13800000001');
  await buyer.goto(`${server.url}#/pages/product/product?id=${productId}`);
  await top(buyer).getByRole('button', { name: '立即购买' }).click();
  await top(buyer).getByRole('button', { name: '确认' }).click();
  await top(buyer).locator('.payway').nth(1).click();
  await top(buyer).getByRole('button', { name: '提交订单' }).click();
  await buyer.locator('.q-modal input').fill('123456');
  await buyer.locator('.q-modal .q-modal__confirm').click();
  await expect(top(buyer).getByRole('tab', { name: '全部订单' })).toBeVisible();
  await expect(top(buyer)).toContainText('待发货');

  // The owner ships it from "待发货".
  await top(owner).getByText('订单管理').click();
  const card = top(owner).locator('.group').filter({ hasText: '阿杰手工月饼' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('（包含运费5元）');
  await expect(card).toContainText('周明');
  await shot(owner, 'merchant-5-to-ship');
  await card.getByRole('button', { name: '发货' }).click();
  const dialog = owner.locator('.van-dialog:visible');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(owner.getByText('请输入完整信息').first()).toBeVisible();
  await dialog.getByPlaceholder('请输入快递名称').fill('顺丰速运');
  await dialog.getByPlaceholder('请输入快递单号').fill('SF1234567890');
  await shot(owner, 'merchant-6-ship-dialog');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(owner.getByText('发货成功').first()).toBeVisible();
  await expect(card).toBeHidden();
  await top(owner).getByRole('tab', { name: '全部订单' }).click();
  await expect(top(owner).locator('.group').filter({ hasText: '阿杰手工月饼' })).toContainText('快递单号：SF1234567890');
  await shot(owner, 'merchant-7-all-orders');

  // The buyer sees the tracking number.
  await buyer.reload();
  await expect(top(buyer).getByRole('tab', { name: '全部订单' })).toBeVisible();
  await expect(top(buyer)).toContainText('快递单号：SF1234567890');
  await shot(buyer, 'merchant-8-buyer-orders');
  await ownerCtx.close();
  await buyerCtx.close();
});

test('a member with the coupon right publishes a coupon that buyers near the shop see and get', async ({ browser, server }) => {
  // Member 2 runs the seeded shops and holds the coupon right.
  const { ctx: ownerCtx, page: owner } = await signedIn(browser, server, '13800000002');
  await myTab(owner).click();
  await top(owner).getByText('发布优惠劵').click();
  const form = top(owner);
  await expect(form.getByText('请选择结束时间')).toBeVisible();
  const fillForm = async (price: string) => {
    await form.getByPlaceholder('请输入优惠卷名称').fill('圣诞鲜果券');
    await form.getByPlaceholder('请输入优惠卷金额').fill(price);
    await form.getByPlaceholder('请输入优惠卷价值').fill('8');
    await form.getByPlaceholder('请输入优惠卷总量').fill('100');
    await form.getByPlaceholder('请输入优惠卷说明').fill('满50元可用，限本店');
    await form.getByPlaceholder('请输入限领几次').fill('1');
  };
  const pickDate = async () => {
    await form.getByText('请选择结束时间').click();
    const picker = owner.locator('.van-popup:visible');
    await expect(picker.getByText('结束时间')).toBeVisible();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(form.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
  };
  await fillForm('0');
  await form.getByRole('button', { name: '发布' }).click();
  await expect(owner.getByText('请输入完整信息').first()).toBeVisible();
  await pickDate();
  // A price above the value is refused; the server's words are shown and, as after any reply,
  // the form is ready for the next coupon.
  await form.getByPlaceholder('请输入优惠卷金额').fill('9');
  await form.getByRole('button', { name: '发布' }).click();
  await expect(owner.getByText('优惠券金额不能高于优惠券价值').first()).toBeVisible();
  await expect(form.getByPlaceholder('请输入优惠卷名称')).toHaveValue('');
  await owner.waitForTimeout(3200);
  // A name holding a word the app acts on is refused by the server; the owner stays on the form
  // (not sent to the login page by the refusal).
  await fillForm('0');
  await form.getByPlaceholder('请输入优惠卷名称').fill('登录失败福利券');
  await pickDate();
  await form.getByRole('button', { name: '发布' }).click();
  await expect(owner.getByText('内容不能包含系统提示用语（如登录、数据状态提示）').first()).toBeVisible();
  await expect(form.getByPlaceholder('请输入优惠卷名称')).toBeVisible();
  await expect(owner.getByPlaceholder('请输入手机号码')).toHaveCount(0);
  await shot(owner, 'merchant-9a-coupon-name-refused');
  // With DOCS_SHOTS=1 also into docs/screenshots/sec/, at CSS pixels (the one the docs cite).
  if (process.env.DOCS_SHOTS) {
    await owner.screenshot({ path: resolve(import.meta.dirname, '../../docs/screenshots/sec/coupon-name-refused.png'), scale: 'css' });
  }
  await owner.waitForTimeout(3200);
  await fillForm('0');
  await pickDate();
  await shot(owner, 'merchant-9-coupon-form');
  await form.getByRole('button', { name: '发布' }).click();
  await expect(owner.getByText('发布成功').first()).toBeVisible();
  await expect(form.getByPlaceholder('请输入优惠卷名称')).toHaveValue('');
  await expect(form.getByText('请选择结束时间')).toBeVisible();

  // A buyer near the shop finds it among the coupons and gets it.
  const { ctx: buyerCtx, page: buyer } = await signedIn(browser, server, '13800000008');
  await buyer.goto(`${server.url}#/pages/search/search?type=2`);
  const ticket = top(buyer).locator('.ticket').filter({ hasText: '圣诞鲜果券' });
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText('价值：8元');
  await expect(ticket).toContainText('限领：1');
  await ticket.scrollIntoViewIfNeeded();
  await shot(buyer, 'merchant-10-coupons-near');
  await ticket.getByRole('button', { name: '免费领取' }).click();
  await expect(buyer.getByText('领取成功').first()).toBeVisible();
  await ownerCtx.close();
  await buyerCtx.close();
});

