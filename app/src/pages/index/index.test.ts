/*
 * Runs `createIndex` against scripted replies and a fake kit, and checks what it sends, which
 * records it keeps and which pages it opens. The list tests build a reply text, pass it through
 * `getData` and read `state` or the computed `layout`. The mount tests set `uuid_clientid` first,
 * since without that mark `firstMount` restarts and returns before the member check. Where both
 * calls matter, `firstMount` comes before `getData`, so the check is already under way when the
 * product reply is handled. The two tests that measure waits use fake timers and restore the real
 * ones in `finally`.
 */
import { takeProductGlimpse } from '@/App/glimpse';
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import { CHECK_WAIT_MS, createIndex, LOGIN_SLIDE_MS } from './index';

/**
 * The last three fields differ for every record, so a test can tell which one was read: for 15
 * they are 150, 15.5 and 159.9. Field 4 is the price and field 5 the list price.
 */
const rec = (i: number) => `[P${i};商品${i};http://img.test:7001/p${i}.png;${i}0;${i}.5;${i}9.9;]`;
/**
 * The five leading pieces stand where the page expects pieces to drop, so P0 is the first record
 * kept. Tests that need other leading pieces write their text out by hand.
 */
const list = (n: number, lead = ['[banner;a]', '[banner;b]', '[x]', '[y]', '[z]']) =>
  [...lead, ...Array.from({ length: n }, (_, i) => rec(i))].join('<br />') + '<br />';

/**
 * Calls `getData` without `firstMount`, so no check is pending and the list fills as soon as the
 * reply is in.
 */
async function load(text: string) {
  const api = fakeApi({ 'spCommodity 1000': text });
  const s = services(api);
  const page = createIndex(s);
  await page.getData();
  return { api, s, page };
}
const ids = (slots: { r: string[] }[]) => slots.map((x) => x.r[0]);

describe('home product list', () => {
  it('sends id=1000 and sets the first five pieces aside', async () => {
    const { api, page } = await load(list(2));
    expect(api.sent).toEqual([{ op: 'spCommodity 1000', path: '/jk/spCommodity.aspx', query: 'id=1000' }]);
    expect(page.state.data.map((r) => r[0])).toEqual(['P0', 'P1']);
    expect(page.state.loading).toBe(false);
  });

  // The cut goes by position, not by content. In the first case the empty piece and a to d are the
  // five dropped, which leaves e and f; in the third, P9 is lost because it follows the piece that
  // is no record.
  it.each([
    ['an empty first piece counts as position 0', '<br />[a]<br />[b]<br />[c]<br />[d]<br />[e]<br />[f]<br />', ['e', 'f']],
    ['empty pieces among the leading five count', '[a]<br /><br /><br />[b]<br />[c]<br />[P0;x]<br />', ['P0']],
    ['a piece without a record stops the cut, earlier records stay', list(1) + 'oops<br />' + rec(9), ['P0']],
    ['a bare message gives nothing', '[没有数据]', []],
  ])('%s', async (_n, text, expected) => {
    const { page } = await load(text);
    expect(page.state.data.map((r) => r[0])).toEqual(expected);
  });

  // The reply is chosen at call time through `down`, so one page object can fail first and succeed
  // later.
  it('a failed request shows the failed state; "重新加载" asks again and a reply clears it', async () => {
    let down = true;
    const api = fakeApi({ 'spCommodity 1000': () => (down ? Promise.reject(new Error('net')) : Promise.resolve(list(2))) });
    const page = createIndex(services(api));
    await page.getData();
    expect(page.state.data).toEqual([]);
    // `failed` is set only because the list is empty; `loading` is cleared in the `finally`
    // branch, on failure as on success.
    expect(page.state).toMatchObject({ loading: false, failed: true });
    down = false;
    await page.reload();
    expect(api.queries('spCommodity 1000')).toEqual(['id=1000', 'id=1000']);
    expect(page.state.data.map((r) => r[0])).toEqual(['P0', 'P1']);
    expect(page.state).toMatchObject({ loading: false, failed: false });
  });

  // Failure leaves `data` untouched, and `failed` stays false since one record is still there to
  // show.
  it('a list already shown stays when a later load gets no reply', async () => {
    let down = false;
    const api = fakeApi({ 'spCommodity 1000': () => (down ? Promise.reject(new Error('net')) : Promise.resolve(list(1))) });
    const page = createIndex(services(api));
    await page.getData();
    down = true;
    await page.reload();
    expect(page.state.data.map((r) => r[0])).toEqual(['P0']);
    expect(page.state.failed).toBe(false);
  });
});

describe('storefront slots', () => {
  // Slots are fixed positions in the list: 0 to 3 on top, 4 to 6 champions, 7 to 14 hot, 14 and 15
  // good, and from 17 on guess.
  it('20 records fill every section; 14 shows twice, 16 nowhere, 15 shows its list price', async () => {
    const { page } = await load(list(20));
    const l = page.layout.value;
    expect([l.top.left?.r[0], l.top.right?.r[0], ...ids(l.top.pair)]).toEqual(['P0', 'P1', 'P2', 'P3']);
    expect(ids(l.champions)).toEqual(['P4', 'P5', 'P6']);
    expect(ids(l.hot)).toEqual(['P7', 'P8', 'P9', 'P10', 'P11', 'P12', 'P13', 'P14']);
    // `shows` is the index of the field to display, so P14 gives field 4 (14.5) and P15 gives
    // field 5 (159.9).
    expect(l.good.map((g) => [g.r[0], g.r[g.shows]])).toEqual([['P14', '14.5'], ['P15', '159.9']]);
    expect(ids(l.guess)).toEqual(['P17', 'P18', 'P19']);
  });

  // The counts sit on the edges of the sections. With 15 records P14 fills the last hot place and
  // the first good one; with 17 the last record is P16, which has no slot, so guess is still
  // empty.
  it.each([
    [0, { top: 0, champions: 0, hot: 0, good: 0, guess: 0 }],
    [3, { top: 3, champions: 0, hot: 0, good: 0, guess: 0 }],
    [9, { top: 4, champions: 3, hot: 2, good: 0, guess: 0 }],
    [15, { top: 4, champions: 3, hot: 8, good: 1, guess: 0 }],
    [17, { top: 4, champions: 3, hot: 8, good: 2, guess: 0 }],
  ])('with %i records only the slots that have one show', async (n, counts) => {
    const { page } = await load(list(n));
    const l = page.layout.value;
    // Left and right may be missing on a short list, so empty places are filtered out before
    // counting.
    const top = [l.top.left, l.top.right, ...l.top.pair].filter(Boolean).length;
    expect({ top, champions: l.champions.length, hot: l.hot.length, good: l.good.length, guess: l.guess.length })
      .toEqual(counts);
  });
});

describe('first mount', () => {
  it('first launch: marks the start and restarts once, sending nothing', async () => {
    const api = fakeApi({});
    const s = services(api);
    await createIndex(s).firstMount();
    expect(s.kit.storage.get('uuid_clientid')).toBe(true);
    expect(s.kit.called('restart')).toHaveLength(1);
    expect(api.sent).toEqual([]);

    // the next launch finds the mark
    const again = services(fakeApi({ 'hyMember 103': '[0;M7]' }), { kit: s.kit });
    // The second page shares the first one's kit, and with it the stored mark, so this run gets
    // past the restart and does the check.
    await createIndex(again).firstMount();
    expect(s.kit.called('restart')).toHaveLength(1);
  });

  // The last reply holds both failure words and expects the log form, so 登录失败 takes precedence
  // over 信息失败.
  it.each([
    ['登录失败', 'log'],
    ['获取信息失败', 'toast'],
    ['[登录失败][信息失败]', 'log'],
  ])('a member kept, reply "%s": "请登录" by %s, member id forgotten, login pushed', async (reply, form) => {
    const kit = fakeKit();
    kit.storage.set('uuid_clientid', true);
    kit.storage.set('userId', 'M7');
    const api = fakeApi({ 'hyMember 103': reply });
    const s = services(api, { kit });
    // The id is held in storage and in the store; both are set here because both must be cleared
    // by the failed check.
    s.store.setUserId('M7');
    await createIndex(s).firstMount();
    expect(api.queries('hyMember 103')).toEqual(['id=103&hid=C1']);
    expect(s.log.mock.calls).toEqual(form === 'log' ? [['请登录']] : []);
    expect(kit.called('pageToast')).toEqual(form === 'toast' ? [[{ title: '请登录', type: 'error' }]] : []);
    expect(kit.storage.get('userId')).toBe(false);
    expect(s.store.userId).toBe('');
    // One push only: with a member kept, `firstMount` does not open the login page early, so this
    // one comes from the check's answer.
    expect(kit.called('navigateTo')).toEqual([['/pages/login/login']]);
  });

  // `restarts` is worked out once, when the page object is created, so the mark has to be stored
  // before the second `createIndex`.
  it('the mount that restarts draws nothing; a later one draws the page', () => {
    const kit = fakeKit();
    expect(createIndex(services(fakeApi({}), { kit })).restarts).toBe(true);
    kit.storage.set('uuid_clientid', true);
    expect(createIndex(services(fakeApi({}), { kit })).restarts).toBe(false);
  });

  it('no member kept: the login page opens at once, and the storefront is filled once it has slid in after the check', async () => {
    vi.useFakeTimers();
    try {
      const kit = fakeKit();
      kit.storage.set('uuid_clientid', true);
      let answer!: (t: string) => void;
      const api = fakeApi({ 'hyMember 103': () => new Promise<string>((r) => (answer = r)), 'spCommodity 1000': list(4) });
      const page = createIndex(services(api, { kit }));
      // Not awaited, as it cannot finish before `answer` is called. It runs as far as starting the
      // check before `getData` is entered.
      void page.firstMount();
      const loaded = page.getData();
      expect(kit.called('navigateTo')).toEqual([['/pages/login/login']]);
      // 2000 ms is less than `CHECK_WAIT_MS` (3000), so the limit has not run out and the product
      // reply, though already in, is still held back.
      await vi.advanceTimersByTimeAsync(2000);
      expect(page.state.loading).toBe(true);
      answer('登录失败');
      // Advancing by 0 lets the pending promises settle, which starts the slide timer at this
      // moment; the 500 ms below are counted from here.
      await vi.advanceTimersByTimeAsync(0);
      // The answer's own push finds the page open (the kit opens it once).
      expect(kit.called('navigateTo')).toEqual([['/pages/login/login'], ['/pages/login/login']]);
      await vi.advanceTimersByTimeAsync(LOGIN_SLIDE_MS - 1);
      expect(page.state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await loaded;
      expect(page.state.loading).toBe(false);
      expect(page.state.data).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('no member kept: a check that does not answer holds the storefront up a few seconds at most', async () => {
    vi.useFakeTimers();
    try {
      const kit = fakeKit();
      kit.storage.set('uuid_clientid', true);
      const api = fakeApi({ 'hyMember 103': () => new Promise<string>(() => {}), 'spCommodity 1000': list(4) });
      const page = createIndex(services(api, { kit }));
      void page.firstMount();
      const loaded = page.getData();
      // The limit starts once the product reply is in, at fake time 0, so one millisecond short of
      // it the list must still be waiting.
      await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS - 1);
      expect(page.state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // When the limit wins the race, the slide wait is skipped as well, so the list fills without
      // a further 500 ms.
      await loaded;
      expect(page.state.data).toHaveLength(4);
      expect(kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    } finally {
      vi.useRealTimers();
    }
  });

  // `seen` records which of the two calls finishes first, the mount or the list.
  it.each([
    ['no member kept: after the check has answered', false, ['hyMember 103', 'list']],
    ['a member kept: at once', true, ['list', 'hyMember 103']],
  ])('the storefront is filled %s', async (_n, kept, order) => {
    const kit = fakeKit();
    kit.storage.set('uuid_clientid', true);
    if (kept) kit.storage.set('userId', 'M7');
    const seen: string[] = [];
    let answer!: (t: string) => void;
    const api = fakeApi({ 'hyMember 103': () => new Promise<string>((r) => (answer = r)), 'spCommodity 1000': list(4) });
    const page = createIndex(services(api, { kit }));
    const mounted = page.firstMount().then(() => seen.push('hyMember 103'));
    const loaded = page.getData().then(() => seen.push('list'));
    // A real zero timeout lets the product reply settle while the check is still open: the kept
    // member's list is done by then, the other one waits.
    await new Promise((r) => setTimeout(r));
    expect(page.state.loading).toBe(!kept);
    answer('[0;M7;小王]');
    // With no member kept, this also sits through the real slide wait of `LOGIN_SLIDE_MS`, as no
    // fake timers are in use here.
    await Promise.all([mounted, loaded]);
    expect(seen).toEqual(order);
    expect(page.state.data).toHaveLength(4);
  });

  it('a logged-in member: nothing happens beyond hiding the indicator', async () => {
    const kit = fakeKit();
    kit.storage.set('uuid_clientid', true);
    kit.storage.set('userId', 'M7');
    const s = services(fakeApi({ 'hyMember 103': '[0;M7;小王]' }), { kit });
    await createIndex(s).firstMount();
    expect(kit.calls.map(([n]) => n)).toEqual(['hideLoading']);
  });

  it.each([
    ['still on the login page: it closes', 'pages/login/login', [[]]],
    ['moved on from it: nothing closes', 'pages/product/product', []],
  ])('no member kept, but the check finds the phone logged in, %s', async (_n, at, back) => {
    const kit = fakeKit();
    kit.storage.set('uuid_clientid', true);
    // `currentPath` gives the path without its leading slash; `firstMount` adds one before
    // comparing it with `LOGIN_PAGE`.
    kit.currentPath = () => at;
    const api = fakeApi({ 'hyMember 103': '[0;M7;小王]' });
    await createIndex(services(api, { kit })).firstMount();
    expect(api.queries('hyMember 103')).toEqual(['id=103&hid=C1']);
    expect(kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    // `[[]]` means one call without arguments, `[]` no call. Going back from the product page
    // would close a page the member had chosen.
    expect(kit.called('navigateBack')).toEqual(back);
  });
});

describe('links and ad', () => {
  it('opens products by id and the search page by type', async () => {
    const { s, page } = await load(list(1));
    page.toProduct(page.state.data[0]!);
    page.toSearch();
    page.toSearch(2);
    page.toSpecia();
    expect(s.kit.called('navigateTo')).toEqual([
      ['../product/product?id=P0'], ['../search/search'], ['../search/search?type=2'], ['../Specia/Specia'],
    ]);
    // the product page draws the tapped card's name, picture and prices at once
    expect(takeProductGlimpse('P0')).toEqual({ name: '商品0', picture: 'http://img.test:7001/p0.png', price: '0.5', listPrice: '09.9' });
  });

  it('asks for the feed ad with its unit id and swallows a load error', async () => {
    // Only `feed` is replaced; the other ad functions of the fake kit are spread in unchanged.
    const kit = fakeKit({ ads: { ...fakeKit().ads, feed: () => Promise.reject(new Error('no fill')) } });
    const s = services(fakeApi(), { kit });
    const el = document.createElement('div');
    await expect(createIndex(s).showAd(el)).resolves.toBe(false);
    const ok = services(fakeApi());
    await createIndex(ok).showAd(el);
    expect(ok.kit.called('ads.feed' as never)).toEqual([['feed-1', el]]);
  });
});
