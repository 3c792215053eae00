/*
 * Walks the app's frame in a browser: the tab bar, pages stacked over the entry tab, the client id
 * kept in localStorage, and the login page brought up by a failed reply. The tests act through
 * taps, hash addresses, reloads and the browser's back, then read the outcome from the lit tab,
 * the bar title or the stored id. Where a reply is faked, the route is set before the page opens.
 */
import { test, expect, shot, dismissLogin, login } from '../support/fixtures';

const tabs = (page: import('@playwright/test').Page) => page.locator('.q-tabbar__item');
/**
 * The value is stored as JSON. A missing key reads as an empty string, so the digit pattern fails
 * plainly where null would break the match.
 */
const clientId = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('q:aclientid') ?? '""') as string);

test.describe('the app shell', () => {
  test('starts with the tab bar and makes the client id once', async ({ app }) => {
    await expect(tabs(app)).toHaveText(['首页', '消息', '我的']);
    await expect(app.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    const id = await clientId(app);
    expect(id).toMatch(/^\d{14,15}$/);
    await shot(app, 'spine-start');
    await app.reload();
    await dismissLogin(app);
    expect(await clientId(app)).toBe(id);
  });

  test('a wiped storage makes a new client id', async ({ app }) => {
    await expect(tabs(app).first()).toBeVisible();
    const first = await clientId(app);
    // Cleared while the app is loaded, then reloaded, so that the next start finds no id.
    await app.evaluate(() => localStorage.clear());
    await app.reload();
    await dismissLogin(app);
    // Polled because the id may be written only some time after the reload; the comparison below
    // then has a real id to work on.
    await expect.poll(() => clientId(app)).toMatch(/^\d{14,15}$/);
    expect(await clientId(app)).not.toBe(first);
  });

  test('the tab bar switches tabs', async ({ page: app, server }) => {
    await app.goto(server.url);
    await login(app, server, '13800000007');
    await tabs(app).nth(1).click();
    await expect(app.locator('.q-tabbar__item.is-on')).toHaveText('消息');
    await tabs(app).nth(2).click();
    await expect(app.locator('.q-tabbar__item.is-on')).toHaveText('我的');
    await tabs(app).nth(0).click();
    await expect(app.locator('.q-tabbar__item.is-on')).toHaveText('首页');
  });

  test('a page opened by its URL sits above the entry tab and the browser back pops it', async ({ app: page, server }) => {
    await page.goto(server.url + '#/pages/Specia/Specia');
    await expect(page.locator('.q-bar__title').last()).toHaveText('特价商品');
    await shot(page, 'spine-pushed');
    await page.locator('.q-bar__back').last().click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await page.goto(server.url + '#/pages/customerService/customerService');
    await expect(page.locator('.q-bar__title').last()).toHaveText('投诉建议举报');
    await page.goBack();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await expect(page.locator('.q-bar__title:visible')).toHaveCount(0);
  });

  test('a reply holding 登录失败 opens the login page', async ({ app: page, server }) => {
    // Answers each matching call with status 200, so the app can only tell the failure from the
    // text in the body.
    await page.route('**/jk/JS2022/js2022.aspx*', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<html><body><div>登录失败</div></body></html>' }),
    );
    await page.goto(server.url + '#/pages/Specia/Specia');
    await expect(page.getByPlaceholder('请输入手机号码').last()).toBeVisible();
    await shot(page, 'spine-login-pushed');
  });
});
