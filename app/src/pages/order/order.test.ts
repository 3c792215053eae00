/*
 * Checks the order page's logic without drawing it: scripted server replies go in through a fake
 * api, and the tests read the page state, the queries sent and the calls made on a fake kit.
 * open() loads the first page of two lists, whose page numbers move on only after a reply with
 * rows, so the scripted replies decide which queries a test expects next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createFahuo } from '@/components/order/fahuo';
import { createEvaluated } from '@/components/order/evaluated';
import { createOrder, MORE_DELAY_MS } from './order';

/**
 * The closing "<br />" belongs to the row: the cut drops a last row that lacks it.
 */
const row = (n: string, status: string) =>
  `[${n};99;x;北京路1号，张三;${status};;;;x;2024-05-01 10:00;茶铺;p.png;33;3;]<br />`;

/**
 * Both lists answer "no data" unless a test says otherwise; script is spread last so that its
 * entries replace these defaults.
 */
function setup(script: Script) {
  const api = fakeApi({ 'TddOrder 1032': '[没有数据]', 'TddOrder 1050': '[没有数据]', ...script });
  const kit = fakeKit();
  const s = services(api, { kit });
  return { api, kit, s, page: createOrder(s) };
}

// Some tests fake the clock; without this reset it would stay faked for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('order lists', () => {
  it('loads page 1 of all orders and of unpaid orders on open', async () => {
    const { api, page } = setup({ 'TddOrder 1032': row('A1', '待发货'), 'TddOrder 1050': row('U1', '待付款') });
    await page.open({});
    expect(api.queries('TddOrder 1032')).toEqual(['id=1032&Nid=C1&nm=1']);
    expect(api.queries('TddOrder 1050')).toEqual(['id=1050&Nid=C1&nm=1']);
    expect(page.state.data.map((r) => r.fields[0])).toEqual(['A1']);
    expect(page.state.data3.map((r) => r.fields[0])).toEqual(['U1']);
    // page1 and page3 hold the next page to ask for: page 1 was answered with a row in both lists,
    // so both now read 2.
    expect(page.state).toMatchObject({ page1: 2, page3: 2, current: 0, swiperCurrent: 0 });
  });

  it('a load without a reply marks that list failed (not "no orders"); a retry that is answered clears it', async () => {
    let offline = true;
    const { page } = setup({
      'TddOrder 1032': () => (offline ? Promise.reject(new Error('offline')) : row('A1', '待发货')),
      'TddOrder 1050': () => Promise.reject(new Error('offline')),
    });
    await page.open({});
    expect(page.state.failed).toEqual([true, true]);
    expect(page.state.data).toEqual([]);
    offline = false;
    await page.getData();
    // The flags are kept per list: 1032 answers this time and clears entry 0, while 1050 still
    // rejects and entry 1 stays.
    expect(page.state.failed).toEqual([false, true]);
    expect(page.state.data.map((r) => r.fields[0])).toEqual(['A1']);
  });

  // The name in the query picks the tab; one that matches no tab falls back to 0.
  it.each([
    [{ name: '线下订单' }, 1],
    [{ name: '别的' }, 0],
  ])('opens on the tab for %o', async (query, tab) => {
    const { page } = setup({});
    await page.open(query);
    expect(page.state.current).toBe(tab);
    expect(page.state.swiperCurrent).toBe(tab);
  });

  it('a bare "[没有数据]" gives no rows and the footer goes to nomore; the page number stays', async () => {
    const { page } = setup({});
    await page.open({});
    expect(page.state.data).toEqual([]);
    expect(page.state).toMatchObject({ page1: 1, page3: 1 });
    // The two lists that open() loads own entries 0 and 2; their empty replies leave the other
    // entries alone.
    expect(page.state.loadStatus).toEqual(['nomore', 'loadmore', 'nomore', 'loadmore', 'loadmore']);
  });

  it('a reply whose last row has no "<br />" after it loses that row', async () => {
    const { page } = setup({ 'TddOrder 1032': row('A1', '待发货') + row('A2', '待发货').replace('<br />', '') });
    await page.open({});
    expect(page.state.data.map((r) => r.fields[0])).toEqual(['A1']);
  });

  it('reaching the end pages the first tab after 1200 ms, and repeats the page after nomore', async () => {
    vi.useFakeTimers();
    const { api, page } = setup({ 'TddOrder 1032': [row('A1', '待发货'), '[没有数据]'] });
    await page.open({});
    // Neither call is awaited, since the request waits on the faked clock. The second finds the
    // list already loading and is dropped, which the final count of three queries proves.
    void page.reachBottom();
    void page.reachBottom();
    expect(page.state.loadStatus[0]).toBe('loading');
    await vi.advanceTimersByTimeAsync(MORE_DELAY_MS - 1);
    expect(api.queries('TddOrder 1032')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.loadStatus[0]).toBe('nomore');
    void page.reachBottom();
    await vi.advanceTimersByTimeAsync(MORE_DELAY_MS);
    // The empty page 2 did not move page1, so the next attempt asks for nm=2 again; slice(-4)
    // keeps just that tail of each query.
    expect(api.queries('TddOrder 1032').map((q) => q.slice(-4))).toEqual(['nm=1', 'nm=2', 'nm=2']);
  });

  it('reaching the end of any other tab does nothing', async () => {
    vi.useFakeTimers();
    const { api, page } = setup({});
    await page.open({});
    for (const i of [1, 2, 3]) {
      await page.animationfinish(i);
      void page.reachBottom();
    }
    // Twice the delay gives a wrongly scheduled load time to fire; the one query counted is from
    // open().
    await vi.advanceTimersByTimeAsync(MORE_DELAY_MS * 2);
    expect(api.queries('TddOrder 1032')).toHaveLength(1);
  });
});

describe('order tabs', () => {
  it('a tap on "全部订单" loads its next page; taps on the others send nothing', async () => {
    const { api, page } = setup({ 'TddOrder 1032': row('A1', '待发货') });
    await page.open({});
    for (const i of [1, 2, 3]) {
      await page.tabsChange(i);
      expect(page.state.swiperCurrent).toBe(i);
    }
    expect(api.sent).toHaveLength(2);
    await page.tabsChange(0);
    expect(api.queries('TddOrder 1032')).toEqual(['id=1032&Nid=C1&nm=1', 'id=1032&Nid=C1&nm=2']);
  });

  it('every settled tab change asks both components for their next page, also after they ran out', async () => {
    const { api, s, page } = setup({
      'js2022 3/6': ['[N1;1;1;a，b;待发货;0;;;;][茶;t.png;5;2;新;K1;]<br />', '[没有数据]'],
      'js2022 3/5': '[没有数据]',
    });
    const fahuo = createFahuo(s);
    const evaluated = createEvaluated(s);
    page.attach(fahuo, evaluated);
    await Promise.all([page.open({}), fahuo.getData(), evaluated.getData()]);
    await page.animationfinish(2);
    await page.animationfinish(3);
    expect(page.state).toMatchObject({ current: 3, swiperCurrent: 3 });
    // Page 1 comes from the component's own getData(), pages 2 and 3 from the two
    // animationfinish() calls.
    expect(api.queries('js2022 3/6')).toEqual([1, 2, 3].map(
      (p) => `id=3&sb=C1&lx=6&mbid=${p}&spsl=1&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`,
    ));
    expect(api.queries('js2022 3/5')).toEqual([1, 2, 3].map(
      (p) => `id=3&sb=C1&lx=5&mbid=${p}&spsl=1&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`,
    ));
    expect(fahuo.state.data.map((g) => g.header[0])).toEqual(['N1']);
    // Unlike page1, this number rises on an empty reply too: three requests leave it at 4 though
    // only the first brought a row.
    expect(fahuo.state.page).toBe(4);
  });
});

describe('order actions', () => {
  it('"付款" on an unpaid row opens the payment link with its order number and lands on "我的"', async () => {
    const { kit, page } = setup({ 'TddOrder 1032': row('A&1', '待付款') + row('A2', '待发货') });
    await page.open({});
    // A2 is not unpaid, so it must open nothing; it goes first, while no link has been opened yet.
    page.toPay(page.state.data[1]!);
    expect(kit.called('openURL')).toEqual([]);
    page.toPay(page.state.data[0]!);
    // The order number is escaped: a bare "&" in A&1 would end the sb value at "A".
    expect(kit.called('openURL')).toEqual([
      ['http://api.test/jk/ChongZhi/zzyeZj.aspx?id=4&sb=A%261&lx=88&mbid=1&spsl=0&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0'],
    ]);
    expect(kit.called('switchTab')).toEqual([['../my/my']]);
  });

  it('back always lands on "我的"; "随便逛逛" goes home', () => {
    const { kit, page } = setup({});
    expect(page.onBack()).toBe(true);
    page.browse();
    expect(kit.called('switchTab')).toEqual([['../my/my'], ['../index/index']]);
  });
});

describe('an order waiting for an address', () => {
  it('"填写地址" opens the profile page; back from it the orders load again from page 1, only then', async () => {
    const prize = '[P1;0;0;，;待发货;0;;0;发快递;2024-05-03 08:00;果铺;o.png;0;1;]<br />';
    const addressed = '[P1;0;0;东路3号，王五;待发货;0;;0;发快递;2024-05-03 08:00;果铺;o.png;0;1;]<br />';
    const { api, kit, page } = setup({ 'TddOrder 1032': [prize, addressed] });
    await page.open({});
    await page.shown();
    expect(api.queries('TddOrder 1032')).toHaveLength(1);
    page.toAddress();
    expect(kit.called('navigateTo')).toEqual([['../setUp/setUp']]);
    await page.shown();
    expect(api.queries('TddOrder 1032')).toEqual(['id=1032&Nid=C1&nm=1', 'id=1032&Nid=C1&nm=1']);
    // One row, not two: the reload replaces the list. delivery[0] is the part before the
    // full-width comma, which was empty in the first reply.
    expect(page.state.data.map((r) => r.delivery[0])).toEqual(['东路3号']);
  });
});
