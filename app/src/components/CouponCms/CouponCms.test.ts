/*
 * Drives the nearby coupon list through a scripted API and a recording kit: paging, the position
 * sent along, the three ways of getting a coupon, and the map. Stored values must be in place
 * before the list is created, because the position is read at that moment. A script entry that is
 * an array answers successive requests in turn, while a plain string answers each one. Queries are
 * compared as text, and `split('&')[3]` picks `mbid`, the page number in list requests.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import { createCouponCms } from './CouponCms';

/**
 * One coupon record with seventeen fields. The tests rely on index 1 (price 5), 6 (a count, 10),
 * 10 to 12 (the three button labels), 14 (the id), and 15 and 16 (longitude, then latitude).
 */
const coupon = (id: string) =>
  `[满100减20;5;20;100;满 100 可用;1;10;2;88;限本店;直接领;积分换;购买;周末;${id};121.47;31.23]`;

function setup(script: Record<string, string | string[]>, stored: Record<string, string> = {}) {
  const api = fakeApi(script);
  const kit = fakeKit();
  for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v);
  return { api, kit, cms: createCouponCms(services(api, { kit })) };
}

describe('CouponCms', () => {
  // Without a stored position the list waits for the position service; when that stores nothing
  // either, the request still goes out with both coordinates empty.
  it.each([
    ['stored position', { gpsX: '121.4', gpsY: '31.2' }, 'id=5&sb=C1&lx=13&mbid=1&spsl=121.4&csL=31.2&AA=0&AB=0&AC=0&AD=0&AE=0'],
    ['no stored position', {}, 'id=5&sb=C1&lx=13&mbid=1&spsl=&csL=&AA=0&AB=0&AC=0&AD=0&AE=0'],
  ])('sends js2022 5/13 with the %s', async (_, stored, query) => {
    const { api, kit, cms } = setup({ 'js2022 5/13': `${coupon('9')}<br>` }, stored);
    await cms.init();
    expect(api.queries('js2022 5/13')).toEqual([query]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
  });

  it('reads the position once, when created', async () => {
    const { api, kit, cms } = setup({ 'js2022 5/13': `${coupon('9')}<br>` }, { gpsX: '1', gpsY: '2' });
    await cms.init();
    // A position that changes later must not reach page 2, or the order by distance could shift
    // between pages.
    kit.storage.set('gpsX', '50');
    await cms.getData();
    expect(api.queries('js2022 5/13')[1]).toContain('mbid=2&spsl=1&csL=2');
  });

  it('sends no page while the position service is still answering on a first launch, then one position for every page', async () => {
    let answer!: () => void;
    const kit = fakeKit({
      updatePosition: () =>
        new Promise<boolean>((r) => {
          // Storing the coordinates before resolving matters: the list reads them from storage
          // once the promise settles.
          answer = () => {
            kit.storage.set('gpsX', '121.4');
            kit.storage.set('gpsY', '31.2');
            r(true);
          };
        }),
    });
    const api = fakeApi({ 'js2022 5/13': `${coupon('1')}<br>` });
    const cms = createCouponCms(services(api, { kit }));
    // `init` marks the list busy before it waits, so the `getData` below returns at once instead
    // of queuing a second request.
    const first = cms.init();
    // the host page reaching its bottom meanwhile
    void cms.getData();
    await Promise.resolve();
    expect(api.queries('js2022 5/13')).toEqual([]);
    answer();
    await first;
    await cms.getData();
    // Fields 3 to 5 are the page and the two coordinates. Page 2 follows page 1, so the call
    // dropped during the wait skipped no page.
    expect(api.queries('js2022 5/13').map((q) => q.split('&').slice(3, 6).join('&'))).toEqual([
      'mbid=1&spsl=121.4&csL=31.2',
      'mbid=2&spsl=121.4&csL=31.2',
    ]);
  });

  it('pages on, keeps the fields as sent, and asks for the same page after "[没有数据]"', async () => {
    const { api, cms } = setup({ 'js2022 5/13': [`${coupon('1')}<br>${coupon('2')}<br>`, '[没有数据]', `${coupon('3')}<br>`] });
    await cms.init();
    await cms.getData();
    // `page` is the page to ask for next: 2 after the first load, and still 2 after the reply
    // without data.
    expect(cms.state.page).toBe(2);
    await cms.getData();
    expect(api.queries('js2022 5/13').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=2', 'mbid=2']);
    expect(cms.state.list.map((r) => r[14])).toEqual(['1', '2', '3']);
    expect(cms.state.list[0]![4]).toBe('满 100 可用');
  });

  it('"[没有数据]" on the first page leaves the list empty', async () => {
    const { cms } = setup({ 'js2022 5/13': '[没有数据]' });
    await cms.init();
    // `loading` is cleared even without coupons, so the notice for an empty list can show.
    expect(cms.state).toMatchObject({ list: [], page: 1, loading: false });
  });

  it('the three buttons send the ways 1, 3 and 2, the reply shows for 3 seconds, and the counts are read again', async () => {
    const { api, kit, cms } = setup({ 'js2022 5/13': `${coupon('9')}<br>`, 'js2022 5/15': '领取成功' });
    await cms.init();
    const r = cms.state.list[0]!;
    for (const way of [1, 3, 2] as const) await cms.setCoupon(way, r);
    // In this request `mbid` holds the coupon id and `spsl` the way, not a page and a longitude as
    // in list requests.
    expect(api.queries('js2022 5/15')).toEqual([1, 3, 2].map(
      (w) => `id=5&sb=C1&lx=15&mbid=9&spsl=${w}&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`,
    ));
    expect(kit.called('showLoading').at(-1)).toEqual([{ title: '购买中', mask: true }]);
    expect(kit.called('showToast')[0]).toEqual([{ title: '领取成功', icon: 'none', duration: 3000 }]);
    // Gold and balance ways ask first, naming what they cost; the free way does not.
    expect(kit.called('showModal')).toEqual([
      [{ content: '确认用积分换此券？', confirmText: '确定', cancelText: '取消' }],
      [{ content: '确认支付5元购买此券？', confirmText: '确定', cancelText: '取消' }],
    ]);
    // One request from `init` and one count refresh after each of the three gets.
    expect(api.queries('js2022 5/13')).toHaveLength(4);
  });

  it('after a get, the coupon\'s own page is asked again and its counts replace the old ones in place', async () => {
    // Changes only field 6, from 10 to the given count; the neighbouring fields make the match
    // unique.
    const taken = (id: string, n: string) => coupon(id).replace(';1;10;2;88;', `;1;${n};2;88;`);
    const { api, cms } = setup({
      'js2022 5/13': [`${coupon('1')}<br>`, `${coupon('2')}<br>`, `${coupon('3')}<br>${taken('2', '11')}<br>`],
      'js2022 5/15': '领取成功',
    });
    await cms.init();
    await cms.getData();
    await cms.setCoupon(1, cms.state.list[1]!);
    // The refresh asks for page 2, where coupon 2 was found, although the next page to load would
    // be 3.
    expect(api.queries('js2022 5/13').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=2', 'mbid=2']);
    // The refreshed page now also begins with coupon 3. It is not added, because only the record
    // with the same id is replaced, at its old position.
    expect(cms.state.list.map((r) => [r[14], r[6]])).toEqual([['1', '10'], ['2', '11']]);
  });

  it('offers only the ways the coupon has a label for', async () => {
    // The extra leading semicolon empties the first label, so way 1 drops out and the other two
    // labels keep their places.
    const { cms } = setup({ 'js2022 5/13': `${coupon('9').replace('直接领;积分换;购买', ';300金币兑换;5元购买')}<br>` });
    await cms.init();
    expect(cms.waysOf(cms.state.list[0]!).map((w) => w.way)).toEqual([3, 2]);
  });

  it('sends nothing when the member cancels the gold exchange', async () => {
    const { api, kit, cms } = setup({ 'js2022 5/13': `${coupon('9')}<br>`, 'js2022 5/15': '兑换成功' });
    await cms.init();
    // Queued after loading, so the cancel answers the gold question, which comes before any
    // request.
    kit.modalAnswers.push({ confirm: false });
    await cms.setCoupon(3, cms.state.list[0]!);
    expect(api.queries('js2022 5/15')).toEqual([]);
  });

  it('sends nothing when the member cancels the balance purchase', async () => {
    const { api, kit, cms } = setup({ 'js2022 5/13': `${coupon('9')}<br>`, 'js2022 5/15': '购买成功' });
    await cms.init();
    kit.modalAnswers.push({ confirm: false });
    await cms.setCoupon(2, cms.state.list[0]!);
    expect(api.queries('js2022 5/15')).toEqual([]);
    // The list load shows its own indicator, so only those titled for a purchase are counted.
    expect(kit.called('showLoading').filter(([o]) => (o as { title: string }).title === '购买中')).toEqual([]);
  });

  it('a second tap while a get is on its way sends nothing', async () => {
    let answer!: (t: string) => void;
    // The get stays open until `answer` is called, which keeps the first tap unfinished while the
    // others arrive.
    const api = fakeApi({ 'js2022 5/13': `${coupon('9')}<br>`, 'js2022 5/15': () => new Promise<string>((r) => (answer = r)) });
    const cms = createCouponCms(services(api));
    await cms.init();
    const r = cms.state.list[0]!;
    const first = cms.setCoupon(2, r);
    await cms.setCoupon(2, r);
    // The lock covers the whole list, so a tap on another way is dropped as well.
    await cms.setCoupon(1, r);
    // `answer` is assigned only when the request is made, and that happens after the dialog's
    // promise has settled.
    await new Promise((r) => setTimeout(r, 0)); // past the confirm dialog
    answer('购买成功');
    await first;
    expect(api.queries('js2022 5/15')).toHaveLength(1);
  });

  it('opens the map at the coupon\'s shop, and says "打开地图失败" when it cannot', async () => {
    const kit = fakeKit({ openLocation: () => Promise.reject(new Error('no map')) });
    const api = fakeApi({ 'js2022 5/13': `${coupon('9')}<br>` });
    const cms = createCouponCms(services(api, { kit }));
    await cms.init();
    await cms.openLocation(cms.state.list[0]!);
    expect(kit.called('showModal')).toEqual([[{ title: '', content: '打开地图失败', showCancel: false }]]);

    const ok = setup({ 'js2022 5/13': `${coupon('9')}<br>` });
    await ok.cms.init();
    await ok.cms.openLocation(ok.cms.state.list[0]!);
    // The coordinates arrive as numbers, latitude first, although the record holds them as text
    // with longitude first.
    expect(ok.kit.called('openLocation')).toEqual([[{ latitude: 31.23, longitude: 121.47, name: '满100减20' }]]);
  });
});
