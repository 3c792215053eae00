import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './server';

export const shotsDir = resolve(import.meta.dirname, '../test-results/shots');
mkdirSync(shotsDir, { recursive: true });

/** A reference server for the worker, with its own in-memory database. */
const workerServer: [(args: object, use: (s: RunningServer) => Promise<void>) => Promise<void>, { scope: 'worker' }] = [
  async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  { scope: 'worker' },
];

/** One reference server per worker, with its own in-memory database. */
export const test = base.extend<{ app: Page }, { server: RunningServer }>({
  server: workerServer,
  /** A fresh start: the first-start restart, the login page pushed, backed out to the home tab. */
  app: async ({ page, server }, use) => {
    await page.goto(server.url);
    await dismissLogin(page);
    await use(page);
  },
});
export { expect };

export async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(shotsDir, `${name}.png`) });
}

/** Lines of the server's output that name a number (the development transport prints each code). */
export const smsLines = (server: RunningServer, mobile: string) => server.output().split('\n').filter((l) => l.includes(mobile));

/**
 * The latest SMS code the development transport printed for a number; with `after`, only a code
 * printed after that many lines for the number (so an earlier test's code is never taken).
 */
export async function smsCode(server: RunningServer, mobile: string, after = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const lines = smsLines(server, mobile);
    const m = lines.length > after ? /(\d{6})\D*$/.exec(lines[lines.length - 1]!) : null;
    if (m) return m[1]!;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in:\n${server.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A newcomer is sent to the login page; its back goes to the home tab. */
export async function dismissLogin(page: Page) {
  await expect(page.getByPlaceholder('请输入手机号码').last()).toBeVisible();
  await page.locator('.q-bar__back:visible').last().click();
  await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
  await expect(page.getByPlaceholder('请输入手机号码')).toBeHidden();
}

/**
 * Logs in on the login page that is showing: SMS code from the development transport. The
 * server sends one code per number a minute, so every test of a worker logs in with its own number.
 */
export async function login(page: Page, server: RunningServer, mobile = '13800000001') {
  const phone = page.getByPlaceholder('请输入手机号码').last();
  await expect(phone).toBeVisible();
  await phone.fill(mobile);
  const before = smsLines(server, mobile).length;
  await page.getByText('获取验证码').last().click();
  const code = await smsCode(server, mobile, before);
  await page.getByPlaceholder('请输入验证码').last().fill(code);
  await page.getByRole('button', { name: /登\s*录/ }).last().click();
  await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('我的');
}

/**
 * The same fixtures with a server that this file shares with no other: for flows whose data
 * (orders, balances, the seeded pages they look at) another file's flows must not change.
 */
export const ownServerTest = test.extend<object, { server: RunningServer }>({ server: workerServer });
