// Coupon publishing and the shop's order administration: exact requests and what follows.
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createSetCoupon, dateText } from './SetCoupon';
import { createDeliverGoods, wayOf } from '@/components/deliverGoods/deliverGoods';
import { createAllorders } from '@/components/Allorders/Allorders';
import { createOrderAdmin } from './orderAdmin/orderAdmin';

describe('coupon publishing', () => {
  // `load` is not awaited, and the default script answers only the publishing request. A test that
  // depends on the shop check has to let a timer turn pass after `setup`, as the standing tests
  // further down do.
  function setup(script: Script = { 'js2022 6/4': '优惠券已上架' }) {
    const api = fakeApi(script);
    const kit = fakeKit();
    const page = createSetCoupon(services(api, { kit }));
    page.load({ name: '0' });
    return { api, kit, page };
  }
  // Writes slots 0 to 5 only. Slot 6, the end date, comes from `pickDate`, so a form that has only
  // been filled still counts as incomplete.
  const fill = (page: ReturnType<typeof createSetCoupon>) => {
    ['开业券', '1', '10', '50', '全场通用', '2'].forEach((v, i) => (page.state.list[i] = v));
  };

  it('sends the seven fields in their slots with the end date as eight digits, then empties the form', async () => {
    const { api, kit, page } = setup();
    fill(page);
    // The form keeps the date with hyphens for display and drops them only in the request:
    // 2026-12-31 in slot 6 goes out as AE=20261231. Slots 0 to 5 go to spsl, csL, AA, AB, AC and
    // AD in that order.
    page.pickDate(2026, 12, 31);
    expect(page.state.list[6]).toBe('2026-12-31');
    await page.setData();
    expect(api.queries('js2022 6/4')).toEqual([
      'id=6&sb=C1&lx=4&mbid=0&spsl=%E5%BC%80%E4%B8%9A%E5%88%B8&csL=1&AA=10&AB=50' +
        '&AC=%E5%85%A8%E5%9C%BA%E9%80%9A%E7%94%A8&AD=2&AE=20261231',
    ]);
    expect(kit.called('showLoading')).toEqual([[{ title: '发布中', mask: true }]]);
    expect(kit.called('showToast')).toEqual([[{ title: '优惠券已上架', icon: 'none', duration: 3000, mask: true }]]);
    expect(page.state.list).toEqual(['', '', '', '', '', '', '']);
  });

  it('without a date asks for every field and sends nothing', async () => {
    const { api, kit, page } = setup();
    fill(page);
    // Slot 6 is still empty here, and one empty slot is enough to stop the request. This toast is
    // short and unmasked, unlike the one that carries a server reply (3000 ms with a mask).
    await page.setData();
    expect(kit.called('showToast')).toEqual([[{ title: '请输入完整信息', icon: 'none', duration: 1500 }]]);
    expect(api.queries('js2022 6/4')).toEqual([]);
  });

  it('empties the form on any reply, whatever its words; keeps it when no reply comes', async () => {
    // The page does not judge the date itself: a day in 2020 is sent, and the refusal is the
    // server's text. The form is emptied all the same, because the page does not tell a success
    // text from a refusal.
    const refused = setup({ 'js2022 6/4': '结束时间不能早于今天' });
    fill(refused.page);
    refused.page.pickDate(2020, 1, 1);
    await refused.page.setData();
    expect(refused.kit.called('showToast')).toEqual([[{ title: '结束时间不能早于今天', icon: 'none', duration: 3000, mask: true }]]);
    expect(refused.page.state.list).toEqual(['', '', '', '', '', '', '']);

    // A rejected request must not escape from `setData`, or the await below would fail the test.
    // The typed values stay for another try, and `publishing` has to fall back to false or that
    // try would be blocked.
    const lost = setup({ 'js2022 6/4': () => Promise.reject(new Error('offline')) });
    fill(lost.page);
    lost.page.pickDate(2027, 3, 5);
    await lost.page.setData();
    expect(lost.page.state.list[6]).toBe('2027-03-05');
    expect(lost.page.state.list[0]).toBe('开业券');
    expect(lost.page.state.publishing).toBe(false);
  });

  it('one publishing at a time', async () => {
    // `answer` is assigned when the scripted function runs. It is called below without any await
    // in between, so `setData` must reach the api before it first yields; otherwise `answer` would
    // still be undefined.
    let answer!: (t: string) => void;
    const { api, page } = setup({ 'js2022 6/4': () => new Promise<string>((r) => (answer = r)) });
    fill(page);
    page.pickDate(2027, 1, 2);
    const first = page.setData();
    void page.setData();
    answer('发布成功');
    await first;
    // The second call came while the first was unanswered and left no request behind. January 2
    // also shows the padding: 2027, 1, 2 ends the query as 20270102.
    expect(api.queries('js2022 6/4')).toHaveLength(1);
    expect(api.queries('js2022 6/4')[0]).toMatch(/&AE=20270102$/);
  });

  describe('whether the shop can issue coupons', () => {
    // The review state is the eighth field (index 7). The first field reads "审核中" in every case,
    // even the approved one, so the standing must come from index 7 and not from that text.
    const shopRecord = (review: string) => `[审核中;小王书店;;;;;;${review};;;;;;;;]`;
    // "2.0" has to count as 2, so a plain text comparison with "2" would not do. A record with an
    // empty state and a reply with no record both give '', while the "[获取数据失败]" reply gives
    // 'none'.
    it.each([
      ['pending', shopRecord('0'), 'pending'],
      ['refused', shopRecord('1'), 'rejected'],
      ['approved', shopRecord('2'), 'approved'],
      ['approved, written "2.0"', shopRecord('2.0'), 'approved'],
      ['an empty state', shopRecord(''), ''],
      ['no shop', '[获取数据失败]', 'none'],
      ['a reply without a record', '', ''],
    ])('%s', async (_, reply, standing) => {
      const { api, page } = setup({ 'js2022 5/1': reply, 'js2022 6/4': '发布成功' });
      // The check was started by `setup` and nobody holds its promise; one timer turn lets its
      // reply arrive before the standing is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(api.queries('js2022 5/1')).toEqual(['id=5&sb=C1&lx=1&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
      expect(page.state.standing).toBe(standing);
    });

    // Publishing has a scripted reply here too, so the empty list of 6/4 queries comes from the
    // page stopping the request, not from a lack of an answer.
    it('a pending application is told as pending above the form and on "发布", which sends nothing', async () => {
      const { api, kit, page } = setup({ 'js2022 5/1': shopRecord('0'), 'js2022 6/4': '请先申请店铺' });
      await new Promise((r) => setTimeout(r, 0));
      expect(page.notice()).toBe('店铺申请审核中，审核通过后即可发布优惠卷');
      fill(page);
      page.pickDate(2027, 1, 2);
      await page.setData();
      expect(kit.called('showToast')).toEqual([[{ title: '店铺申请审核中，审核通过后即可发布优惠卷', icon: 'none', duration: 3000 }]]);
      expect(api.queries('js2022 6/4')).toEqual([]);
      // The form is emptied only after a reply. A publish stopped by the notice never gets one, so
      // the owner's text stays.
      expect(page.state.list[0]).toBe('开业券');
    });

    // A failed check leaves the standing unknown, and unknown must not block: the request goes out
    // and the server decides. Only a standing that was actually read can hold publishing back.
    it('an approved shop, or one that could not be checked, publishes with no notice', async () => {
      for (const shop of [shopRecord('2'), () => Promise.reject(new Error('offline'))]) {
        const { api, page } = setup({ 'js2022 5/1': shop as never, 'js2022 6/4': '发布成功' });
        await new Promise((r) => setTimeout(r, 0));
        expect(page.notice()).toBe('');
        fill(page);
        page.pickDate(2027, 1, 2);
        await page.setData();
        expect(api.queries('js2022 6/4')).toHaveLength(1);
      }
    });
  });

  // Month and day are padded to two digits and the year to four, so the text without hyphens has
  // eight digits even for the year 999. Months count from 1, unlike those of a JavaScript Date: 12
  // is December.
  it.each([
    [[2026, 1, 5], '2026-01-05'],
    [[999, 12, 31], '0999-12-31'],
  ] as const)('writes the day %j as %s', ([y, m, d], text) => {
    expect(dateText(y, m, d)).toBe(text);
  });
});

/**
 * One order is two records side by side, the header and then its goods; a `<br />` parts one order
 * from the next. The order number is header field 0, the address and name field 3, the tracking
 * number field 6 and the way of delivery field 10.
 */
const header = (no: string, way: string, tracking = '') =>
  `[${no};66;66;科苑路15号，周明;待发货;6;${tracking};;;2026-12-24 10:00:00;${way};][芒果;p.png;60;1;2.5kg装;11]`;

describe('orders awaiting shipment', () => {
  function setup(script: Script) {
    const api = fakeApi(script);
    const kit = fakeKit();
    return { api, kit, list: createDeliverGoods(services(api, { kit })) };
  }

  // mbid is sent empty here, not as the 0 that the other unfilled slots carry, so the two must not
  // be treated as the same.
  it('loads the whole list at once with mbid empty, and "自取" has no ship action', async () => {
    const { api, kit, list } = setup({ 'js2022 5/2': `${header('A1', '发货')}<br />${header('A2', '自取')}<br />` });
    await list.getData();
    expect(api.queries('js2022 5/2')).toEqual(['id=5&sb=C1&lx=2&mbid=&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(list.state.list.map((g) => [g.header[0], wayOf(g)])).toEqual([
      ['A1', { label: '发货', ships: true }],
      ['A2', { label: '自取', ships: false }],
    ]);
    // The single address field is cut at the full-width comma "，": "科苑路15号，周明" gives the address
    // and the name.
    expect(list.state.list[0]!.delivery).toEqual(['科苑路15号', '周明']);
    // Opening a pick-up order must do nothing, since the dialog leads to a shipping request.
    list.open(list.state.list[1]!);
    expect(list.state.show).toBe(false);
  });

  it('an incomplete dialog says so, sends nothing and keeps what was typed', async () => {
    const { api, kit, list } = setup({ 'js2022 5/2': `${header('A1', '发货')}<br />` });
    await list.getData();
    list.open(list.state.list[0]!);
    // `open` has already put the order number in slot 0, so typing the courier leaves only slot 2
    // empty. `confirm` then answers false.
    list.state.fahuoList[1] = '顺丰速运';
    expect(await list.confirm()).toBe(false);
    expect(kit.called('showToast')).toEqual([[{ title: '请输入完整信息', icon: 'none' }]]);
    expect(api.queries('js2022 5/3')).toEqual([]);
    expect(list.state.fahuoList).toEqual(['A1', '顺丰速运', '']);
  });

  it('ships with order number, courier and tracking number in their slots, shows the reply and reloads', async () => {
    // An array script gives its replies in turn: the first load sees A1, and the reload after
    // shipping finds no data.
    const { api, kit, list } = setup({
      'js2022 5/2': [`${header('A1', '发货')}<br />`, '[没有数据]'],
      'js2022 5/3': '发货成功',
    });
    await list.getData();
    list.open(list.state.list[0]!);
    list.state.fahuoList[1] = '顺丰速运';
    list.state.fahuoList[2] = 'SF123';
    expect(await list.confirm()).toBe(true);
    // Slot 0 goes to mbid, slot 1 to csL and slot 2 to AA; the order number therefore decides
    // which order is shipped.
    expect(api.queries('js2022 5/3')).toEqual([
      'id=5&sb=C1&lx=3&mbid=A1&spsl=0&csL=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&AA=SF123&AB=0&AC=0&AD=0&AE=0',
    ]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '发货中', mask: true }]);
    expect(kit.called('showToast')).toEqual([[{ title: '发货成功', icon: 'none', duration: 1500, mask: true }]]);
    expect(list.state.fahuoList).toEqual(['', '', '']);
    expect(list.state.show).toBe(false);
    // The shipped order leaves the list.
    expect(api.queries('js2022 5/2')).toHaveLength(2);
    expect(list.state.list).toEqual([]);
  });

  it('one shipment at a time', async () => {
    let answer!: (t: string) => void;
    const { api, list } = setup({ 'js2022 5/2': `${header('A1', '发货')}<br />`, 'js2022 5/3': () => new Promise<string>((r) => (answer = r)) });
    await list.getData();
    list.open(list.state.list[0]!);
    list.state.fahuoList = ['A1', '顺丰', 'SF1'];
    const first = list.confirm();
    // The first shipment is still unanswered, so this call returns false at once and sends
    // nothing, although the dialog is complete.
    expect(await list.confirm()).toBe(false);
    answer('发货成功');
    await first;
    expect(api.queries('js2022 5/3')).toHaveLength(1);
  });
});

describe('all orders of the shop', () => {
  it('pages with js2022 3/5 side 2 and stops at an empty page', async () => {
    const api = fakeApi({ 'js2022 3/5': [`${header('A1', '发快递', 'SF9')}<br />`, `${header('A2', '发快递')}<br />`, '[没有数据]'] });
    const all = createAllorders(services(api));
    // Five signals give three requests. mbid is the page number; page 3 comes back empty and sets
    // 'nomore', after which the fourth and fifth signals send nothing.
    for (let i = 0; i < 5; i++) await all.getData();
    expect(api.queries('js2022 3/5')).toEqual([
      'id=3&sb=C1&lx=5&mbid=1&spsl=2&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
      'id=3&sb=C1&lx=5&mbid=2&spsl=2&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
      'id=3&sb=C1&lx=5&mbid=3&spsl=2&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
    ]);
    expect(all.state.list.map((g) => [g.header[0], g.header[6]])).toEqual([['A1', 'SF9'], ['A2', '']]);
    expect(all.state.status).toBe('nomore');
  });

  it('a request without a reply is asked again on the next signal', async () => {
    let fail = true;
    const api = fakeApi({ 'js2022 3/5': () => (fail ? Promise.reject(new Error('offline')) : `${header('A1', '发快递')}<br />`) });
    const kit = fakeKit();
    const all = createAllorders(services(api, { kit }));
    await all.getData();
    fail = false;
    await all.getData();
    // The fourth piece of the query is the page number. It stays at 1 after the failure because
    // only a reply may advance it; otherwise the orders of page 1 would be skipped. The loading
    // sign is closed after the failure too, hence two calls.
    expect(api.queries('js2022 3/5').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=1']);
    expect(kit.called('hideLoading')).toHaveLength(2);
  });
});

describe('order administration', () => {
  it('starts on "待发货", pages only on the all-orders tab, and the arrow goes to the member centre', () => {
    const kit = fakeKit();
    const page = createOrderAdmin(services(fakeApi(), { kit }));
    expect(page.state).toEqual({ list: ['待付款', '待发货', '全部订单'], current: 1 });
    let asked = 0;
    // Tab 1 is current, so this callback is dropped; after the change to tab 2 the same signal
    // runs it, which makes `asked` 1.
    page.reachBottom(() => asked++);
    page.change(2);
    page.reachBottom(() => asked++);
    expect(asked).toBe(1);
    page.toMy();
    expect(kit.called('switchTab')).toEqual([['../../my/my']]);
  });
});
