import { describe, expect, it } from 'vitest';
import { fakeApi, services } from '@/test/fakes';
import { createProduct } from './product';
import { createCommentList } from './commentList';

const Q57 = (id: string) => `id=5&sb=C1&lx=7&mbid=${id}&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`;

// Product 12 with two specifications, a record whose field 0 is empty (not a specification),
// a sixth picture field that is never shown, and empty picture slots.
const DETAIL =
  '[12;青柠茶;p.png;30;25;10;99;好喝;x;h1024;]<br>' +
  '[a.png;;b.png;;;z.png]<br>' +
  '[d1.png;;d2.png;]<br>' +
  '[7;大杯;s.png;28;]<br>' +
  '[;空;;;]<br>' +
  '[8;小杯;t.png;12.5;]<br>';
const PLAIN = '[13;面包;q.png;9;8;0;5;软;x;h77;]<br>[m.png;;;;]<br>[;]<br>';

async function loaded(reply = DETAIL) {
  const api = fakeApi({ 'js2022 5/7': reply });
  const s = services(api);
  const page = createProduct(s);
  await page.getData({ id: '12' });
  return { api, kit: s.kit, page };
}

/** The query of a page URL decoded as the kit hands it to onLoad. */
function queryOf(url: string): Record<string, string> {
  const q = url.slice(url.indexOf('?') + 1);
  return Object.fromEntries(q.split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]));
}

describe('product page load', () => {
  it('asks for the product once with a masked indicator and cuts the reply into its parts', async () => {
    const { api, kit, page } = await loaded();
    expect(api.queries('js2022 5/7')).toEqual([Q57('12')]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    const { state } = page;
    expect(state.pId).toBe('12');
    expect(state.data[1]).toBe('青柠茶');
    expect(state.imgS).toEqual(['a.png', 'b.png']);
    expect(state.xiangImg).toEqual(['d1.png', 'd2.png']);
    expect(state.guigeList.map((g) => g[0])).toEqual(['7', '8']);
    expect(state.quantityList).toHaveLength(199);
    expect([state.quantityList[0]!.value, state.quantityList[198]!.value]).toEqual([1, 199]);
  });

  it('takes "[没有数据]" for no product and offers no checkout, no sheet and no picker', async () => {
    const { kit, page } = await loaded('[没有数据]');
    expect([page.state.data, page.state.loaded, page.state.failed]).toEqual([[], true, false]);
    page.toPay();
    page.openSheet();
    page.openPicker();
    expect(kit.called('navigateTo')).toEqual([]);
    expect([page.state.show1, page.state.show]).toEqual([false, false]);
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['the failure marker', () => Promise.resolve('[获取数据失败]<br>')],
  ])('shows the failed state on %s, opens no sheet, and "重新加载" asks again', async (_, first) => {
    let n = 0;
    const api = fakeApi({ 'js2022 5/7': () => (n++ === 0 ? first() : PLAIN) });
    const s = services(api);
    const page = createProduct(s);
    await page.getData({ id: '12' });
    expect(page.state.failed).toBe(true);
    expect(page.state.data).toEqual([]);
    page.openSheet();
    page.toPay();
    expect(page.state.show1).toBe(false);
    expect(s.kit.called('navigateTo')).toEqual([]);
    expect(s.kit.called('hideLoading').length).toBeGreaterThan(0);
    await page.reload();
    expect(api.queries('js2022 5/7')).toEqual([Q57('12'), Q57('12')]);
    expect([page.state.failed, page.state.data[1]]).toEqual([false, '面包']);
    page.openSheet();
    expect(page.state.show1).toBe(true);
  });
});

describe('going to checkout', () => {
  it('goes straight on with an empty specification when the product has none', async () => {
    const { kit, page } = await loaded(PLAIN);
    page.confirm(3);
    page.toPay();
    const [[url]] = kit.called('navigateTo') as [[string]];
    expect(url.startsWith('../pay/pay?')).toBe(true);
    const q = queryOf(url);
    expect(q).toEqual({ quantity: '3', guige: '', data: '13,面包,q.png,9,8,0,5,软,x,h77,' });
    expect(Object.keys(q)).toEqual(['quantity', 'guige', 'data']);
  });

  it.each([
    ['', '1'],
    ['0', '1'],
    [500, '199'],
    ['7', '7'],
    [2.6, '2'],
  ])('a stepper entry of %j goes to checkout as quantity %s', async (typed, sent) => {
    const { kit, page } = await loaded(PLAIN);
    page.state.quantity = typed;
    page.toPay();
    const [[url]] = kit.called('navigateTo') as [[string]];
    expect(queryOf(url).quantity).toBe(sent);
  });

  it('asks for a specification until one is chosen, and the last choice wins', async () => {
    const { kit, page } = await loaded();
    page.toPay();
    expect(kit.called('showToast')).toEqual([[{ title: '请选择规格', icon: 'none' }]]);
    expect(kit.called('navigateTo')).toEqual([]);

    page.setGuigeId(page.state.guigeList[0]!);
    page.setGuigeId(page.state.guigeList[1]!);
    expect(page.state.guigeList.map(page.isChosen)).toEqual([false, true]);
    page.toPay();
    const [[url]] = kit.called('navigateTo') as [[string]];
    expect(queryOf(url).guige).toBe('8,小杯,t.png,12.5,');
  });
});

describe('chat with the seller', () => {
  it.each([
    ['h1024', '1024'],
    ['ah5h6', '5'],
    ['1024', ''],
  ])('chat reference %s opens the chat with id "%s", titled with the product and naming its shop', async (ref, id) => {
    const { kit, page } = await loaded(`[12;茶 & 点心;p.png?a=1;30;25;10;99;d;小王书店;${ref};]<br>`);
    page.to();
    const [[url]] = kit.called('navigateTo') as [[string]];
    expect(url.startsWith('../news/news?')).toBe(true);
    expect(queryOf(url)).toEqual({ id, name: '茶 & 点心', img: 'p.png?a=1', shop: '小王书店' });
  });
});

describe('comment list', () => {
  const Q38 = 'id=3&sb=C1&lx=8&mbid=12&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0';

  it('cuts comments at closing brackets', async () => {
    const api = fakeApi({ 'js2022 3/8': '[小王;w.png;很好;2024-01-02]<br>[小李;l.png;一般;规格:大杯]' });
    const c = createCommentList(services(api));
    await c.getdata('12');
    expect(api.queries('js2022 3/8')).toEqual([Q38]);
    expect(c.state.list).toEqual([
      ['小王', 'w.png', '很好', '2024-01-02'],
      ['小李', 'l.png', '一般', '规格:大杯'],
    ]);
  });

  it('stops waiting when the request fails', async () => {
    const c = createCommentList(services(fakeApi({ 'js2022 3/8': () => Promise.reject(new Error('offline')) })));
    await expect(c.getdata('12')).rejects.toThrow();
    expect(c.state).toEqual({ list: [], loaded: true });
  });

  it('stays empty on "[没有数据]"', async () => {
    const c = createCommentList(services(fakeApi({ 'js2022 3/8': '[没有数据]' })));
    await c.getdata('12');
    expect(c.state.list).toEqual([]);
    expect(c.state.loaded).toBe(true);
  });
});
