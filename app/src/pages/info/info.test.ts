/*
 * Exercises the messages tab through `createInfo`: its polling, the stored conversation list, the
 * tab badge, friend requests and shop names. `setup` builds a page on scripted replies, and the
 * tests then call the page's hooks in the order load, ready, show and compare the queries sent
 * with the list and badge that result. Intervals are faked while timeouts stay real, so a test
 * advances the poll by hand and then awaits `flush` for the replies to be handled. The last group
 * calls `mergeConversations` and `totalBadge` directly, with no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeKit, fakeStore, services } from '@/test/fakes';
import { createInfo, INFO_LIST_KEY, mergeConversations, totalBadge } from './info';

const POLL = 'js2022 7/1';
const PROFILE = 'js2022 1/9';
/**
 * The position of a field counts, hence the runs of empty ones: the name is field 1, which the
 * first test reads as `state.user[1]`.
 */
const profile = '[7;阿杰;;;;;;;;;;;;周末去爬山;;;;;;;;http://img.test:7001/public/upload/headPortrait/a.jpg;]';

/**
 * `replies` is a list of answers or a function that makes one. `stored` is written before the page
 * is created, and left out it leaves the storage without a list.
 */
function setup(replies: string[] | ((q: string) => string) = [''], stored?: unknown) {
  const api = fakeApi({ [POLL]: replies, [PROFILE]: profile });
  const kit = fakeKit();
  if (stored !== undefined) kit.storage.set(INFO_LIST_KEY, stored as never);
  // These two ids come back in the expected queries, as `id=7` and `sb=C9`.
  const store = fakeStore({ uuid: 'C9', userId: '7' });
  const page = createInfo(services(api, { kit, store }));
  return { api, kit, store, page };
}
/**
 * Works under the fake timers only because `setTimeout` is not among those faked below.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Faking only the interval functions keeps `flush` running in real time; with `setTimeout` faked
// too, every `await flush()` would hang.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('messages tab', () => {
  it('polls with the six slots, and the profile with the three', async () => {
    const { api, page } = setup();
    page.onLoad();
    await flush();
    expect(api.queries(POLL)).toEqual(['id=7&sb=C9&lx=1&mbid=0&spsl=0&csL=0']);
    expect(api.queries(PROFILE)).toEqual(['id=1&sb=C9&lx=9']);
    expect(page.state.user[1]).toBe('阿杰');
  });

  it('clears stored counts on creation, polls every 3000 ms once built, and once on every show', async () => {
    const { api, kit, page } = setup([''], [['5', 'p.jpg', '4', '小周']]);
    page.onLoad();
    // Checked before any reply is awaited: the stored count of 4 must already be 0 by the time
    // `onLoad` returns.
    expect(page.list.value[0]![2]).toBe('0');
    expect(kit.called('showLoading')[0]).toEqual([{ title: '加载中' }]);
    page.onReady();
    page.onShow();
    await flush();
    // One poll from `onLoad` and one from `onShow`; `onReady` sends none itself and only starts
    // the interval.
    expect(api.queries(POLL)).toHaveLength(2);
    vi.advanceTimersByTime(9000);
    await flush();
    // 9000 ms make three ticks, so 2 + 3 = 5.
    expect(api.queries(POLL)).toHaveLength(5);
    page.onShow();
    await flush();
    expect(api.queries(POLL)).toHaveLength(6);
    expect(api.queries(PROFILE)).toHaveLength(2); // on load, and on the second show
  });

  it('merges a poll: new records first, one per partner, saved and badged', async () => {
    const reply = '[5;new5.jpg;3;小周新名;]<br/>[9;p9.jpg;1;阿花;]<br/>';
    const { kit, page } = setup([reply], [['9', 'old9.jpg', '0', '阿花'], ['5', 'old5.jpg', '0', '小周'], ['2', 'p2.jpg', '0', '老板']]);
    page.onLoad();
    await flush();
    // The reply's order wins over the stored one: 5 and 9 come first with their new pictures, and
    // 2, absent from the reply, follows with its old fields.
    expect(page.list.value.map((r) => r.slice(0, 4))).toEqual([
      ['5', 'new5.jpg', '3', '小周新名'],
      ['9', 'p9.jpg', '1', '阿花'],
      ['2', 'p2.jpg', '0', '老板'],
    ]);
    expect((kit.storage.get(INFO_LIST_KEY) as string[][]).length).toBe(3);
    // The badge is the sum of the counts, 3 + 1 + 0, and is passed as text for tab 1.
    expect(kit.called('setTabBarBadge').at(-1)).toEqual([1, '4']);
  });

  it('"[获取数据失败]" stops the poll and opens login without a message; a login restarts it', async () => {
    const { api, kit, store, page } = setup(['[获取数据失败]', '']);
    page.onLoad();
    page.onReady();
    await flush();
    expect(page.running()).toBe(false);
    expect(kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    expect(kit.storage.get('userId')).toBe(false);
    expect(store.userId).toBe('');
    expect(kit.called('showToast')).toEqual([]);
    vi.advanceTimersByTime(9000);
    await flush();
    // Three intervals go by without a second query, which shows that the timer itself has stopped.
    expect(api.queries(POLL)).toHaveLength(1);
    page.onLogin();
    vi.advanceTimersByTime(3000);
    await flush();
    expect(page.running()).toBe(true);
    // The failed poll, one sent by `onLogin` at once and one from the tick after 3000 ms.
    expect(api.queries(POLL)).toHaveLength(3);
  });

  it('opens the chat with the partner passed intact', () => {
    const { kit, page } = setup();
    page.open(['5', 'http://x/a.jpg?a=1&b=2', '0', '张,三&四']);
    // Name and picture are percent-encoded; a bare `&` in either would otherwise end the value
    // early and start a new parameter.
    expect(kit.called('navigateTo')[0]![0]).toBe(
      '/pages/news/news?id=5&name=%E5%BC%A0%2C%E4%B8%89%26%E5%9B%9B&img=http%3A%2F%2Fx%2Fa.jpg%3Fa%3D1%26b%3D2',
    );
  });

  it.each([[''], ['[没有数据]']])('a poll answering %j brings no records and clears every badge', async (reply) => {
    const { kit, page } = setup([reply]);
    page.onLoad();
    kit.storage.clear();
    // The cast gets round the list's type so that an unread count of 3 can be put in place
    // directly.
    (page.list as { value: string[][] }).value = [['5', 'p', '3', 'x']];
    await page.poll();
    expect(page.list.value).toEqual([['5', 'p', '0', 'x']]);
    // An empty text stands for no badge, so a total of 0 is not shown as "0".
    expect(kit.called('setTabBarBadge').at(-1)).toEqual([1, '']);
  });

  it('a poll without reply changes nothing', async () => {
    // The function rejects instead of returning text, and the cast lets it pass as a reply.
    const { page } = setup(() => Promise.reject(new Error('offline')) as never, [['5', 'p', '0', 'x']]);
    page.onLoad();
    await flush();
    expect(page.list.value).toEqual([['5', 'p', '0', 'x']]);
  });

  it('ignores a stored value that is not a list of records', () => {
    const { page } = setup([''], 'garbage');
    page.onLoad();
    expect(page.list.value).toEqual([]);
  });
});

describe('friend requests and shops on the tab', () => {
  const REQUESTS = 'js2022 7/6';
  // Builds `n` requests marked 待处理 and, for each `other`, two records that must not count: one
  // sent by the member and one already agreed. `pending(1, 2)` is five records with a count of 1.
  const pending = (n: number, other = 0) =>
    Array.from({ length: n }, (_, i) => `[${i};阿${i};请求添加你为好友;待处理;;]<br/>`).join('') +
    Array.from({ length: other }, (_, i) => `[${i + 50};乙${i};我发出的请求;等待验证;;]<br/>[${i + 80};丙${i};;已同意;;]<br/>`).join('');

  it('counts the requests that wait for an answer on every show and every tenth poll, into the tab badge', async () => {
    // The replies are used in order: the first two polls (load and show) bring nothing, the first
    // tick brings 2 unread. The request list gives 1, then 3, then a failure.
    const api = fakeApi({ [POLL]: ['', '', '[5;p.jpg;2;小周;]<br/>', ''], [PROFILE]: profile, [REQUESTS]: [pending(1, 2), pending(3), '[获取数据失败]'] });
    const kit = fakeKit();
    const page = createInfo(services(api, { kit, store: fakeStore({ uuid: 'C9', userId: '7' }) }));
    page.onLoad();
    page.onReady();
    page.onShow();
    await flush();
    expect(api.queries(REQUESTS)).toEqual(['id=7&sb=C9&lx=6&mbid=0&spsl=0&csL=0&aa=0']);
    expect(page.requests.value).toBe(1);
    vi.advanceTimersByTime(3000); // a poll brings 2 unread
    await flush();
    // 2 unread messages plus 1 waiting request.
    expect(kit.called('setTabBarBadge').at(-1)).toEqual([1, '3']);
    // With the tick above this makes nine, one short of the next request query. The polls from
    // load and show are not part of that count.
    vi.advanceTimersByTime(3000 * 8);
    await flush();
    expect(api.queries(REQUESTS)).toHaveLength(1);
    vi.advanceTimersByTime(3000); // the tenth poll
    await flush();
    expect(api.queries(REQUESTS)).toHaveLength(2);
    expect(page.requests.value).toBe(3);
    expect(kit.called('setTabBarBadge').at(-1)).toEqual([1, '3']); // the unread count was cleared meanwhile
    page.onShow(); // not logged in any more: nothing waits
    await flush();
    // The failure text sets the count to 0, unlike a request that gets no reply at all, which
    // leaves it alone.
    expect(page.requests.value).toBe(0);
  });

  it('a request list without reply leaves the count', async () => {
    const { api, page } = setup();
    page.onLoad();
    page.onShow();
    await flush();
    // `setup` scripts no answer for this operation, so the query is sent and then fails.
    expect(api.queries('js2022 7/6')).toHaveLength(1); // unscripted: no reply
    expect(page.requests.value).toBe(0);
  });

  it('names the shop of a partner a chat was opened with from a product, read again on every show', async () => {
    const { kit, page } = setup(['[5;p.jpg;1;用户0101;]<br/>']);
    page.onLoad();
    await flush();
    const r = page.list.value[0]!;
    expect(page.shopOf(r)).toBe('');
    // Each entry pairs a partner's id with a shop name; the id is matched against field 0 of the
    // conversation record.
    kit.storage.set('chatShops', [['5', '小王书店']]);
    page.onShow();
    // No `flush` is needed, as the shops are read from storage during `onShow` itself.
    expect(page.shopOf(r)).toBe('小王书店');
    expect(page.shopOf(['6', '', '0', '阿乙'])).toBe('');
  });

  it('"新的朋友" opens the request page', () => {
    const { kit, page } = setup();
    page.openRequests();
    expect(kit.called('navigateTo')).toEqual([['/pages/addFriends/addFriends']]);
  });
});

describe('the merge and the badges', () => {
  // Fields are id, picture, unread count and name. Both tables of records below are merged by id,
  // field 0.
  const list = [['1', 'a', '2', 'A'], ['2', 'b', '5', 'B']];
  // An empty reply sets all counts to 0, but with records in the reply an unmentioned partner
  // keeps its own, as partner 1 keeps 2. Of two records for the same partner the first stays, so C
  // with 1 beats C0 with 9.
  it.each([
    ['no records clears every count', [], [['1', 'a', '0', 'A'], ['2', 'b', '0', 'B']]],
    ['a known partner moves to the top with its new fields', [['2', 'b2', '1', 'B2']], [['2', 'b2', '1', 'B2'], ['1', 'a', '2', 'A']]],
    ['the reply order stands and repeats in it collapse', [['3', 'c', '1', 'C'], ['3', 'c0', '9', 'C0']], [['3', 'c', '1', 'C'], ...list]],
  ])('%s', (_, records, expected) => {
    expect(mergeConversations(list, records)).toEqual(expected);
  });

  // An empty count adds nothing to the sum, and 60 + 50 = 110 is cut to "99+".
  it.each([
    [[['1', '', '0', '']], ''],
    [[['1', '', '', '']], ''],
    [[['1', '', '3', '']], '3'],
    [[['1', '', '60', ''], ['2', '', '50', '']], '99+'],
  ])('tab badge of %j is %j', (l, badge) => {
    expect(totalBadge(l)).toBe(badge);
  });

  it('the tab badge adds the waiting friend requests', () => {
    expect(totalBadge([], 2)).toBe('2');
    // The limit applies to the sum with the requests: 98 + 2 = 100, though the messages alone
    // would still show as a number.
    expect(totalBadge([['1', '', '98', '']], 2)).toBe('99+');
  });
});
