import { test, expect, shot } from '../support/fixtures';
import type { Page } from '@playwright/test';

// Before any script of the app: a mark on this document, and a count of the page hosts mounted
// into it (each run of the app mounts one). A reload of the document would lose the mark.
async function watchRuns(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __mark: string; __hosts: number; __entries: number };
    w.__mark = Math.random().toString(36).slice(2);
    w.__hosts = 0;
    w.__entries = history.length;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('q-host')) w.__hosts += 1;
    }).observe(document, { childList: true, subtree: true });
  });
}

const runs = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __mark: string; __hosts: number; __entries: number };
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    // Entries the app added to the browser's history since the document loaded.
    return { mark: w.__mark, hosts: w.__hosts, navigations: nav.map((n) => n.type), added: history.length - w.__entries };
  });

const loginPages = (page: Page) => page.getByPlaceholder('请输入手机号码');
const memberChecks = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/jk/hyMember.aspx') && u.searchParams.get('id') === '103') seen.push(u.search);
  });
  return seen;
};

test.describe('the restart after the very first launch', () => {
  test('runs the start-up again in place: one login page, the document kept, back lands on the home tab', async ({ page, server }) => {
    await watchRuns(page);
    const checks = memberChecks(page);
    await page.goto(server.url);
    const mark = await page.evaluate(() => (window as unknown as { __mark: string }).__mark);

    await expect(loginPages(page).last()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('q:uuid_clientid'))).toBe('true');
    // Give a second login page (request function and home page both) time to come up.
    await page.waitForTimeout(500);
    await expect(loginPages(page)).toHaveCount(1);
    await expect(page.getByText('请登录')).toBeVisible();
    await shot(page, 'restart-1-login');

    const after = await runs(page);
    // The same document: its mark survived and it was navigated to once, never reloaded.
    expect(after.mark).toBe(mark);
    expect(after.navigations).toEqual(['navigate']);
    // Two runs of the app in it (the first one restarted), and the member check of the second only.
    expect(after.hosts).toBe(2);
    expect(checks).toHaveLength(1);
    // History: one entry added, the login page's; nothing left of the first run.
    expect(after.added).toBe(1);
    await expect(page.locator('#splash')).toHaveCount(0);

    await page.locator('.q-bar__back:visible').last().click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await expect(loginPages(page)).toHaveCount(0);
    await expect(page.locator('.q-page:visible').last().locator('img[src*="/public/upload/commodity/"]').first()).toBeVisible();
    await shot(page, 'restart-2-home');
    // One step back from the home tab leaves the app's entries altogether.
    expect(await page.evaluate(() => (history.state as { d?: number } | null)?.d)).toBe(0);
  });

  test('a first launch opened on a page address restarts onto the entry tab alone', async ({ page, server }) => {
    await watchRuns(page);
    await page.goto(server.url + '#/pages/Specia/Specia');
    await expect(loginPages(page).last()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(loginPages(page)).toHaveCount(1);
    const after = await runs(page);
    expect(after.navigations).toEqual(['navigate']);
    expect(after.hosts).toBe(2);
    expect(after.added).toBe(1);
    // The address's page belonged to the first run: it is gone, and so are its entries.
    await expect(page.locator('.q-bar__title:visible', { hasText: '特价商品' })).toHaveCount(0);
    await page.locator('.q-bar__back:visible').last().click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await expect(page.locator('.q-bar__title:visible')).toHaveCount(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index');
  });

  test('a later launch does not restart', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(loginPages(page).last()).toBeVisible();
    await watchRuns(page);
    const checks = memberChecks(page);
    await page.reload();
    await expect(loginPages(page).last()).toBeVisible();
    await page.waitForTimeout(500);
    await expect(loginPages(page)).toHaveCount(1);
    const after = await runs(page);
    expect(after.hosts).toBe(1);
    expect(checks).toHaveLength(1);
    await page.locator('.q-bar__back:visible').last().click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
  });
});
