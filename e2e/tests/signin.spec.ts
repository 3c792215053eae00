// Daily sign-in against the reference server: the task videos, the progress bar, the wheel that
// stops on the prize the server drew, the result dialog, a product prize, the second draw of a
// day; and the ad page opened by its page link.
import { test as base, expect, shot, login } from '../support/fixtures';
import { startServer, type RunningServer } from '../support/server';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** This file's server keeps its database in a file, so a test can set up the prize wheel. */
const test = base.extend<{}, { server: RunningServer; dbFile: string }>({
  dbFile: [async ({}, use) => use(join(mkdtempSync(join(tmpdir(), 'quorvel-signin-')), 'db.sqlite')), { scope: 'worker' }],
  server: [
    async ({ dbFile }, use) => {
      const server = await startServer({ DB_FILE: dbFile, SIGNIN_TASKS: '4' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const wheel = (page: Page) => top(page).locator('.wheel');

/** Logs in and opens the sign-in page from the member centre. */
async function openSignIn(page: Page, server: RunningServer, mobile: string) {
  await page.goto(server.url);
  await login(page, server, mobile);
  await top(page).getByText('我的订单').click();
  await expect(top(page)).toContainText('实物奖励');
  await expect(top(page)).toContainText('签到规则!');
  await expect(wheel(page)).toBeVisible();
}

/** Plays one task video: to its end, or closed after a second. */
async function watch(page: Page, task: 'A' | 'B', toEnd: boolean) {
  await top(page).locator(`[data-task="${task}"]`).click();
  const video = page.locator(task === 'A' ? '[data-device-overlay="video-rewarded"]' : '[data-device-overlay="video-fullScreen"]');
  await expect(video).toBeVisible();
  if (toEnd) await expect(video.locator('[data-role="status"]')).toContainText(/可关闭/, { timeout: 15_000 });
  else await page.waitForTimeout(1000);
  await video.locator('[data-action="close"]').click();
  await expect(video).toBeHidden();
}

/** Spins the wheel; gives the sector it stopped on and the wheel's entry names. */
async function spin(page: Page) {
  await wheel(page).locator('[data-action="draw"]').click();
  await expect(wheel(page)).toHaveAttribute('data-spinning', 'true');
  await expect(wheel(page)).toHaveAttribute('data-spinning', 'false', { timeout: 10_000 });
  const index = Number(await wheel(page).getAttribute('data-stopped-index'));
  const names = await page.evaluate(() => (JSON.parse(localStorage.getItem('q:prizeList') ?? '[]') as { prizeName: string }[]).map((e) => e.prizeName));
  return { index, names };
}

test.describe('daily sign-in', () => {
  test('tasks fill the bar, the wheel stops on the drawn prize, and a second draw is refused', async ({ page, server }) => {
    test.setTimeout(120_000);
    await openSignIn(page, server, '13800000001');
    await expect(top(page).locator('[data-task="A"]')).toHaveText('任务A(0/2)');
    await expect(top(page)).toContainText('完成0个');
    await expect(top(page)).toContainText('总共4个');
    await shot(page, 'signin-1-start');

    // before the tasks are done the wheel asks for them
    await wheel(page).locator('[data-action="draw"]').click();
    await expect(page.getByText('请先完成任务')).toBeVisible();

    // closed early: nothing counts
    await watch(page, 'A', false);
    await expect(top(page).locator('[data-task="A"]')).toHaveText('任务A(0/2)');
    await expect(top(page)).toContainText('完成0个');

    await watch(page, 'A', true);
    await expect(top(page).locator('[data-task="A"]')).toHaveText('任务A(1/2)');
    await expect(top(page)).toContainText('完成1个');
    await expect(top(page).locator('.progress__fill')).toHaveAttribute('style', /width: 25%/);
    await watch(page, 'B', false);
    await expect(top(page).locator('[data-task="B"]')).toHaveText('任务B(0/2)');
    await watch(page, 'A', true);
    await watch(page, 'B', true);
    await watch(page, 'B', true);
    await expect(top(page).locator('[data-task="B"]')).toHaveText('任务B(2/2)');
    await expect(top(page)).toContainText('完成4个');
    await expect(top(page).locator('.progress__fill')).toHaveAttribute('style', /width: 100%/);
    await shot(page, 'signin-2-tasks-done');

    const { index, names } = await spin(page);
    expect(index).toBeGreaterThanOrEqual(0);
    await expect(modal(page)).toBeVisible();
    await expect(modal(page)).toContainText('获得奖励' + names[index]);
    await shot(page, 'signin-3-stopped');
    await modal(page).locator('.q-modal__confirm').click();
    await expect(modal(page)).toBeHidden();
    // a product prize lands on its product page; then back to the wheel
    // (gold, a red packet and "谢谢参与" stay on the wheel; the other prizes are products)
    if (!/金币|红包|谢谢参与/.test(names[index] ?? '')) {
      await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();
      await page.locator('.q-bar__back:visible').last().click();
    }
    await expect(top(page)).toContainText('连续签到1天');

    const again = await spin(page);
    expect(again.index).toBe(index);
    await expect(modal(page).locator('.q-modal__title')).toHaveText('今天已经抽过奖,不能在抽奖');
    await shot(page, 'signin-4-second-draw');
    await modal(page).locator('.q-modal__confirm').click();
  });

  test('a product prize opens its product page after the dialog', async ({ page, server, dbFile }) => {
    const db = new Database(dbFile);
    try {
      // only the first product prize can come up, and the day's tasks are done
      db.exec(`UPDATE signin_prizes SET weight = CASE WHEN no = (SELECT MIN(no) FROM signin_prizes WHERE product_id IS NOT NULL) THEN 1 ELSE 0 END`);
      db.prepare(`INSERT OR REPLACE INTO signin_days (member_id, day, tasks, required) VALUES (4, date('now', 'localtime'), 4, 4)`).run();
    } finally {
      db.close();
    }
    await openSignIn(page, server, '13800000004');
    await expect(top(page)).toContainText('完成4个');
    const tile = top(page).locator('.tile').first();
    const productName = (await tile.locator('.tile__name').textContent())!;
    const { index, names } = await spin(page);
    expect(names[index]).toBe(productName);
    await expect(modal(page)).toContainText('获得奖励' + productName);
    await shot(page, 'signin-5-product-prize');
    await modal(page).locator('.q-modal__confirm').click();
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();
    await expect(top(page)).toContainText(productName);
    await shot(page, 'signin-6-product-page');
  });
});

test('the ad page opened by its page link shows the content-page ad', async ({ app: page, server }) => {
  await page.goto(server.url + '#/pages/nvueAd/nvueAd');
  await expect(page.locator('[data-house-ad="content-page"]')).toBeVisible();
  await expect(page.locator('[data-house-ad="content-page"]')).toContainText('Quorvel购物平台');
  await shot(page, 'signin-7-ad-page');
});
