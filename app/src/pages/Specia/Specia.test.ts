/*
 * Checks the special offers list against scripted 5/4 replies: which page each call asks for, how
 * its rows join the list and what a failure leaves behind. The page number rises only after a
 * reply has been read, so the mbid slot of the queries shows how far the list has moved.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, services } from '@/test/fakes';
import { createSpecia } from './Specia';

const q = (page: number) => `id=5&sb=C1&lx=4&mbid=${page}&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`;

describe('special offers', () => {
  it('asks for the next page on every call and appends below what is shown', async () => {
    // The no-data piece in the second reply adds no row, and the last two replies add none at all.
    // Each still counts as a page, so four calls end at page 5.
    const api = fakeApi({
      'js2022 5/4': ['[7;茶;p.png;9.9;0]<br />[8;饼;q.png;5;2]<br />', '[没有数据]<br />[9;糖;r.png;1;0]<br />', '[没有数据]', ''],
    });
    const s = services(api);
    const page = createSpecia(s);
    for (let i = 0; i < 4; i++) await page.getData();
    expect(api.queries('js2022 5/4')).toEqual([q(1), q(2), q(3), q(4)]);
    expect(page.state.list.map((r) => r[1])).toEqual(['茶', '饼', '糖']);
    expect(page.state.page).toBe(5);
    expect(s.kit.called('showLoading')[0]).toEqual([{ title: '加载中', mask: true }]);
    expect(s.kit.called('hideLoading')).toHaveLength(4);
  });

  it('a show and a reach of the bottom at once ask for two pages, one after the other', async () => {
    const api = fakeApi({ 'js2022 5/4': ['[7;茶;p.png;9.9;0]<br />', '[8;饼;q.png;5;2]<br />'] });
    const page = createSpecia(services(api));
    // Run side by side, both calls would read page 1 from the state. The queue starts the second
    // after the first has raised the number to 2.
    await Promise.all([page.getData(), page.getData()]);
    expect(api.queries('js2022 5/4')).toEqual([q(1), q(2)]);
    expect(page.state.list.map((r) => r[1])).toEqual(['茶', '饼']);
  });

  it('page 1 replaces the list', async () => {
    const page = createSpecia(services(fakeApi({ 'js2022 5/4': '[7;茶;p.png;9.9;0]<br />' })));
    page.state.list = [['old']];
    await page.getData();
    expect(page.state.list).toEqual([['7', '茶', 'p.png', '9.9', '0']]);
  });

  // The rejection leaves nextPage before the list and page number are touched, and the queue runs
  // the next call after a failure too.
  it('a failed request leaves page and list as they were and marks the page failed until a reply comes', async () => {
    let offline = true;
    const api = fakeApi({ 'js2022 5/4': () => (offline ? Promise.reject(new Error('offline')) : '[7;茶;p.png;9.9;0]<br />') });
    const page = createSpecia(services(api));
    await page.getData();
    expect(page.state).toMatchObject({ page: 1, list: [], failed: true, loaded: false });
    // and the next trigger still goes out, for the same page
    offline = false;
    await page.getData();
    expect(api.queries('js2022 5/4').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=1']);
    expect(page.state).toMatchObject({ page: 2, failed: false });
  });

  it('opens the product of a row', () => {
    const s = services();
    createSpecia(s).toLink(['7', '茶']);
    expect(s.kit.called('navigateTo')).toEqual([['../product/product?id=7']]);
  });
});
