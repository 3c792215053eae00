// A shopper's walk over the built pages at 375 × 812: the back key closing what is open over a
// page, failed and empty states, confirmations before money is spent, layouts that must not
// cut or hide what matters, and tap targets of at least 44 × 44 px.
import { test, expect, shot, login } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * The last visible page is the one the shopper is on. The locator is lazy: a saved `top(page)` is
 * looked up again at each use, so it follows the page stack and may point to another page after a
 * navigation.
 */
const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const arrow = (page: Page) => page.locator('.q-bar__back:visible').last().click();
/**
 * Only the part after # differs between calls, so once the app is loaded this is a hash change,
 * not a reload: what the app holds in memory, such as a fresh login, carries over.
 */
const open = (page: Page, server: { url: string }, path: string) => page.goto(server.url + '#/' + path);

/**
 * Ends only when the login message has gone, since it could otherwise lie over a control, and
 * `smallTargets` skips controls whose centre is covered.
 */
async function signedIn(page: Page, server: Parameters<typeof login>[1], mobile: string) {
  await page.goto(server.url);
  await login(page, server, mobile);
  await expect(page.getByText('登录成功')).toBeHidden();
}

/**
 * Controls on the top page whose tap target is smaller than 44 × 44 px: a tap 21 px from the
 * centre, in any of the four directions, must still land on the control.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing declared outside it, and it hands
  // back plain strings. It measures once without retrying: callers wait for the layout to settle
  // first.
  return page.evaluate(() => {
    // `offsetParent` is null for a `position: fixed` element as well as for a hidden one, so the
    // display test keeps a fixed page in the list.
    const pages = [...document.querySelectorAll<HTMLElement>('.q-page')].filter((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none');
    const root = pages[pages.length - 1];
    // A non-empty answer makes the callers' `toEqual([])` fail, so a missing page can't pass as a
    // page without small controls.
    if (!root) return ['no page'];
    const sel = [
      'button', '[role=button]', '[role=link]', 'a[href]', '.van-button', '.van-tab', '.van-cell--clickable',
      '.van-radio', '.q-tap', '.van-stepper__minus', '.van-stepper__plus', '.q-tabbar__item',
    ].join(',');
    // Bottom popups are searched for in the whole document, as they may sit outside the page
    // element. The prefix has to be repeated for each selector: `button,.van-tab` becomes
    // `.van-popup--bottom button, .van-popup--bottom .van-tab`; put in front once, it would bind
    // to `button` alone.
    const scope = [...root.querySelectorAll<HTMLElement>(sel), ...document.querySelectorAll<HTMLElement>('.van-popup--bottom ' + sel.split(',').join(', .van-popup--bottom '))];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const bad: string[] = [];
    // A control inside a larger one (a radio in its row) is tapped through the larger one.
    const outermost = (e: HTMLElement) => {
      let t = e;
      // `closest` also matches the element it starts from, hence the start at the parent. The
      // climb ends at the last match within the page root; for a popup outside that root it ends
      // at once, so controls nested there are each measured on their own.
      for (let p = t.parentElement?.closest<HTMLElement>(sel); p && root.contains(p); p = t.parentElement?.closest<HTMLElement>(sel)) t = p;
      return t;
    };
    // The set measures a control once, even when both queries find it or several inner controls
    // lead to the same outer one.
    for (const el of new Set(scope.map(outermost))) {
      if ((el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      // `elementFromPoint` sees only the viewport, so controls partly or wholly outside it are
      // passed over. A call therefore speaks only for the current scroll position.
      if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > H || r.left < 0 || r.right > W) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hit = (x: number, y: number) => {
        // Points past the screen edge are pulled back onto it, because `elementFromPoint` gives
        // null out there. With a width of 375 and a centre at x = 360, the right probe at 381 is
        // taken at 374.
        const e = document.elementFromPoint(Math.min(W - 1, Math.max(0, x)), Math.min(H - 1, Math.max(0, y)));
        return !!e && (el.contains(e) || e.contains(el));
      };
      if (!hit(cx, cy)) continue; // covered by something else on screen
      // A side of 44 px reaches 22 px from the centre, so a probe at 21 px stays just inside.
      // Probing rather than comparing width and height lets an area enlarged by a pseudo-element
      // count too.
      if (![[-21, 0], [21, 0], [0, -21], [0, 21]].every(([dx, dy]) => hit(cx + dx!, cy + dy!))) {
        bad.push(`${(el.textContent ?? '').trim().slice(0, 12) || el.className} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return bad;
  });
}

test.describe('a shopper', () => {
  test('closes the specification sheet, the quantity picker and the picture preview with back, and keeps the choice', async ({ app: page, server }) => {
    // the seeded product 1 (海南贵妃芒果) comes in specifications
    await page.waitForTimeout(900); // the login page's back has settled in the browser history
    await open(page, server, 'pages/product/product?id=1');
    const product = top(page);
    await expect(product.getByRole('button', { name: '立即购买' })).toBeVisible();
    // Kept to compare after each back: an unchanged address shows that the key was used up by what
    // was open and not by leaving the page.
    const productUrl = page.url();

    // the sheet: the browser's back closes it, the page stays
    await product.getByRole('button', { name: '立即购买' }).click();
    await expect(page.getByText(/规格分类/)).toBeVisible();
    const specs = page.locator('.spec');
    await expect(specs.first()).toBeVisible();
    // The choice is made but not confirmed; the sheet is then closed with back, so what is checked
    // on reopening is a choice that was only tapped.
    await specs.last().click();
    await page.goBack();
    await expect(page.getByText(/规格分类/)).toBeHidden();
    await expect(product.getByRole('button', { name: '立即购买' })).toBeVisible();
    expect(page.url()).toBe(productUrl);

    // opened again, the choice is still there
    await product.getByRole('button', { name: '立即购买' }).click();
    await expect(specs.last()).toHaveClass(/chosen/);
    // the picture preview over the sheet: back closes the preview, then the sheet
    await specs.last().locator('.spec-img').click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await shot(page, 'shopper-1-preview-over-sheet');
    // Two layers are open here, and each back may take away just one: the sheet must still be
    // visible after this step, and the address must be the same after the next.
    await page.goBack();
    await expect(page.locator('.van-image-preview')).toBeHidden();
    await expect(page.getByText(/规格分类/)).toBeVisible();
    await shot(page, 'shopper-1b-sheet-after-back');
    // (the sheet's mask covers the title bar: there the phone's back key is the way back)
    await page.goBack();
    await expect(page.getByText(/规格分类/)).toBeHidden();
    expect(page.url()).toBe(productUrl);

    // the quantity picker
    await product.locator('.bar-qty').click();
    await expect(page.locator('.van-picker')).toBeVisible();
    await shot(page, 'shopper-2-quantity-picker');
    await page.goBack();
    await expect(page.locator('.van-picker')).toBeHidden();
    await expect(product.getByRole('button', { name: '立即购买' })).toBeVisible();

    // nothing open: back leaves the page
    await page.goBack();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await expect(page.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  });

  test('sees a failed product load with "重新加载" and no sheet, and the product once it loads', async ({ app: page, server }) => {
    // Matches one request by its `id` and `lx` parameters and lets the others through.
    // Lower-casing the path accepts `JS2022` and `js2022` alike. It is a constant because
    // `unroute` needs the same function that `route` was given.
    const detail = (u: URL) => u.pathname.toLowerCase().includes('js2022') && u.searchParams.get('id') === '5' && u.searchParams.get('lx') === '7';
    // Has to be in place before the page opens, or the first load would reach the server. `abort`
    // acts as a network failure, not as an error reply.
    await page.route(detail, (route) => route.abort());
    await open(page, server, 'pages/product/product?id=1');
    await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible();
    // Checked after the retry button has appeared: a count of zero would also hold while the page
    // is still loading.
    await expect(top(page).getByRole('button', { name: '立即购买' })).toHaveCount(0);
    await expect(top(page)).not.toContainText('运费');
    await shot(page, 'shopper-3-product-failed');
    // Lifted before the tap, so that the retry reaches the server.
    await page.unroute(detail);
    await top(page).getByRole('button', { name: '重新加载' }).click();
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();
    await expect(top(page)).toContainText('运费');
    // comments: each picture's initial is the first character of the name beside it
    await top(page).getByRole('tab', { name: '评论' }).click();
    // Either a comment or the empty state will do; waiting for one of them keeps the screenshot
    // from being taken too early.
    await expect(top(page).locator('.comment, .van-empty').first()).toBeVisible();
    await shot(page, 'shopper-4-comments');
  });

  test('sees the whole first line of a nearby coupon, and searches a sub-category by tapping it', async ({ app: page, server }) => {
    await open(page, server, 'pages/MyShop/Coupon');
    const ticket = top(page).locator('.ticket').first();
    await expect(ticket).toBeVisible();
    // `evaluateAll` doesn't wait and gives an empty list when nothing matches, and `every` is true
    // for an empty list. The visible ticket awaited above rules that out.
    const notes = await top(page).locator('.ticket').evaluateAll((ts) =>
      ts.map((t) => {
        const date = t.querySelector<HTMLElement>('.note-date');
        const card = t.getBoundingClientRect();
        if (!date) return 'no date';
        const r = date.getBoundingClientRect();
        // Text that is cut has a `scrollWidth` above its `clientWidth`. The half pixel allows for
        // fractional layout: a right edge at 350.3 in a card ending at 350 still passes, one at
        // 351 is reported as cut.
        return date.scrollWidth <= date.clientWidth + 0.5 && r.right <= card.right + 0.5 && r.left >= card.left ? 'ok' : `cut: ${date.textContent}`;
      }),
    );
    expect(notes.every((n) => n === 'ok')).toBe(true);
    await shot(page, 'shopper-5-nearby-coupons');
    expect(await smallTargets(page)).toEqual([]);

    await open(page, server, 'pages/search/search');
    const sub = top(page).locator('.sub').first();
    await expect(sub).toBeVisible();
    // Read before the tap, which changes what the top page shows; the name must then turn up both
    // in the search field and on a chip.
    const name = (await sub.textContent())!.trim();
    await shot(page, 'shopper-6-search-subcategories');
    expect(await smallTargets(page)).toEqual([]);
    await sub.click();
    await expect(top(page).getByPlaceholder('请输入您要搜索的商品')).toHaveValue(name);
    await expect(top(page).locator('.chip', { hasText: name })).toBeVisible();
  });

  test('member centre, orders, profile and complaints: bar, arrows, dialogs and targets', async ({ page, server }) => {
    await signedIn(page, server, '13800000001');
    // the member centre: no empty grey band above its red header, which reaches the top
    const my = top(page);
    await expect(my).toContainText('余额:');
    await expect(my.locator('.q-bar')).toHaveCount(0);
    expect(await my.locator('.my__head').evaluate((h) => h.getBoundingClientRect().top)).toBe(0);
    await shot(page, 'shopper-7-member-centre');
    expect(await smallTargets(page)).toEqual([]);

    // order groups: the arrow after the number is in sight
    await open(page, server, 'pages/order/order');
    await top(page).getByRole('tab', { name: '待发货' }).click();
    const group = top(page).locator('.group').first();
    await expect(group).toBeVisible();
    const seen = await top(page).locator('.group .number').evaluateAll((ns) =>
      ns.filter((n) => n.getBoundingClientRect().width > 0).map((n) => {
        // A number without an arrow makes this throw, which fails the test as well.
        const a = n.querySelector('.number-arrow')!.getBoundingClientRect();
        const box = n.getBoundingClientRect();
        const card = n.closest('.group')!.getBoundingClientRect();
        return a.width > 0 && a.right <= box.right + 0.5 && a.right <= card.right;
      }),
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    await shot(page, 'shopper-8-orders-to-ship');
    await top(page).getByRole('tab', { name: '全部订单' }).click();
    await expect(top(page).locator('.card').first()).toBeVisible();
    await expect(top(page).locator('.card .shop .van-icon-arrow')).toHaveCount(0);
    await shot(page, 'shopper-9-all-orders');
    expect(await smallTargets(page)).toEqual([]);

    // profile: the dialogs start with the current value; the region picker at the saved region
    await open(page, server, 'pages/setUp/setUp');
    await top(page).getByText('收货人').click();
    await expect(modal(page).locator('input')).toHaveValue('周明');
    await shot(page, 'shopper-10-profile-dialog');
    await page.goBack(); // back answers the dialog as cancel
    await expect(modal(page)).toBeHidden();
    await expect(top(page)).toContainText('收货人');
    await top(page).getByText('我的收货地址').click();
    const columns = page.locator('.van-picker-column');
    await expect(columns.nth(2)).toBeVisible();
    // With an array, `toHaveText` compares count and order too: exactly one selected item per
    // column, from province to district.
    await expect(page.locator('.van-picker-column__item--selected')).toHaveText(['广东省', '深圳市', '南山区']);
    await shot(page, 'shopper-11-region-at-saved');
    await page.goBack();
    await expect(page.locator('.van-area')).toBeHidden();
    expect(await smallTargets(page)).toEqual([]);

    // complaints: the same red "确定"; back closes the dialog
    await open(page, server, 'pages/customerService/customerService');
    await top(page).getByRole('button', { name: '投诉/建议/举报' }).click();
    const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' });
    await expect(confirm).toBeVisible();
    // The computed colour comes in `rgb()` form however the stylesheet writes it; this one equals
    // `#ee0a24`.
    expect(await confirm.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(238, 10, 36)');
    await shot(page, 'shopper-12-complaints-dialog');
    await page.goBack();
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(top(page).getByRole('button', { name: '投诉/建议/举报' })).toBeVisible();
  });

  test('is asked before a coupon is bought from the balance; cancelling sends nothing', async ({ page, server }) => {
    await signedIn(page, server, '13800000007');
    // Collects the query of each request with `id=5` and `lx=15`. Listening starts before the shop
    // page opens, so one sent merely by opening it would be caught too.
    const gets: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.searchParams.get('id') === '5' && u.searchParams.get('lx') === '15') gets.push(u.search);
    });
    await open(page, server, 'pages/shopPage/shopPage?shopId=1');
    // a title-less pushed page: its bar (for the back arrow) wears the colour of the page's top
    await expect(top(page).locator('.tab', { hasText: '优惠劵' })).toBeVisible();
    // The bar's colour is polled because it may be set after the bar is drawn. The expected colour
    // is worked out once, before the polling begins.
    await expect
      .poll(() => top(page).locator('.q-bar').evaluate((b) => getComputedStyle(b).backgroundColor))
      .toBe(await top(page).locator('.q-page__body > * > *').first().evaluate((e) => {
        // Climbs from the first block of content past transparent elements, which compute to
        // `rgba(0, 0, 0, 0)`, to the first with a background of its own: the colour seen at the
        // top.
        for (let x: Element | null = e; x; x = x.parentElement) {
          const c = getComputedStyle(x).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)') return c;
        }
        return '';
      }));
    await top(page).locator('.tab', { hasText: '优惠劵' }).click();
    const buy = top(page).getByRole('button', { name: /元购买/ }).first();
    await expect(buy).toBeVisible();
    const label = (await buy.textContent())!.trim();
    // Takes the price off the button, so the dialog must name the same sum: `9.9元购买` gives `9.9`.
    // A label without a number makes this throw.
    const amount = /([\d.]+)元购买/.exec(label)![1];
    await buy.click();
    await expect(modal(page)).toContainText(`确认支付${amount}元购买此券？`);
    await shot(page, 'shopper-13-coupon-confirm');
    await modal(page).getByRole('button', { name: '取消' }).click();
    await expect(modal(page)).toBeHidden();
    // An empty list would pass at once, so a request set off by cancelling gets a moment to show
    // up.
    await page.waitForTimeout(300);
    expect(gets).toEqual([]);
    await buy.click();
    await modal(page).getByRole('button', { name: '确定' }).click();
    // The list was not reset after the cancel, so a count of one covers both rounds.
    await expect.poll(() => gets.length).toBe(1);
    expect(gets[0]).toContain('spsl=2');
    expect(await smallTargets(page)).toEqual([]);
  });

  test('without an address a courier order is not placed: checkout says so and opens the profile page', async ({ page, server }) => {
    await signedIn(page, server, '13800000008');
    await page.locator('.q-tabbar__item').nth(0).click();
    await top(page).locator('img[src*="/public/upload/commodity/"]').first().click();
    await top(page).getByRole('button', { name: '立即购买' }).click();
    // The first product on the home page may or may not come in specifications; where it does, one
    // is picked before confirming.
    if ((await page.locator('.spec').count()) > 0) await page.locator('.spec').first().click();
    await page.getByRole('button', { name: '确认' }).click();
    const checkout = top(page);
    await expect(checkout.getByRole('button', { name: '提交订单' })).toBeVisible();
    await expect(checkout).toContainText('暂无收货地址');
    await shot(page, 'shopper-14-checkout-no-address');
    expect(await smallTargets(page)).toEqual([]);
    // Set up just before the order is submitted, so it records what that tap sends.
    const placed: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.searchParams.get('id') === '3' && u.searchParams.get('lx') === '2') placed.push(u.search);
    });
    await checkout.getByRole('button', { name: '提交订单' }).click();
    // `first()` is needed because Playwright refuses a locator that matches several elements,
    // should the message be present twice.
    await expect(page.getByText('请先填写收货地址').first()).toBeVisible();
    await expect(top(page)).toContainText('我的收货地址');
    await shot(page, 'shopper-15-to-profile');
    // Comes after the profile page has opened, when the app has already answered the tap; checked
    // straight after the click, an empty list would prove little.
    expect(placed).toEqual([]);
  });

  test('finds no control smaller than 44 × 44 px on the product page, its sheet and the settings', async ({ page, server }) => {
    await signedIn(page, server, '13800000004');
    await top(page).getByRole('button', { name: '设置' }).click();
    await expect(top(page).locator('.van-cell').first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await arrow(page);
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('我的');
    await page.locator('.q-tabbar__item').nth(0).click();
    await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('首页');
    await top(page).locator('img[src*="/public/upload/commodity/"]').first().click();
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await top(page).getByRole('button', { name: '立即购买' }).click();
    await expect(page.getByText(/规格分类/)).toBeVisible();
    // The text counts as visible while the sheet is still sliding in. `smallTargets` reads
    // positions only once, so it has to wait for the sheet to come to rest.
    await page.waitForTimeout(400);
    expect(await smallTargets(page)).toEqual([]);
    await shot(page, 'shopper-16-sheet-targets');
  });
});
