import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './server';

export const shotsDir = resolve(import.meta.dirname, '../test-results/shots');
mkdirSync(shotsDir, { recursive: true });

/** One reference server per worker, with its own in-memory database. */
export const test = base.extend<{ app: Page }, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    await page.goto(server.url);
    await use(page);
  },
});
export { expect };

export async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(shotsDir, `${name}.png`) });
}

/** The latest SMS code the development transport printed for a number. */
export async function smsCode(server: RunningServer, mobile: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const lines = server.output().split('\n').filter((l) => l.includes(mobile));
    const m = lines.length ? /(\d{6})\D*$/.exec(lines[lines.length - 1]!) : null;
    if (m) return m[1]!;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in:\n${server.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
