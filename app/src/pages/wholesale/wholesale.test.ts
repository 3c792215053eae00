/*
 * Checks the wholesale item page model against a scripted api and a recording kit, without
 * rendering a component. Each test builds its own page through setup and opens it first, because
 * open fills the record from which getList and setData take the product id. From there the tests
 * follow one path: the call on the page, the query text that reached the fake api, and the state,
 * log or kit call that the reply led to.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { joinRecord } from '@/App/params';
import { createWholesale } from './wholesale';

const ITEM = joinRecord(['7', '芒果,大果', 'http://img/7.png', '19.9', '整箱批发']);
/**
 * Records are split at <br> and fields at semicolons. The picture record ends in empty fields,
 * which getList filters out, so two pictures remain.
 */
const DETAIL = '[7;芒果;p.png;39.9;29.9;0;120;说明;;h3;]<br>[http://img/a.png;http://img/b.png;;;;]<br>[d1.png;]<br>';

/**
 * The script is spread last, so a test's own reply replaces the default for the same operation.
 */
function setup(script: Script = {}) {
  const api = fakeApi({ 'js2022 5/7': DETAIL, 'js2022 5/21': '已加入进货订单，合计￥59.8', ...script });
  const kit = fakeKit();
  const s = services(api, { kit });
  return { api, kit, log: s.log, page: createWholesale(s) };
}

describe('wholesale item page', () => {
  it('shows the catalogue fields at once, loads the product detail of the same id, a two-picture carousel', async () => {
    const { api, page } = setup();
    // Not awaited yet: open fills data and quantityList before its first await, so both can be
    // checked while the detail is still under way.
    const loading = page.open({ item: ITEM });
    expect(page.state.data).toEqual(['7', '芒果,大果', 'http://img/7.png', '19.9', '整箱批发']);
    expect(page.state.quantityList).toHaveLength(99);
    expect([page.state.quantityList[0], page.state.quantityList[98]]).toEqual([1, 99]);
    await loading;
    expect(api.queries('js2022 5/7')).toEqual(['id=5&sb=C1&lx=7&mbid=7&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(page.state.imgS).toEqual(['http://img/a.png', 'http://img/b.png']);
    expect([page.state.data2[3], page.state.data2[4], page.state.data2[6]]).toEqual(['39.9', '29.9', '120']);
  });

  it('a detail without reply marks the facts failed; "重新加载" asks the same again and a reply fills them', async () => {
    // Read at every call, so one script entry can fail first and answer later.
    let down = true;
    const { api, page } = setup({ 'js2022 5/7': () => (down ? Promise.reject(new Error('offline')) : Promise.resolve(DETAIL)) });
    await page.open({ item: ITEM });
    expect(page.state).toMatchObject({ failed: true, loaded: false, data2: [] });
    down = false;
    await page.getList();
    expect(api.queries('js2022 5/7')).toEqual(Array(2).fill('id=5&sb=C1&lx=7&mbid=7&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0'));
    expect(page.state.failed).toBe(false);
    expect(page.state.data2[6]).toBe('120');
  });

  it('"加入订单" sends the id and quantity; one request while one is on its way; the reply is shown and the quantity kept', async () => {
    let answer: (t: string) => void = () => {};
    const { api, log, page } = setup({ 'js2022 5/21': () => new Promise<string>((r) => (answer = r)) });
    await page.open({ item: ITEM });
    page.confirm(12);
    // The first call sets `adding` before it awaits, so the second returns at that guard and sends
    // nothing.
    const first = page.setData();
    void page.setData();
    expect(api.queries('js2022 5/21')).toEqual(['id=5&sb=C1&lx=21&mbid=7&spsl=12&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    answer('已加入进货订单');
    await first;
    expect(log).toHaveBeenCalledWith('已加入进货订单');
    expect(page.state.quantity).toBe(12);
  });

  it('two taps after each other send two requests with the same quantity', async () => {
    const { api, page } = setup();
    await page.open({ item: ITEM });
    // Awaiting lets the finally block clear `adding`, so the next call gets through.
    await page.setData();
    await page.setData();
    expect(api.queries('js2022 5/21')).toEqual([
      'id=5&sb=C1&lx=21&mbid=7&spsl=1&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
      'id=5&sb=C1&lx=21&mbid=7&spsl=1&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
    ]);
  });

  it('a detail without records leaves the carousel and prices empty; a picture tap previews', async () => {
    const { kit, page } = setup({ 'js2022 5/7': '[没有数据]' });
    await page.open({ item: ITEM });
    expect([page.state.imgS, page.state.data2]).toEqual([[], []]);
    page.state.imgS = ['a', 'b'];
    page.onImg(1);
    expect(kit.called('previewImage')).toEqual([[{ urls: ['a', 'b'], current: 'b' }]]);
  });
});
