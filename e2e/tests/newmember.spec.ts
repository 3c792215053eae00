// A brand-new member's journey, with numbers the seed does not know: logged in through an
// invitation link (the referrer is set), money from a friend, a payment password set on the
// server's page in the browser, then an order and a transfer paid from the balance; a product
// prize that arrives as an order, waiting for an address; a large phone photo sent in chat and
// attached to a shop application.
import { test as base, expect, shot, login, smsCode, smsLines } from '../support/fixtures';
import { startServer, type RunningServer } from '../support/server';
import { PHONE } from '../support/phone';
import { hasExif, jpegSize, phonePhoto, sidesOf } from '../support/photo';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** This file's server keeps its database in a file: the flows look at what it holds. */
const test = base.extend<{}, { server: RunningServer; dbFile: string }>({
  dbFile: [async ({}, use) => use(join(mkdtempSync(join(tmpdir(), 'quorvel-newmember-')), 'db.sqlite')), { scope: 'worker' }],
  server: [
    async ({ dbFile }, use) => {
      const server = await startServer({ DB_FILE: dbFile, SIGNIN_TASKS: '4' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test.use({ actionTimeout: 20_000 });

const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string | RegExp) => page.locator('.q-box__text:visible', { hasText: text });
const tab = (page: Page, n: number) => page.locator('.q-tabbar__item').nth(n);
const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();

function sql<T>(dbFile: string, query: string, ...args: unknown[]): T {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(query).get(...args) as T;
  } finally {
    db.close();
  }
}
function write(dbFile: string, query: string, ...args: unknown[]) {
  const db = new Database(dbFile);
  try {
    db.prepare(query).run(...args);
  } finally {
    db.close();
  }
}

async function signedIn(browser: Browser, server: RunningServer, mobile: string) {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  await page.goto(server.url);
  await login(page, server, mobile);
  return { ctx, page };
}

/** From the home tab: the first product, its first specification, to checkout. */
async function toCheckout(page: Page) {
  await tab(page, 0).click();
  await top(page).locator('img[src*="/public/upload/commodity/"]').first().click();
  await top(page).getByRole('button', { name: '立即购买' }).click();
  await expect(top(page).getByText(/规格分类/)).toBeVisible();
  if ((await top(page).locator('.spec').count()) > 0) await top(page).locator('.spec').first().click();
  await top(page).getByRole('button', { name: '确认' }).click();
  await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible();
}

async function typePassword(page: Page, password: string) {
  await expect(modal(page)).toContainText('请输入支付密码');
  await modal(page).locator('input').fill(password);
  await modal(page).locator('.q-modal__confirm').click();
}

test.describe('a brand-new member', () => {
  test('invited by link, sent money by a friend, sets a payment password in the browser, then pays and transfers from the balance', async ({ page, context, browser, server, dbFile }) => {
    test.setTimeout(180_000);
    const NEW = '13955500001';
    // The invitation link of the demo team lead (member 9), opened on a new phone.
    await page.goto(`${server.url}#/pages/login/login?tj=9`);
    await login(page, server, NEW);
    await expect.poll(() => sql<{ r: number | null }>(dbFile, 'SELECT referrer_id AS r FROM members WHERE mobile = ?', NEW).r).toBe(9);

    // No payment password yet: the settings row says "设置".
    await top(page).getByRole('button', { name: '设置', exact: true }).click();
    const row = top(page).locator('.van-cell', { hasText: '支付密码' });
    await expect(row).toContainText('设置');
    await shot(page, 'newmember-1-settings-row');
    await back(page);

    // A friend sends 100 yuan.
    const friend = await signedIn(browser, server, '13800000005');
    await top(friend.page).getByText('账单', { exact: true }).click();
    await top(friend.page).getByPlaceholder('请输入对方手机号').fill(NEW);
    await top(friend.page).getByRole('button', { name: '查询' }).click();
    await expect(top(friend.page).locator('.receiver')).toHaveText('接收方：用户0001');
    await top(friend.page).getByPlaceholder('请输入转账金额').fill('150');
    await top(friend.page).getByRole('button', { name: '转账' }).click();
    await dialog(friend.page).getByPlaceholder('支付密码').fill('123456');
    await dialog(friend.page).getByRole('button', { name: '确认' }).click();
    await expect(toast(friend.page, '转账成功')).toBeVisible();
    await friend.ctx.close();

    // Checkout from the balance: the server answers that no password is set.
    await tab(page, 0).click();
    await tab(page, 2).click();
    await expect(top(page)).toContainText('150');
    await toCheckout(page);
    await top(page).locator('.van-radio', { hasText: '自取' }).click();
    await top(page).locator('.payway').nth(1).click();
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await typePassword(page, '802417');
    await expect(modal(page)).toContainText('尚未设置支付密码');
    await expect(modal(page).locator('.q-modal__confirm')).toHaveText('去设置');
    await expect(modal(page).locator('.q-modal__cancel')).toHaveText('取消');
    await shot(page, 'newmember-2-no-password-dialog');
    const opened = context.waitForEvent('page');
    await modal(page).locator('.q-modal__confirm').click();

    // The server's page, in the browser: a code to the member's own number, the password twice.
    const browserTab = await opened;
    await browserTab.waitForLoadState();
    expect(browserTab.url()).toMatch(/\/pay\/password\?sb=\d+$/);
    await expect(browserTab.getByRole('heading', { name: '设置支付密码' })).toBeVisible();
    await expect(browserTab.locator('.card').first()).toContainText('139****0001');
    await shot(browserTab, 'newmember-3-password-page');
    const before = smsLines(server, NEW).length;
    await browserTab.getByRole('button', { name: '获取验证码' }).click();
    await expect(browserTab.locator('.notice')).toContainText('验证码已发送至139****0001');
    const code = await smsCode(server, NEW, before);
    await browserTab.locator('#code').fill(code);
    await browserTab.locator('#pw').fill('123456');
    await browserTab.locator('#pw2').fill('123456');
    await browserTab.getByRole('button', { name: '确认设置' }).click();
    await expect(browserTab.locator('.notice')).toContainText('密码过于简单，请换一个');
    await shot(browserTab, 'newmember-4-weak-password');
    await browserTab.locator('#code').fill(code);
    await browserTab.locator('#pw').fill('802417');
    await browserTab.locator('#pw2').fill('802417');
    await browserTab.getByRole('button', { name: '确认设置' }).click();
    await expect(browserTab.getByText('支付密码已设置')).toBeVisible();
    await shot(browserTab, 'newmember-5-password-set');
    await browserTab.close();

    // Back in the app: the checkout is as it was, and the same order is paid now.
    await page.bringToFront();
    await expect(top(page).locator('.van-radio[aria-checked="true"]', { hasText: '自取' })).toBeVisible();
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await typePassword(page, '802417');
    await expect(top(page).getByRole('tab', { name: '全部订单' })).toBeVisible();
    const orders = sql<{ n: number; paid: number }>(dbFile,
      "SELECT COUNT(*) AS n, SUM(paid_by = '余额') AS paid FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = ?", NEW);
    expect(orders).toEqual({ n: 1, paid: 1 });

    // And a transfer back to the friend.
    await back(page);
    await top(page).getByText('账单', { exact: true }).click();
    await top(page).getByPlaceholder('请输入对方手机号').fill('13800000005');
    await top(page).getByRole('button', { name: '查询' }).click();
    await expect(top(page).locator('.receiver')).toHaveText('接收方：悦读书屋');
    await top(page).getByPlaceholder('请输入转账金额').fill('10');
    await top(page).getByRole('button', { name: '转账' }).click();
    await dialog(page).getByPlaceholder('支付密码').fill('802417');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, /转账成功/)).toBeVisible();
    await shot(page, 'newmember-6-transfer-done');

    // The settings row now says "修改".
    await back(page);
    await top(page).getByRole('button', { name: '设置', exact: true }).click();
    await expect(top(page).locator('.van-cell', { hasText: '支付密码' })).toContainText('修改');
    await shot(page, 'newmember-7-settings-row-set');
  });

  test('wins a product prize: a ¥0 order that waits for an address, in 我的订单 and in the shop\'s order administration', async ({ page, browser, server, dbFile }) => {
    test.setTimeout(150_000);
    const NEW = '13955500002';
    await page.goto(server.url);
    await login(page, server, NEW);
    const me = sql<{ id: number }>(dbFile, 'SELECT id FROM members WHERE mobile = ?', NEW).id;
    // Only the first product prize can come up, and the day's tasks are done.
    write(dbFile, 'UPDATE signin_prizes SET weight = CASE WHEN no = (SELECT MIN(no) FROM signin_prizes WHERE product_id IS NOT NULL) THEN 1 ELSE 0 END');
    write(dbFile, "INSERT OR REPLACE INTO signin_days (member_id, day, tasks, required) VALUES (?, date('now', 'localtime'), 4, 4)", me);
    const prize = sql<{ name: string; owner: string }>(dbFile,
      `SELECT p.name, m.mobile AS owner FROM signin_prizes sp JOIN products p ON p.id = sp.product_id JOIN shops s ON s.id = p.shop_id
       JOIN members m ON m.id = s.owner_id WHERE sp.product_id IS NOT NULL ORDER BY sp.no LIMIT 1`);

    await page.goto(server.url + '#/pages/SignIn/SignIn');
    const wheel = top(page).locator('.wheel');
    await expect(wheel).toBeVisible();
    await wheel.locator('[data-action="draw"]').click();
    await expect(wheel).toHaveAttribute('data-spinning', 'false', { timeout: 15_000 });
    await expect(modal(page)).toContainText('获得奖励' + prize.name);
    await expect(modal(page)).toContainText('点击确定查看奖品');
    await modal(page).locator('.q-modal__confirm').click();
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();

    // 我的订单: paid, ¥0, and it asks for an address.
    await page.goto(server.url + '#/pages/order/order');
    const card = top(page).locator('.card').first();
    await expect(card).toContainText('待发货');
    await expect(card).toContainText('合计:￥0');
    await expect(card).toContainText('收货地址：未填写，请先填写收货地址');
    await shot(page, 'newmember-8-prize-order-no-address');

    // The shop sees it waiting for the address and cannot ship it yet.
    const owner = await signedIn(browser, server, prize.owner);
    await top(owner.page).getByText('我的店铺').click();
    await top(owner.page).getByText('订单管理').click();
    const toShip = top(owner.page).locator('.group').filter({ hasText: '待填写收货地址' }).filter({ hasText: prize.name });
    await expect(toShip).toBeVisible();
    await expect(owner.page.locator('.q-box__text:visible')).toHaveCount(0);
    await top(owner.page).locator('.q-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(owner.page, 'newmember-9-shop-waits-for-address');

    // The member adds an address; the order takes it.
    await card.getByRole('button', { name: '填写地址' }).click();
    await top(page).getByPlaceholder('请输入详细地址').fill('北京市朝阳区建国路1号');
    await top(page).locator('.van-cell', { hasText: '收货人' }).click();
    await modal(page).locator('input').fill('韩梅梅');
    await modal(page).locator('.q-modal__confirm').click();
    await top(page).getByRole('button', { name: '保存修改' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await back(page);
    await expect(top(page).locator('.card').first()).toContainText('收货地址：北京市朝阳区建国路1号');
    await shot(page, 'newmember-10-prize-order-addressed');

    // The owner ships it as any order.
    // (the reload comes back on the order administration, which loads its list afresh)
    await owner.page.reload();
    const ready = top(owner.page).locator('.group').filter({ hasText: '韩梅梅' }).filter({ hasText: prize.name });
    await ready.getByRole('button', { name: '发货' }).click();
    await dialog(owner.page).getByPlaceholder('请输入快递名称').fill('顺丰速运');
    await dialog(owner.page).getByPlaceholder('请输入快递单号').fill('SF2026122501');
    await dialog(owner.page).getByRole('button', { name: '确认' }).click();
    await expect(owner.page.getByText('发货成功').first()).toBeVisible();
    await owner.ctx.close();
    const order = sql<{ state: string; total_fen: number }>(dbFile,
      "SELECT state, total_fen FROM orders WHERE member_id = ? AND paid_by = '奖品'", me);
    expect(order).toEqual({ state: '待收货', total_fen: 0 });
  });

  test('sends a 12 MB phone photo in chat and attaches one to a shop application: each arrives small and upright', async ({ page, server }) => {
    test.setTimeout(150_000);
    await page.goto(server.url);
    await login(page, server, '13955500003');
    const photo = await phonePhoto(page);
    expect(photo.buffer.length).toBeGreaterThan(12 * 1024 * 1024);

    /** What the image server keeps of it: a JPEG of 1536 × 2048 (portrait, as the phone was held), under 5 MB. */
    async function stored(url: string) {
        const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(jpegSize(body)).toEqual({ width: 1536, height: 2048 });
      expect(body.length).toBeLessThan(5 * 1024 * 1024);
      expect(hasExif(body)).toBe(false);
      // Shown upright: the photo's top (red) is on the right.
      const { left, right } = await sidesOf(page, url);
      expect(right[0]!).toBeGreaterThan(150);
      expect(right[2]!).toBeLessThan(120);
      expect(left[2]!).toBeGreaterThan(150);
      expect(left[0]!).toBeLessThan(120);
    }
    const pick = async (action: () => Promise<void>, file: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) => {
      const chooser = page.waitForEvent('filechooser');
      await action();
      await (await chooser).setFiles(file);
    };

    // Chat with a shop from its product page.
    await tab(page, 0).click();
    await top(page).locator('img[src*="/public/upload/commodity/"]').first().click();
    await top(page).getByText('客服').click();
    const camera = () => top(page).getByRole('button', { name: '发送图片' }).click();
    await pick(camera, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(toast(page, '请选择图片文件')).toBeVisible();
    await pick(camera, photo);
    const sent = top(page).locator('[data-test=picture] img').last();
    await expect(sent).toHaveAttribute('src', /\/public\/upload\/info\/.+\.jpg$/, { timeout: 30_000 });
    await shot(page, 'newmember-11-chat-photo');
    await stored((await sent.getAttribute('src'))!);

    // The shop application's licence picture.
    await page.goto(server.url);
    await tab(page, 2).click();
    await top(page).getByText('我的店铺').click();
    await expect(top(page).getByRole('button', { name: '上传图片' })).toBeVisible();
    const licence = () => top(page).getByRole('button', { name: '上传图片' }).click();
    await pick(licence, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(toast(page, '请选择图片文件')).toBeVisible();
    await pick(licence, photo);
    const attached = top(page).locator('img.pic[alt="营业执照"]');
    await expect(attached).toHaveAttribute('src', /\/public\/upload\/commodity\//, { timeout: 30_000 });
    await attached.scrollIntoViewIfNeeded();
    await shot(page, 'newmember-12-application-photo');
    await stored((await attached.getAttribute('src'))!);
  });
});
