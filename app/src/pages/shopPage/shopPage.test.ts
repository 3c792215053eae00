/*
 * Runs the shop front's logic without a screen: createShopPage gets a fake api with scripted
 * replies and a fake kit with prepared storage and dialog answers. A test opens the page, calls
 * its methods as the screen would, then reads the reactive state, the queries sent and the kit
 * calls recorded. The groups cover loading, product paging and getting coupons. Much of it guards
 * order and repetition: what must wait for what, and what must not be sent twice.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createShopPage } from './shopPage';

/**
 * The space inside the name is deliberate: the shop record must keep it, while the same kind of
 * space in products, coupons and texts must vanish.
 */
const FRONT = '[S1;老王 修车;4.9分;1km;d.png;是;近;上门;50元;5公里;]';
const product = (id: string) => `[${id};机 油;99;79;p.png]`;
/**
 * Field 3, here 10, is the price that the confirm dialog names; the 20 before it must not be the
 * one charged or shown.
 */
const COUPONS = '[C1;洗 车 券;20;10;限本店;周末可用;立即领取;满100]<br>';

/**
 * The script is spread last, so a test replaces just the replies it names and keeps the defaults
 * for the rest. An array gives successive replies to repeated requests, and a function is run when
 * the request comes.
 */
function setup(script: Script, stored: Record<string, string> = {}) {
  const api = fakeApi({
    'js2022 2/2': FRONT,
    'js2022 2/3': `${product('P1')}<br>`,
    'js2022 2/4': COUPONS,
    'js2022 2/5': '[服务 条款;a]<br>',
    ...script,
  });
  const kit = fakeKit();
  for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v);
  return { api, kit, page: createShopPage(services(api, { kit })) };
}

describe('shopPage on load', () => {
  // Only the shop record and the coupons carry the position. Without a stored one both fields go
  // out empty, while products and texts send 0 in either case.
  it.each([
    ['a stored position', { gpsX: '121.4', gpsY: '31.2' }, '121.4', '31.2'],
    ['no stored position', {}, '', ''],
  ])('sends the shop record, products, coupons and texts with %s', async (_, stored, x, y) => {
    const { api, page } = setup({}, stored);
    await page.open({ shopId: 'S1' });
    expect(api.queries('js2022 2/2')).toEqual([`id=2&sb=C1&lx=2&mbid=${x}&spsl=${y}&csl=S1`]);
    expect(api.queries('js2022 2/3')).toEqual(['id=2&sb=C1&lx=3&mbid=0&spsl=0&csl=S1&aa=1']);
    expect(api.queries('js2022 2/4')).toEqual([`id=2&sb=C1&lx=4&mbid=${x}&spsl=${y}&csl=S1&aa=0`]);
    expect(api.queries('js2022 2/5')).toEqual(['id=2&sb=C1&lx=5&mbid=0&spsl=0&csl=S1']);
  });

  it('asks for the products only after the shop record has arrived', async () => {
    const { api, page } = setup({});
    await page.open({ shopId: 'S1' });
    const order = api.ops();
    expect(order.indexOf('js2022 2/3')).toBeGreaterThan(order.indexOf('js2022 2/2'));

    // An empty reply holds no record, so getdata returns before the first product page. The
    // state's data stays empty too, and that is what makes reachBottom refuse as well.
    const empty = setup({ 'js2022 2/2': '' });
    await empty.page.open({ shopId: 'S1' });
    await empty.page.reachBottom();
    expect(empty.api.queries('js2022 2/3')).toEqual([]);
  });

  it('keeps the shop record as sent, and the products, coupons and texts without white space', async () => {
    const { page } = setup({});
    await page.open({ shopId: 'S1' });
    expect(page.state.data[1]).toBe('老王 修车');
    expect(page.state.list).toEqual([['P1', '机油', '99', '79', 'p.png']]);
    expect(page.state.youData[0]![1]).toBe('洗车券');
    expect(page.state.txt).toEqual([['服务条款', 'a']]);
    // The state's page is the next one to request, not the last one shown: page 1 has been added,
    // so it stands at 2.
    expect(page.state.page).toBe(2);
  });

  it('a shop front without a reply is marked failed, and a retry that is answered shows the shop', async () => {
    // The reply function reads this flag at each request, so one script can fail first and answer
    // later. Loaded turns true even on failure, because it means the attempt is over; failed tells
    // the two outcomes apart.
    let offline = true;
    const { page } = setup({ 'js2022 2/2': () => (offline ? Promise.reject(new Error('offline')) : FRONT) });
    await page.open({ shopId: 'S1' });
    expect(page.state).toMatchObject({ failed: true, loaded: true, data: [] });
    offline = false;
    await page.getGps();
    expect(page.state.failed).toBe(false);
    expect(page.state.data[1]).toBe('老王 修车');
  });

  it('offers the map only with the position it was opened with, and opens it at the shop', async () => {
    const bare = setup({});
    await bare.page.open({ shopId: 'S1' });
    expect(bare.page.canNavigate()).toBe(false);
    const { kit, page } = setup({});
    // The position comes from the query of the page that opened this one, not from the member's
    // stored gpsX and gpsY. It arrives as text and must reach the map as numbers.
    await page.open({ shopId: 'S1', lat: '22.54', lon: '113.95' });
    expect(page.canNavigate()).toBe(true);
    await page.openLocation();
    expect(kit.called('openLocation')).toEqual([[{ latitude: 22.54, longitude: 113.95, name: '老王 修车' }]]);
  });
});

describe('shopPage products', () => {
  it('pages on reaching the bottom of the products tab only', async () => {
    const { api, page } = setup({ 'js2022 2/3': [`${product('P1')}<br>`, `${product('P2')}<br>`] });
    await page.open({ shopId: 'S1' });
    // On the other two tabs reachBottom returns before it touches the status or sends a request,
    // so the count stays at the one page loaded on open.
    for (const tab of [2, 3] as const) {
      page.onBtn(tab);
      await page.reachBottom();
    }
    expect(api.queries('js2022 2/3')).toHaveLength(1);
    page.onBtn(1);
    // The promise is kept and not awaited yet, because the loading status is set synchronously and
    // is gone again once the reply is in.
    const more = page.reachBottom();
    expect(page.state.status).toBe('loading');
    await more;
    expect(api.queries('js2022 2/3').map((q) => q.split('&').at(-1))).toEqual(['aa=1', 'aa=2']);
    expect(page.state.list.map((r) => r[0])).toEqual(['P1', 'P2']);
    expect(page.state.status).toBe('loadmore');
  });

  it.each([
    ['the "获取数据错误" marker', '[获取数据错误]<br>'],
    ['a piece that holds no record', `${product('P9')}<br>出错<br>`],
  ])('%s leaves list and page alone, so the same page is asked again', async (_, reply) => {
    // The middle reply is the bad one. In the second case it also holds a sound record, P9, yet
    // the whole page is dropped, so no half-read page gets into the list. The page stays at 2,
    // which gives aa=1, 2, 2, and the third reply then adds P2.
    const { api, page } = setup({ 'js2022 2/3': [`${product('P1')}<br>`, reply, `${product('P2')}<br>`] });
    await page.open({ shopId: 'S1' });
    await page.reachBottom();
    expect(page.state).toMatchObject({ page: 2, status: 'loadmore' });
    expect(page.state.list).toHaveLength(1);
    await page.reachBottom();
    expect(api.queries('js2022 2/3').map((q) => q.split('&').at(-1))).toEqual(['aa=1', 'aa=2', 'aa=2']);
    expect(page.state.list.map((r) => r[0])).toEqual(['P1', 'P2']);
  });

  it('opens a product by its id', async () => {
    const { kit, page } = setup({});
    await page.open({ shopId: 'S1' });
    await page.toproduct(page.state.list[0]!);
    expect(kit.called('navigateTo')).toEqual([['../product/product?id=P1']]);
  });
});

describe('shopPage coupons', () => {
  it('gets a coupon by way 2 in the short form, shows the reply, and reads the coupons (their counts) again', async () => {
    const { api, kit, page } = setup({ 'js2022 5/15': '领取成功' });
    await page.open({ shopId: 'S1' });
    // The coupon costs 10, so a confirm dialog comes first; with no answer queued, the fake kit
    // confirms it.
    await page.setYou(page.state.youData[0]!);
    expect(api.queries('js2022 5/15')).toEqual(['id=5&sb=C1&lx=15&mbid=C1&spsl=2&csl=0&AA=0']);
    expect(kit.called('showToast')).toEqual([[{ title: '领取成功', icon: 'none' }]]);
    // One read comes from opening the page and one from setYou after the reply, which refreshes
    // the counts on the cards.
    expect(api.queries('js2022 2/4')).toHaveLength(2);
  });

  it('asks "确认支付10元购买此券？" before spending the balance; cancelled, nothing goes out; a free coupon asks nothing', async () => {
    const { api, kit, page } = setup({ 'js2022 5/15': '购买成功' });
    await page.open({ shopId: 'S1' });
    const c = page.state.youData[0]!;
    // This queued answer serves the first dialog only. The second setYou is confirmed by default
    // and sends the first request.
    kit.modalAnswers.push({ confirm: false });
    await page.setYou(c);
    expect(kit.called('showModal')).toEqual([[{ content: '确认支付10元购买此券？', confirmText: '确定', cancelText: '取消' }]]);
    expect(api.queries('js2022 5/15')).toEqual([]);
    await page.setYou(c);
    expect(api.queries('js2022 5/15')).toEqual(['id=5&sb=C1&lx=15&mbid=C1&spsl=2&csl=0&AA=0']);
    // A copy, so the price in the page's own state isn't changed. With price 0 the dialog count
    // stays at 2 while the requests rise from 1 to 2.
    const free = [...c];
    free[3] = '0';
    await page.setYou(free);
    expect(kit.called('showModal')).toHaveLength(2);
    expect(api.queries('js2022 5/15')).toHaveLength(2);
  });

  it('a second tap while the first get is on its way sends nothing; once answered it may get again', async () => {
    // Holds the resolver of the latest request, so the test decides when the reply comes. It is
    // assigned only once the request has gone out, hence the timer turns before each answer.
    let answer!: (t: string) => void;
    const { api, kit, page } = setup({ 'js2022 5/15': () => new Promise<string>((r) => (answer = r)) });
    await page.open({ shopId: 'S1' });
    const c = page.state.youData[0]!;
    const first = page.setYou(c);
    // The guard is set before setYou first waits, so this call returns at once, even while the
    // first is still at its confirm dialog.
    await page.setYou(c);
    await new Promise((r) => setTimeout(r, 0)); // past the confirm dialog
    expect(api.queries('js2022 5/15')).toHaveLength(1);
    expect(kit.called('showLoading').at(-1)).toEqual([{ title: '加载中', mask: true }]);
    answer('购买成功');
    await first;
    const again = page.setYou(c);
    await new Promise((r) => setTimeout(r, 0));
    // A refusal is still a reply: the guard must be released whatever the text says.
    answer('每人限领1张，您已领取');
    await again;
    expect(api.queries('js2022 5/15')).toHaveLength(2);
  });
});
