import { describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeKit, fakeStore, services, type Script } from '@/test/fakes';
import { createSearch } from './search';

const tail = '&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0';
const row = (id: number) => `[${id};商品${id};p${id}.png;5;9.9;12]`;
const results = (...ids: number[]) => ids.map((id) => row(id) + '<br />').join('');

const CATS = '[1;饮品]<br>[2;零食]<br>';
const SUBS: Record<string, string> = { '1': '[11;奶茶]<br>[12;果汁]<br>', '2': '[21;薯片]<br>' };

function setUp(script: Script = {}, opts: { userInfo?: string[] | ''; history?: unknown } = {}) {
  const api = fakeApi({
    'spCommodity 1005': results(1, 2),
    'js2022 5/25': CATS,
    'js2022 5/24': (q) => SUBS[/mbid=([^&]*)/.exec(q)![1]!] ?? '',
    ...script,
  });
  const kit = fakeKit();
  if (opts.history !== undefined) kit.storage.set('history', opts.history as string[]);
  const store = fakeStore({ UserInfo: opts.userInfo ?? ['0', '501', 'nick'] });
  const page = createSearch(services(api, { kit, store }));
  return { api, kit, page, state: page.state };
}

const ids = (data: string[][]) => data.map((r) => r[0]);

describe('search page load', () => {
  it('a search without a reply is marked failed, not "没有搜索到!"; a retry that is answered clears it', async () => {
    let offline = true;
    const { page, state } = setUp({ 'spCommodity 1005': () => (offline ? Promise.reject(new Error('offline')) : results(3)) });
    await page.load({});
    expect(state).toMatchObject({ failed: true, searched: false, data: [] });
    offline = false;
    await page.getData();
    expect(state.failed).toBe(false);
    expect(ids(state.data)).toEqual(['3']);
  });

  it('searches with the empty keyword and loads the categories, the first one selected', async () => {
    const { api, page, state } = setUp({}, { history: ['奶茶', '面包'] });
    await page.load({});
    expect(api.queries('spCommodity 1005')).toEqual(['id=1005&Nid=501&dh=&nm=1']);
    expect(api.queries('js2022 5/25')).toEqual(['id=5&sb=C1&lx=25&mbid=0' + tail]);
    expect(api.queries('js2022 5/24')).toEqual(['id=5&sb=C1&lx=24&mbid=1' + tail]);
    expect(state.history).toEqual(['奶茶', '面包']);
    expect(state.fenleiList[0]).toEqual([{ id: '1', name: '饮品' }, { id: '2', name: '零食' }]);
    expect(state.fenleiList[1].map((c) => c.name)).toEqual(['奶茶', '果汁']);
    expect(state.fenleiListId).toBe('1');
    expect(ids(state.data)).toEqual(['1', '2']);
    expect(state.status).toBe('loadmore');
  });

  it.each([
    [{ type: '2' }, 2],
    [{ type: '1' }, 1],
    [{ type: '' }, 0],
    [{ type: '7' }, 0],
    [{}, 0],
  ])('query %j shows segment %i first, and the product search still runs', async (query, segment) => {
    const { api, page, state } = setUp();
    await page.load(query);
    expect(state.subsection).toBe(segment);
    expect(ids(state.data)).toEqual(['1', '2']);
    expect(api.queries('spCommodity 1005')).toHaveLength(1);
  });

  it('sends an empty member id without a member record', async () => {
    const { api, page } = setUp({}, { userInfo: '' });
    await page.load({});
    expect(api.queries('spCommodity 1005')).toEqual(['id=1005&Nid=&dh=&nm=1']);
  });

  it('asks for no sub-categories when there are no top categories', async () => {
    const { api, page } = setUp({ 'js2022 5/25': '' });
    await page.load({});
    expect(api.queries('js2022 5/24')).toEqual([]);
  });
});

describe('results', () => {
  it.each([
    ['the last piece is dropped even when it holds a record', `${row(1)}<br />${row(2)}`, ['1'], 'loadmore'],
    ['a bare marker holds no record', '[没有数据]', [], 'nomore'],
    ['an empty reply holds no record', '', [], 'nomore'],
  ])('%s', async (_, reply, expected, status) => {
    const { page, state } = setUp({ 'spCommodity 1005': reply });
    await page.getData();
    expect(ids(state.data)).toEqual(expected);
    expect(state.status).toBe(status);
  });

  it('opens the product of a row', () => {
    const { kit, page } = setUp();
    page.toproduct(['3', 'x']);
    expect(kit.called('navigateTo')).toEqual([['../product/product?id=3']]);
  });
});

describe('history', () => {
  it('adds a keyword only when it occurs nowhere in the joined history, and stores it', async () => {
    const { kit, page, state } = setUp();
    for (const k of ['奶茶', '奶', '奶茶', '绿茶', '茶,绿', '', '面包']) {
      state.keyword = k;
      await page.getData2();
    }
    expect(state.history).toEqual(['奶茶', '绿茶', '面包']);
    expect(kit.storage.get('history')).toEqual(['奶茶', '绿茶', '面包']);
  });

  it('a tapped entry searches from page 1 and replaces the results', async () => {
    const { api, page, state } = setUp({ 'spCommodity 1005': [results(1, 2), results(3), results(9)] });
    await page.load({});
    await page.reachBottom();
    await page.searchHistory('奶茶');
    expect(api.queries('spCommodity 1005').at(-1)).toBe('id=1005&Nid=501&dh=%E5%A5%B6%E8%8C%B6&nm=1');
    expect(ids(state.data)).toEqual(['9']);
    expect(state.ispage).toBe(false);
  });

  it('a sub-category tapped searches for its name from the first page', async () => {
    const { api, page, state } = setUp({ 'spCommodity 1005': [results(1, 2), results(9)] });
    await page.load({});
    await page.reachBottom();
    await page.searchCategory('芒果');
    expect(api.queries('spCommodity 1005').at(-1)).toBe(`id=1005&Nid=501&dh=${encodeURIComponent('芒果')}&nm=1`);
    expect(state.keyword).toBe('芒果');
    expect(ids(state.data)).toEqual(['9']);
  });

  it('the trash icon empties it at once', async () => {
    const { kit, page, state } = setUp({}, { history: ['奶茶'] });
    await page.load({});
    page.addHistory();
    expect(state.history).toEqual([]);
    expect(kit.storage.get('history')).toEqual([]);
    expect(kit.called('showModal')).toEqual([]);
  });
});

describe('paging', () => {
  it('asks for the next page on every reach of the bottom, also after the last one', async () => {
    const { api, page, state } = setUp({ 'spCommodity 1005': [results(1, 2), results(3), '[没有数据]'] });
    await page.getData();
    const pending = page.reachBottom();
    expect(state.status).toBe('loading');
    await pending;
    expect(ids(state.data)).toEqual(['1', '2', '3']);
    await page.reachBottom();
    await page.reachBottom();
    expect(api.queries('spCommodity 1005').map((q) => q.slice(-4))).toEqual(['nm=1', 'nm=2', 'nm=3', 'nm=4']);
    expect(ids(state.data)).toEqual(['1', '2', '3']);
    expect(state.status).toBe('nomore');
    expect(state.page).toBe(4);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
  ])('in segment %i it pages the products and asks the coupons %i times', async (segment, couponCalls) => {
    const { page, state } = setUp({ 'spCommodity 1005': [results(1), results(2)] });
    await page.getData();
    page.subChange(segment);
    const nextCoupons = vi.fn();
    await page.reachBottom(nextCoupons);
    expect(ids(state.data)).toEqual(['1', '2']);
    expect(nextCoupons).toHaveBeenCalledTimes(couponCalls);
  });

  it('a new search from another segment goes back to products and replaces the results', async () => {
    const { api, page, state } = setUp({ 'spCommodity 1005': [results(1), results(2), results(5)] });
    await page.getData();
    await page.reachBottom();
    page.subChange(1);
    state.keyword = '面包';
    await page.getData2();
    expect(state.subsection).toBe(0);
    expect(api.queries('spCommodity 1005').at(-1)).toMatch(/nm=1$/);
    expect(ids(state.data)).toEqual(['5']);
  });

  it.each([
    ['the first open\'s list', (page: ReturnType<typeof setUp>['page']) => page.getData()],
    ['a next page of the old search', (page: ReturnType<typeof setUp>['page']) => page.reachBottom()],
  ])('%s answering after a new search has started does not land over its results', async (_, older) => {
    const answers: Array<(t: string) => void> = [];
    const { page, state } = setUp({ 'spCommodity 1005': () => new Promise<string>((r) => answers.push(r)) });
    const old = older(page);
    state.keyword = '面包';
    const fresh = page.getData2();
    answers[1]!(results(7));
    await fresh;
    answers[0]!(results(1, 2));
    await old;
    expect(ids(state.data)).toEqual(['7']);
    expect(state.status).toBe('loadmore');
    expect(state.history).toEqual(['面包']);
  });

  it('pages of the same search still append in turn', async () => {
    const answers: Array<(t: string) => void> = [];
    const { page, state } = setUp({ 'spCommodity 1005': () => new Promise<string>((r) => answers.push(r)) });
    const first = page.getData();
    answers[0]!(results(1));
    await first;
    const second = page.reachBottom();
    answers[1]!(results(2));
    await second;
    expect(ids(state.data)).toEqual(['1', '2']);
  });
});

describe('categories', () => {
  it('a chosen tab loads its sub-categories behind a mask', async () => {
    const { api, kit, page, state } = setUp();
    await page.load({});
    await page.clickTabs(1);
    expect(state.current).toBe(1);
    expect(api.queries('js2022 5/24').at(-1)).toBe('id=5&sb=C1&lx=24&mbid=2' + tail);
    expect(kit.called('showLoading')).toContainEqual([{ title: '加载中', mask: true }]);
    expect(state.fenleiList[1].map((c) => c.name)).toEqual(['薯片']);
  });

  it('a late reply for a tab no longer chosen does not replace the sub-categories', async () => {
    let release!: (text: string) => void;
    const { page, state } = setUp({
      'js2022 5/24': (q) => (q.includes('mbid=1&') ? new Promise<string>((r) => (release = r)) : SUBS['2']!),
    });
    const loading = page.load({});
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await page.clickTabs(1);
    release(SUBS['1']!);
    await loading;
    expect(state.fenleiList[1].map((c) => c.name)).toEqual(['薯片']);
  });
});
