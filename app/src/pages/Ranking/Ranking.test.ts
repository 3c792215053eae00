/*
 * Covers the gold ranking from its text format up to the two pages that show it. cutGoldRanking is
 * tested on raw replies first, since both pages hold the pieces it returns or, when it returns
 * null, keep what they had. The hub tests add the update check, which runs beside the ranking
 * request and may open a dialog, so their order of awaits matters.
 */
import { describe, expect, it } from 'vitest';
import { cutGoldRanking } from '@quorvel/contract/records/team';
import { fakeApi, services } from '@/test/fakes';
import { createRanking } from './Ranking';
import { createEntertainment, ENTRIES } from '../entertainment/entertainment';

const RANK_Q = 'id=6&sb=C1&lx=2&mbid=0&spsl=0';
const VERSION_Q = 'id=8&sb=C1&lx=3&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0';
/**
 * Pieces are separated by "<br/>", rows inside a piece by ";" and cells by ",". The third piece
 * splits into three fields, and dropping the empty one after the last ";" leaves two rows. The
 * fourth piece is there to show that extra pieces are ignored.
 */
const REPLY = '[1200;70;320;可兑换12元;]<br/>[1,甲,70金币,2天;]<br/>[a,1,2,3;b,4,5,6;]<br/>[ignored]';

describe('the ranking cut', () => {
  it.each([
    ['rows of four from every field but the last', REPLY, [['1', '甲', '70金币', '2天']], [['a', '1', '2', '3'], ['b', '4', '5', '6']]],
    ['a piece whose record holds one field gives no rows', '[1;2;3;x;]<br/>[only]<br/>[]<br/>', [], []],
  ])('%s', (_, text, last, now) => {
    const r = cutGoldRanking(text)!;
    // Index 0 is the summary, 1 last month's rows and 2 this month's.
    expect(r[1]).toEqual(last);
    expect(r[2]).toEqual(now);
  });

  // Null means the text has the wrong shape, which differs from an empty ranking: "[]" still
  // counts as a record and gives no rows, while a piece without brackets spoils the whole reply.
  it.each([
    ['fewer than three pieces', '[1;2;3;x;]<br/>[a,1,2,3;]'],
    ['a piece without a record', '[1;2;3;x;]<br/>no record<br/>[a,1,2,3;]'],
    ['a message', '登录失败'],
  ])('%s cannot be cut', (_, text) => {
    expect(cutGoldRanking(text)).toBeNull();
  });
});

describe('gold ranking page', () => {
  it('sends the five slots once and holds the three pieces', async () => {
    const api = fakeApi({ 'js2022 6/2': REPLY });
    const s = services(api);
    const page = createRanking(s);
    await page.getData();
    expect(api.queries('js2022 6/2')).toEqual([RANK_Q]);
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中' }]]);
    // Only the first four fields are compared, so whatever the cut leaves after the closing ";" is
    // outside this check.
    expect(page.summary.value.slice(0, 4)).toEqual(['1200', '70', '320', '可兑换12元']);
    expect(page.thisMonth.value).toHaveLength(2);
    expect(page.lastMonth.value).toHaveLength(1);
  });

  it('a reply that cannot be cut, or none, leaves what was shown', async () => {
    const api = fakeApi({ 'js2022 6/2': [REPLY, '[1;2]', ''] });
    // This page has its own API that always rejects, so nothing was ever shown and the list stays
    // empty. p2 below gets a good reply first and then "[1;2]", which has too few pieces, and must
    // still show the two rows of the first.
    const page = createRanking(services(fakeApi({ 'js2022 6/2': () => Promise.reject(new Error('offline')) })));
    await page.getData();
    expect(page.state.list).toEqual([]);
    expect(page.state.failed).toBe(true);
    const p2 = createRanking(services(api));
    await p2.getData();
    await p2.getData();
    expect(p2.thisMonth.value).toHaveLength(2);
  });
});

describe('entertainment hub', () => {
  it('load and the first show: the ranking twice, the update check once', async () => {
    const api = fakeApi({ 'js2022 6/2': REPLY, 'js2022 8/3': '[1.0.0;http://x/pkg.apk;]' });
    const s = services(api);
    const page = createEntertainment(s);
    // Both calls are started before either is awaited, so they overlap. Each asks for the ranking,
    // but they share one update check.
    await Promise.all([page.load(), page.show()]);
    expect(api.queries('js2022 6/2')).toEqual([RANK_Q, RANK_Q]);
    expect(api.queries('js2022 8/3')).toEqual([VERSION_Q]);
    expect(page.state.version).toBe('1.0.0');
    expect(page.state.list).toHaveLength(3);
    // the same version: no dialog
    expect(s.kit.called('showModal')).toEqual([]);
    // coming back from another page checks again
    await page.show();
    // A later show sends a new check, so the sharing lasts only while a check is under way, not
    // for the life of the page.
    expect(api.queries('js2022 8/3')).toHaveLength(2);
    expect(api.queries('js2022 6/2')).toHaveLength(3);
  });

  it('a newer (or older) version: one "APP更新" dialog, never a second one stacked while it is up', async () => {
    let answer!: (r: { confirm: boolean; cancel: boolean; content: string }) => void;
    const api = fakeApi({ 'js2022 6/2': REPLY, 'js2022 8/3': '[0.9.0;http://x/pkg.apk;]' });
    const s = services(api);
    // The replacement records the call itself, so that called('showModal') keeps working, and
    // returns a promise that settles only when the test calls answer. Until then the dialog counts
    // as open.
    s.kit.showModal = ((opts: unknown) => {
      s.kit.calls.push(['showModal', [opts]]);
      return new Promise((r) => (answer = r));
    }) as typeof s.kit.showModal;
    const page = createEntertainment(s);
    const first = Promise.all([page.load(), page.show()]);
    // A zero timeout lets the queued promise steps run, so the dialog is up before the next show.
    // Awaiting first here would hang, because it waits for the answer given further down.
    await new Promise((r) => setTimeout(r, 0));
    const again = page.show();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.queries('js2022 8/3')).toHaveLength(1);
    expect(s.kit.called('showModal')).toEqual([[{ title: 'APP更新', content: '最新版:0.9.0' }]]);
    // Cancelling must end the matter: no download starts, and both waiting calls can now finish.
    answer({ confirm: false, cancel: true, content: '' });
    await Promise.all([first, again]);
    expect(s.kit.called('downloadFile')).toEqual([]);
    // once answered, the next show checks again, but the same version is not offered twice
    await page.show();
    expect(api.queries('js2022 8/3')).toHaveLength(2);
    expect(s.kit.called('showModal')).toHaveLength(1);
  });

  it('entries: sign-in, gold exchange and service offers open their pages; the rest do nothing', () => {
    const s = services();
    const page = createEntertainment(s);
    // Every entry is opened in list order, so the three recorded pages follow that order, and the
    // other five entries leave no trace in the kit.
    for (const e of ENTRIES) page.open(e);
    expect(ENTRIES.map((e) => e.label)).toEqual(['签到', '悬赏任务', '金币兑换', '抽奖', '体验服务', '游戏试玩', '斗地主游戏', '生物策略游戏']);
    expect(s.kit.called('navigateTo')).toEqual([['../SignIn/SignIn'], ['../goldLog/goldLog'], ['../search/search?type=2']]);
  });

  it('the feed ad uses the hub unit id', async () => {
    const s = services();
    const page = createEntertainment(s);
    // An empty object can stand for the element because the fake kit only records the call; the
    // unit id is its first argument.
    await page.showAd({} as HTMLElement);
    expect(s.kit.called('ads.feed' as never)[0]![0]).toBe('hub-feed-1');
  });
});
