// The buyer's main flow on PostgreSQL with two server processes (DATABASE_URL, WEB_CONCURRENCY=2):
// login by SMS code, an order, paid from the balance. Runs when TEST_DATABASE_URL names a
// PostgreSQL server the test may create a database on.
import { test as base, expect, type Page } from '@playwright/test';
import pg from 'pg';
import { startServer, type RunningServer } from '../support/server';
import { login, shot } from '../support/fixtures';

const TEST_PG = process.env.TEST_DATABASE_URL ?? '';
const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');

/**
 * Worker-scoped: one database and one server pair are made when a test first asks for them, and
 * the code after `use` takes them down when the worker ends.
 */
const test = base.extend<{}, { pgServer: { server: RunningServer; url: string } }>({
  pgServer: [
    async ({}, use) => {
      // Process id plus time in base 36 keeps parallel or repeated runs apart. Only lower-case
      // letters, digits and underscores occur, so the name needs no quotes in the SQL below, where
      // a database name can't be a bound parameter.
      const name = `e2e_${process.pid}_${Date.now().toString(36)}`;
      const admin = new pg.Client({ connectionString: TEST_PG });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(TEST_PG);
      // Only the path changes, so host, login and query options carry over from the given URL.
      url.pathname = '/' + name;
      const server = await startServer({ DATABASE_URL: url.toString(), WEB_CONCURRENCY: '2' });
      await use({ server, url: url.toString() });
      await server.stop();
      // PostgreSQL refuses to drop a database with open sessions; FORCE ends any left after the
      // server stops. The admin client can issue this because it is connected to a different
      // database.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
    { scope: 'worker' },
  ],
});

test.skip(!TEST_PG, 'TEST_DATABASE_URL is not set');
test.use({ geolocation: { longitude: 113.95, latitude: 22.54 }, permissions: ['geolocation'] });

test('on PostgreSQL with two processes a buyer logs in, orders and pays from the balance', async ({ page, pgServer }) => {
  const { server, url } = pgServer;
  // Printed once both processes listen (the first may answer before the second is up).
  await expect.poll(() => server.output(), { timeout: 30_000 }).toContain('2 server processes');
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    // pg returns bigint columns as strings, so Number makes the arithmetic and the strict
    // comparison below work.
    const balanceOf = async () => Number((await db.query("SELECT balance_fen FROM members WHERE mobile = '13800000006'")).rows[0].balance_fen);
    const before = await balanceOf();

    await page.goto(server.url);
    await login(page, server, '13800000006');
    await page.locator('.q-tabbar__item').nth(0).click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await top(page).locator('img[src*="/public/upload/commodity/"]').first().click();
    await top(page).getByRole('button', { name: '立即购买' }).click();
    await expect(top(page).getByText(/规格分类/)).toBeVisible();
    if ((await top(page).locator('.spec').count()) > 0) await top(page).locator('.spec').first().click();
    await top(page).getByRole('button', { name: '确认' }).click();
    await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible();
    await top(page).locator('.payway').nth(1).click();
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect(modal(page)).toContainText('请输入支付密码');
    await modal(page).locator('input').fill('123456');
    await modal(page).locator('.q-modal__confirm').click();
    // Waiting for the order list keeps the queries below from running before the payment is
    // through.
    await expect(top(page).getByRole('tab', { name: '全部订单' })).toBeVisible();
    await expect(top(page)).toContainText('待发货');
    await shot(page, 'postgres-orders');

    // The database holds the order paid, the balance taken once, and its log entry.
    const order = (await db.query("SELECT o.no, o.state, o.total_fen FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = '13800000006' ORDER BY o.id DESC LIMIT 1")).rows[0];
    expect(order.state).toBe('待发货');
    // Measured against the balance read before login, so the seeded amount doesn't matter: from
    // 10000 fen, an order of 2500 must leave 7500.
    expect(await balanceOf()).toBe(before - Number(order.total_fen));
    const log = (await db.query("SELECT delta_fen FROM balance_log WHERE kind = 'order' AND note = $1", [`订单${order.no}`])).rows;
    // Comparing the whole list also catches a double charge: two entries of -2500 would not equal
    // [-2500].
    expect(log.map((r) => Number(r.delta_fen))).toEqual([-Number(order.total_fen)]);
  } finally {
    await db.end();
  }
});
