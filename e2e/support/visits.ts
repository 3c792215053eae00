// The pages of the page table as the flows reach them, each with the member who sees it, what
// shows once it has loaded and its main overlay: the list the page-by-page checks go through.
import { ownServerTest, expect, login } from './fixtures';
import type { RunningServer } from './server';
import type { Browser, Locator, Page } from '@playwright/test';
import { resolve } from 'node:path';

/**
 * Keys MOBILE and Sessions alike, so a new role needs a number in MOBILE and a place in the login
 * loop of the `sessions` fixture.
 */
export type Role = 'buyer' | 'owner';
/**
 * The two roles must keep different numbers: `smsCode` finds a code by the number in the server's
 * output, and both log in on the same worker's server.
 */
const MOBILE: Record<Role, string> = { buyer: '13800000001', owner: '13800000002' };

/** A logged-in member's local storage (client id, member copy), taken once per worker. */
export type Sessions = Record<Role, Record<string, string>>;

// A server of this file's own: no other file's flows change the pages it checks.
export const test = ownServerTest.extend<object, { sessions: Sessions }>({
  sessions: [
    async ({ browser, server }, use) => {
      // The cast covers an object that is still empty; the loop fills both roles before `use`
      // hands it to a test.
      const sessions = {} as Sessions;
      // One login after the other, each in its own browser context, so neither member sees the
      // other's storage. A login that throws fails the fixture, so no test starts with half the
      // sessions.
      for (const role of ['buyer', 'owner'] as const) sessions[role] = await loggedIn(browser, server, MOBILE[role]);
      await use(sessions);
    },
    { scope: 'worker' },
  ],
});

/**
 * Goes through the real login page once in a throwaway context and returns a plain copy of
 * localStorage. Cookies and sessionStorage are not copied. It takes `browser` because Playwright's
 * `page` fixture lives for one test, while these sessions live as long as the worker.
 */
async function loggedIn(browser: Browser, server: RunningServer, mobile: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // No `dismissLogin` here: a newcomer lands on the login page, which is where `login` expects to
  // start.
  await page.goto(server.url);
  await login(page, server, mobile);
  // `login` returns as soon as the 我的 tab is lit; the pause leaves time for anything the app
  // stores just after that, before the copy is taken.
  await page.waitForTimeout(500);
  // The result crosses from the browser to Node, so it has to be a plain object of strings and not
  // the Storage object itself.
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return storage;
}

/** Opens the app with a member's storage already in place. */
export async function as(page: Page, sessions: Sessions, role: Role) {
  // An init script runs before the page's own scripts on each document load, so `as` has to be
  // called before the first `goto`. The items travel as a serialized argument, since the function
  // runs in the browser and can't reach `sessions`.
  await page.addInitScript((items: Record<string, string>) => {
    // The script runs again on a reload. With a client id already there it leaves storage alone,
    // so whatever the app has written since the first load survives.
    if (localStorage.getItem('q:aclientid')) return;
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, sessions[role]);
}

/**
 * Takes the last match in document order, since several `.q-page` elements can be there at once. A
 * locator is resolved anew at each use, so after a navigation the same expression finds the newly
 * opened page.
 */
export const top = (page: Page) => page.locator('.q-page:visible').last();
/**
 * Neither narrowed to visible ones nor to the last: a text assertion on it fails by Playwright's
 * strictness if two are in the document.
 */
export const modal = (page: Page) => page.locator('.q-modal');
export const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();
/**
 * `exact` stops a tab whose name merely contains the wanted one from matching; the search stays
 * within the front page.
 */
export const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true });

/** Waits for the page's requests to settle: no loading box, no page code still arriving. */
export async function settled(page: Page) {
  // `toHaveCount(0)` retries up to the configured 10 seconds, so this waits for the element to go,
  // and passes at once when there is none.
  await expect(page.locator('.q-page__wait')).toHaveCount(0);
  await expect(page.locator('.q-layer--loading')).toHaveCount(0);
  // A page may send its first request only after its code has arrived, when both checks above have
  // already passed. The pause lets such a loading box appear and the repeated check below waits it
  // out.
  await page.waitForTimeout(700);
  await expect(page.locator('.q-layer--loading')).toHaveCount(0);
}

/**
 * One page to check. A string `open` is only the hash part of an address, to be put after the
 * server's URL, whereas a function does its own `goto` and returns once the page is showing.
 * `overlay.open` starts from the loaded page and returns once the overlay is visible.
 */
export interface Visit {
  /** the page's path as the page table has it (the report names it) */
  page: string;
  as: Role;
  /** the link that opens it, or the steps of the flow that does */
  open: string | ((page: Page, server: RunningServer) => Promise<void>);
  /** what shows once it has loaded */
  ready?: (page: Page) => Locator;
  /** its main overlay, opened from the loaded state */
  overlay?: { name: string; open: (page: Page) => Promise<void> };
}

/** A small picture to upload: a 2 × 2 PNG of one colour. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNBMDAwMDAwA35QX7gNfIjwAAAABJRU5ErkJggg==',
  'base64',
);

const ICON = resolve(import.meta.dirname, '../../app/public/icons/icon-192.png');

/**
 * Serves both as the sign that a product page has loaded and as the button that opens the
 * specification sheet.
 */
const product = (page: Page) => top(page).getByRole('button', { name: '立即购买' });

/** From a product page to checkout with the first specification. */
async function toCheckout(page: Page, server: RunningServer) {
  await page.goto(server.url + '#/pages/product/product?id=1');
  await product(page).click();
  // This wait is needed by the next line: `count()` reads the page at once without retrying, and
  // would give 0 while the sheet is still opening.
  await expect(top(page).getByText(/规格分类/)).toBeVisible();
  // A product without specifications has no `.spec` to pick and goes straight to the confirm
  // button.
  if ((await top(page).locator('.spec').count()) > 0) await top(page).locator('.spec').first().click();
  await top(page).getByRole('button', { name: '确认' }).click();
  await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible();
}

/** From the messages tab to the chat profile. */
async function toChatProfile(page: Page, server: RunningServer) {
  await page.goto(server.url + '#/pages/info/info');
  // The click opens a new front page, so `top(page)` on the next line already means the profile,
  // not the messages tab.
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page).getByPlaceholder('请填写昵称')).toBeVisible();
}

/** From the member centre into restocking, a catalogue item, added to an order. */
async function toWholesaleItem(page: Page, server: RunningServer) {
  // The name sits in the query of the hash, so its Chinese characters are percent-encoded.
  await page.goto(server.url + '#/pages/Purchase/Purchase?name=' + encodeURIComponent('线下订单'));
  await tab(page, '进货').click();
  // The click waits for the first item to appear, so the tab's list needs no separate wait.
  await top(page).locator('.item').first().click();
  // Stops on the item's page with nothing ordered yet; the `pages/detailed/detailed` visit adds it
  // to an order itself.
  await expect(top(page).getByText('批发价格:')).toBeVisible();
}

/**
 * Some flows change the server's data, such as the ones that upload a picture or add to a
 * restocking order, so a visit should not count on an untouched list. Labels carry a suffix where
 * one page is visited in two states, which keeps their slugs apart.
 */
export const VISITS: Visit[] = [
  { page: 'pages/index/index', as: 'buyer', open: '#/pages/index/index' },
  { page: 'pages/my/my', as: 'buyer', open: '#/pages/my/my' },
  { page: 'pages/entertainment/entertainment', as: 'buyer', open: '#/pages/entertainment/entertainment' },
  {
    page: 'pages/product/product',
    as: 'buyer',
    open: '#/pages/product/product?id=1',
    ready: product,
    overlay: {
      name: 'the specification sheet',
      open: async (page) => {
        await product(page).click();
        await expect(top(page).getByText(/规格分类/)).toBeVisible();
      },
    },
  },
  { page: 'pages/login/login', as: 'buyer', open: '#/pages/login/login', ready: (p) => p.getByPlaceholder('请输入手机号码') },
  {
    page: 'pages/setUp/setUp',
    as: 'buyer',
    open: '#/pages/setUp/setUp',
    ready: (p) => top(p).getByText('我的收货地址'),
    overlay: {
      name: 'the region picker',
      open: async (page) => {
        await top(page).getByText('我的收货地址').click();
        // `first()` keeps the assertion valid when more than one element matches, which Playwright
        // would otherwise reject.
        await expect(page.locator('.van-picker').first()).toBeVisible();
      },
    },
  },
  {
    page: 'pages/pay/pay',
    as: 'buyer',
    open: toCheckout,
    overlay: {
      name: 'the password dialog',
      open: async (page) => {
        // `nth` counts from 0, so this is the second way to pay. The flow ends at the password
        // prompt and types no password.
        await top(page).locator('.payway').nth(1).click();
        await top(page).getByRole('button', { name: '提交订单' }).click();
        await expect(modal(page)).toContainText('请输入支付密码');
      },
    },
  },
  { page: 'pages/search/search', as: 'buyer', open: '#/pages/search/search' },
  { page: 'pages/search/search?type=2', as: 'buyer', open: '#/pages/search/search?type=2' },
  { page: 'pages/order/order', as: 'buyer', open: '#/pages/order/order', ready: (p) => tab(p, '全部订单') },
  { page: 'pages/invitation/invitation', as: 'buyer', open: '#/pages/invitation/invitation' },
  { page: 'pages/goldLog/goldLog', as: 'buyer', open: '#/pages/goldLog/goldLog' },
  { page: 'pages/recommend/recommend', as: 'buyer', open: '#/pages/recommend/recommend' },
  { page: 'pages/shop/shop', as: 'buyer', open: '#/pages/shop/shop' },
  { page: 'pages/shopPage/shopPage', as: 'buyer', open: '#/pages/shopPage/shopPage?shopId=1' },
  { page: 'pages/Ranking/Ranking', as: 'buyer', open: '#/pages/Ranking/Ranking' },
  { page: 'pages/Specia/Specia', as: 'buyer', open: '#/pages/Specia/Specia' },
  { page: 'pages/customerService/customerService', as: 'buyer', open: '#/pages/customerService/customerService' },
  { page: 'pages/set/set', as: 'buyer', open: '#/pages/set/set' },
  { page: 'pages/Privacy/Privacy', as: 'buyer', open: '#/pages/Privacy/Privacy' },
  { page: 'pages/Privacy/PrivacyAgreement', as: 'buyer', open: '#/pages/Privacy/PrivacyAgreement' },
  { page: 'pages/info/info', as: 'buyer', open: '#/pages/info/info' },
  { page: 'pages/Friends/Friends', as: 'buyer', open: '#/pages/Friends/Friends', ready: (p) => top(p).locator('[data-test=friend]') },
  { page: 'pages/addFriends/addFriends', as: 'buyer', open: '#/pages/addFriends/addFriends' },
  { page: 'pages/SetInfo/SetInfo', as: 'buyer', open: toChatProfile },
  {
    page: 'pages/SetInfo/u-avatar-cropper',
    as: 'buyer',
    open: async (page, server) => {
      await toChatProfile(page, server);
      // The listener is set up before the click and awaited after it; the other way round, the
      // chooser could open before anyone listens, and the wait would time out.
      const chooser = page.waitForEvent('filechooser');
      await top(page).locator('[data-test=avatar]').click();
      await (await chooser).setFiles(ICON);
      await expect(page.locator('.q-bar__title:visible').last()).toHaveText('头像裁剪');
    },
  },
  {
    page: 'pages/news/news',
    as: 'buyer',
    open: async (page, server) => {
      await page.goto(server.url + '#/pages/Friends/Friends');
      await top(page).locator('[data-test=friend]').first().click();
      await expect(top(page).locator('.news__input')).toBeVisible();
    },
  },
  {
    page: 'pages/Recharge/Recharge',
    as: 'buyer',
    open: '#/pages/Recharge/Recharge?name=' + encodeURIComponent('互转'),
    ready: (p) => top(p).locator('.entry-row'),
    overlay: {
      name: 'the transfer dialog',
      open: async (page) => {
        await top(page).getByPlaceholder('请输入对方手机号').fill('13800000007');
        await top(page).getByRole('button', { name: '查询' }).click();
        // The label stands bare until the lookup answers. Waiting for it to differ makes sure a
        // receiver is filled in before the transfer is pressed.
        await expect(top(page).locator('.receiver')).not.toHaveText('接收方：');
        await top(page).getByPlaceholder('请输入转账金额').fill('1');
        await top(page).getByRole('button', { name: '转账' }).click();
        await expect(page.locator('.van-dialog:visible')).toBeVisible();
      },
    },
  },
  {
    page: 'pages/smallChange/smallChange',
    as: 'buyer',
    open: '#/pages/smallChange/smallChange',
    ready: (p) => top(p).getByRole('button', { name: '充值' }),
    overlay: {
      name: 'the top-up dialog',
      open: async (page) => {
        await top(page).getByRole('button', { name: '充值' }).click();
        await expect(page.locator('.van-dialog:visible').getByPlaceholder('请输入金额')).toBeVisible();
      },
    },
  },
  {
    page: 'pages/myYou/myYou',
    as: 'buyer',
    open: '#/pages/myYou/myYou',
    // Can match one element per coupon, so an assertion that wants a single element has to narrow
    // it, as the click below does with `first()`.
    ready: (p) => top(p).locator('.coupon'),
    overlay: {
      name: 'the QR dialog',
      open: async (page) => {
        await top(page).getByRole('button', { name: '使用优惠劵' }).first().click();
        await expect(page.locator('.van-dialog:visible img')).toBeVisible();
      },
    },
  },
  { page: 'pages/MyShop/Coupon', as: 'owner', open: '#/pages/MyShop/Coupon' },
  { page: 'pages/MyShop/MyShop', as: 'owner', open: '#/pages/MyShop/MyShop', ready: (p) => top(p).getByText('常用工具') },
  {
    page: 'pages/MyShop/SetShop',
    as: 'owner',
    open: async (page, server) => {
      await page.goto(server.url + '#/pages/MyShop/MyShop');
      await top(page).locator('.header').click();
      await expect(top(page).getByRole('button', { name: '保存' })).toBeVisible();
    },
  },
  { page: 'pages/MyShop/apply', as: 'owner', open: '#/pages/MyShop/apply?item=' + encodeURIComponent('未申请') },
  {
    page: 'pages/MyShop/orderAdmin/orderAdmin',
    as: 'owner',
    open: '#/pages/MyShop/orderAdmin/orderAdmin',
    ready: (p) => top(p).getByRole('tab', { name: '全部订单' }),
    overlay: {
      name: 'the shipping dialog',
      open: async (page) => {
        // Needs at least one order that still offers 发货; without it the click waits until the test
        // times out. The dialog is opened but not confirmed.
        await top(page).getByRole('button', { name: '发货' }).first().click();
        await expect(page.locator('.van-dialog:visible')).toBeVisible();
      },
    },
  },
  { page: 'pages/MyShop/orderList', as: 'owner', open: '#/pages/MyShop/orderList' },
  { page: 'pages/MyShop/release', as: 'owner', open: '#/pages/MyShop/release?type=' + encodeURIComponent('发布商品') },
  { page: 'pages/MyShop/release?id=1', as: 'owner', open: '#/pages/MyShop/release?id=1', ready: (p) => top(p).getByRole('button', { name: '编辑规格' }) },
  { page: 'pages/MyShop/setGuige', as: 'owner', open: '#/pages/MyShop/setGuige?id=1&name=' + encodeURIComponent('海南贵妃芒果') },
  {
    page: 'pages/MyShop/imgs',
    as: 'owner',
    open: '#/pages/MyShop/imgs',
    overlay: {
      name: 'the crop control',
      open: async (page) => {
        const chooser = page.waitForEvent('filechooser');
        await top(page).getByRole('button', { name: '上传图片' }).click();
        await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
        await expect(page.locator('button[data-action="confirm"]')).toBeVisible();
      },
    },
  },
  {
    page: 'pages/MyShop/seeImg',
    as: 'owner',
    open: async (page, server) => {
      await page.goto(server.url + '#/pages/MyShop/imgs');
      const chooser = page.waitForEvent('filechooser');
      await top(page).getByRole('button', { name: '上传图片' }).click();
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
      // Unlike the crop control's visit above, this one confirms the crop, so there is a picture
      // to open even if the list began empty.
      await page.locator('button[data-action="confirm"]').click();
      await top(page).locator('.cell').first().click();
      await expect(top(page).getByRole('button', { name: '删除' })).toBeVisible();
    },
  },
  {
    page: 'pages/MyShop/SetCoupon',
    as: 'owner',
    open: '#/pages/MyShop/SetCoupon?name=0',
    ready: (p) => top(p).getByText('请选择结束时间'),
    overlay: {
      name: 'the date picker',
      open: async (page) => {
        await top(page).getByText('请选择结束时间').click();
        await expect(page.getByText('结束时间').last()).toBeVisible();
      },
    },
  },
  { page: 'pages/SignIn/SignIn', as: 'buyer', open: '#/pages/SignIn/SignIn', ready: (p) => top(p).locator('.wheel') },
  { page: 'pages/nvueAd/nvueAd', as: 'buyer', open: '#/pages/nvueAd/nvueAd' },
  {
    page: 'pages/Purchase/Purchase',
    as: 'owner',
    open: '#/pages/Purchase/Purchase?name=' + encodeURIComponent('线下订单'),
    ready: (p) => tab(p, '我的订单'),
  },
  { page: 'pages/Purchase/Purchase (进货)', as: 'owner', open: async (page, server) => {
    await page.goto(server.url + '#/pages/Purchase/Purchase?name=' + encodeURIComponent('线下订单'));
    await tab(page, '进货').click();
    await expect(top(page).locator('.item').first()).toBeVisible();
  } },
  { page: 'pages/wholesale/wholesale', as: 'owner', open: toWholesaleItem },
  {
    page: 'pages/detailed/detailed',
    as: 'owner',
    open: async (page, server) => {
      await toWholesaleItem(page, server);
      await top(page).getByRole('button', { name: '加入订单' }).click();
      // The message is matched by its text among the boxes and checked straight after the click,
      // before the flow leaves this page.
      await expect(page.locator('.q-box__text').filter({ hasText: '已加入进货订单' })).toBeVisible();
      // Returns to the restocking page, which was left on its 进货 tab, hence the switch to 我的订单
      // before a card can be opened.
      await back(page);
      await tab(page, '我的订单').click();
      await top(page).locator('.card').first().getByRole('button', { name: '查看详细' }).click();
      await expect(top(page)).toContainText('订单编号:JH');
    },
  },
];

/**
 * Turns a label into a name fit for a file: "pages/MyShop/release?id=1 (category 2)" becomes
 * "MyShop-release-id-1-category-2", the closing bracket's dash being cut at the end. `\w` covers
 * only ASCII, so the Chinese range is listed too; without it "pages/Purchase/Purchase (进货)" would
 * shrink to "Purchase-Purchase", the slug of the plain page.
 */
export const slug = (page: string) => page.replace(/^pages\//, '').replace(/[^\w\u4e00-\u9fff]+/g, '-').replace(/-$/, '');


/** The other sheets and dialogs of the pages above, each opened from its page's loaded state. */
export const MORE_OVERLAYS: Visit[] = [
  {
    page: 'pages/product/product (quantity)',
    as: 'buyer',
    open: '#/pages/product/product?id=1',
    ready: product,
    overlay: {
      name: 'the quantity picker',
      open: async (page) => {
        await top(page).locator('.bar-qty').click();
        await expect(page.locator('.van-picker:visible')).toBeVisible();
      },
    },
  },
  {
    page: 'pages/wholesale/wholesale (quantity)',
    as: 'owner',
    open: toWholesaleItem,
    overlay: {
      name: 'the quantity picker',
      open: async (page) => {
        await top(page).locator('.bar-qty').click();
        await expect(page.locator('.van-picker:visible')).toBeVisible();
      },
    },
  },
  ...[0, 1].map(
    (i): Visit => ({
      page: `pages/MyShop/release?id=1 (category ${i + 1})`,
      as: 'owner',
      open: '#/pages/MyShop/release?id=1',
      ready: (p) => top(p).getByRole('button', { name: '编辑规格' }),
      overlay: {
        name: `the category picker ${i + 1}`,
        open: async (page) => {
          // `i` counts from 0 while the labels count from 1: "category 2" clicks `nth(1)`, the
          // second picker field.
          await top(page).locator('.pick').nth(i).click();
          await expect(page.locator('.van-picker:visible')).toBeVisible();
        },
      },
    }),
  ),
  {
    page: 'pages/MyShop/orderList (更多)',
    as: 'owner',
    open: '#/pages/MyShop/orderList',
    ready: (p) => top(p).locator('.act', { hasText: '更多' }),
    overlay: {
      name: 'the action sheet',
      open: async (page) => {
        await top(page).locator('.act', { hasText: '更多' }).first().click();
        await expect(page.locator('.van-action-sheet:visible')).toBeVisible();
      },
    },
  },
  {
    page: 'pages/customerService/customerService (complaint)',
    as: 'buyer',
    open: '#/pages/customerService/customerService',
    overlay: {
      name: 'the complaint dialog',
      open: async (page) => {
        await top(page).getByRole('button', { name: '投诉/建议/举报' }).click();
        await expect(page.locator('.van-dialog:visible')).toBeVisible();
      },
    },
  },
  {
    page: 'pages/smallChange/smallChange (withdrawal)',
    as: 'buyer',
    open: '#/pages/smallChange/smallChange',
    ready: (p) => top(p).getByRole('button', { name: '提现' }),
    overlay: {
      name: 'the withdrawal password dialog',
      open: async (page) => {
        await top(page).getByRole('button', { name: '提现' }).click();
        // The prompt is the app's own `.q-modal`, not the `.van-dialog` that the top-up button on
        // the same page opens. The flow enters nothing, so it ends at the prompt.
        await expect(modal(page)).toContainText('请输入支付密码');
      },
    },
  },
];
