// What a launch fetches: nothing the first screen does not use. A file check, not a timing.
import { test, expect, login, dismissLogin } from '../support/fixtures';
import type { Page } from '@playwright/test';

/** Scripts and style sheets the page asks for from now on, by file name. */
function watchCode(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (r) => {
    const t = r.resourceType();
    if (t === 'script' || t === 'stylesheet') files.push(new URL(r.url()).pathname.replace(/^.*\//, ''));
  });
  return files;
}

/** The entry code the page names itself (its module script and style sheets). */
async function entryFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('script[type="module"][src], link[rel="stylesheet"], link[rel="modulepreload"]')].map((e) =>
      ((e as HTMLScriptElement).src || (e as HTMLLinkElement).href).replace(/^.*\//, ''),
    ),
  );
}

/**
 * What the page fetched ahead for the pages it links to, by file name: what started from the
 * moment the app marked the first such fetch (once the launch had loaded and the phone was idle).
 */
async function fetchedAhead(page: Page): Promise<{ files: string[]; afterLoad: boolean }> {
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('q:ahead')[0];
    if (!mark) return { files: [], afterLoad: true };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      files: performance.getEntriesByType('resource').filter((r) => r.startTime >= mark.startTime).map((r) => r.name.replace(/^.*\//, '')),
      afterLoad: !nav || (nav.loadEventEnd > 0 && nav.loadEventEnd <= mark.startTime),
    };
  });
}

// Besides the entry code a launch may load the house-ad cards (the splash and the home feed) and
// the sign-in page, which start-up preloads at idle time; nothing of the UI kit, no other page,
// no icon font, not the ad videos' overlay. What the app fetches ahead afterwards, once idle,
// for the pages the home tab opens, is no part of it.
const ALLOWED = /^(cards|SignIn)-[\w-]+\.(js|css)$/;

test.describe('a launch', () => {
  test("of a returning member fetches only the storefront's own code", async ({ page, server }) => {
    await page.goto(server.url);
    await login(page, server, '13800000010');
    const files = watchCode(page);
    // A new launch from the app's address (the storage, and with it the login, kept).
    await page.goto('about:blank');
    await page.goto(server.url);
    await expect(page.locator('.home__top .card__name').first()).toBeVisible();
    await page.waitForTimeout(4000);
    const entry = await entryFiles(page);
    expect(entry.filter((f) => /^login-/.test(f))).toEqual([]);
    const ahead = await fetchedAhead(page);
    expect(ahead.afterLoad).toBe(true);
    const launch = files.filter((f) => !ahead.files.includes(f));
    const extra = launch.filter((f) => !entry.includes(f));
    expect(extra.filter((f) => !ALLOWED.test(f))).toEqual([]);
    expect(launch.some((f) => /icon-|with-install-|field-|cell-|checkbox-/.test(f))).toBe(false);
    // The first screen's own drawings (tab icons, entries, notice) are inline SVG: an SVG picture
    // costs a document of its own to draw.
    expect(await page.locator('img[src^="data:image/svg"]').count()).toBe(0);
    expect(await page.locator('.q-tabbar__svg svg').count()).toBe(3);
    // The entry code asks, on its first line, to be compiled as it streams in.
    const script = await page.evaluate(() => (document.querySelector('script[type="module"][src]') as HTMLScriptElement).src);
    expect((await (await page.request.get(script)).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });

  test('of a newcomer shows a login page with 44 × 44 targets and no UI-kit code', async ({ page, server }) => {
    const files = watchCode(page);
    await page.goto(server.url);
    await expect(page.getByPlaceholder('请输入手机号码').last()).toBeVisible();
    await page.waitForTimeout(3000);
    const entry = await entryFiles(page);
    const ahead = await fetchedAhead(page);
    const extra = files.filter((f) => !entry.includes(f) && !ahead.files.includes(f) && !/^login-[\w-]+\.(js|css)$/.test(f));
    expect(extra.filter((f) => !ALLOWED.test(f))).toEqual([]);
    // The login page's code and style sheet were asked for by the page itself, with the entry.
    const early = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map((l) => (l as HTMLLinkElement).href.replace(/^.*\//, '')),
    );
    expect(early.filter((f) => /^login-/.test(f)).map((f) => f.replace(/^login-[\w-]+/, 'login'))).toEqual(['login.js', 'login.css']);
    // The login page's code, run whole as it shows, asks to be compiled as it streams in.
    const login = files.find((f) => /^login-[\w-]+\.js$/.test(f))!;
    expect((await (await page.request.get(`${server.url}assets/${login}`)).text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    const top = page.locator('.q-page:visible').last();
    for (const target of [top.getByRole('checkbox', { name: '同意《用户协议》' }), top.getByRole('button', { name: '《隐私政策》' }), top.getByRole('button', { name: '获取验证码' })]) {
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await dismissLogin(page);
  });
});
