/*
 * Runs the daily sign-in page against scripted server replies and a fake kit, then checks its
 * state, the queries sent, the stored keys, the toasts and the dialogs. Replies are keyed by
 * operation: 6/6 gives the prize list, 6/5 the day's state, 1/2 answers a watched ad and 6/7 a
 * draw. A draw needs the state record first and the prize list to find its sector, so most draw
 * tests load the page before they start. No wheel runs here, so the tests call drawEnd, resetIndex
 * and finish themselves at the points where its events would.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createSignIn, DRAW_FAILED, GIFT_BOX, NEED_TASKS, readPrizeList } from './SignIn';

/**
 * The two numbers of an operation key come back as id and lx, so FIVE(7) is the query of 6/7.
 */
const FIVE = (lx: number) => `id=6&sb=C1&lx=${lx}&mbid=0&spsl=0`;
/**
 * The heading at position 0 is skipped. Product field 3 is "0" for the first two records and 12
 * for the last, so three entries reach the wheel but one is a physical prize.
 */
const PRIZES = '[每日抽奖;]<br/>[1;金币;5;0;;]<br/>[2;谢谢参与;0;0;;]<br/>[3;青柠茶;10;12;http://img/p.png;]<br/>';
const STATE = (done: number, required = 4, streak = 2) => `[${done};${required};每天看视频;${streak};]`;

function setUp(script: Script = {}, kit = fakeKit()) {
  // The script is spread last, so a test replaces just the replies it names. By default 4 of 4
  // tasks are done, which lets a draw through, and the draw names prize 3.
  const api = fakeApi({ 'js2022 6/6': PRIZES, 'js2022 6/5': STATE(4), 'js2022 1/2': '[1;4;]', 'js2022 6/7': '[3;青柠茶;点击确定查看奖品;12;]', ...script });
  const s = services(api, { kit });
  const page = createSignIn(s);
  return { api, kit, page };
}

const adCalls = (kit: ReturnType<typeof fakeKit>, name: string) => kit.calls.filter(([n]) => n === name).map(([, a]) => a);
const toasts = (kit: ReturnType<typeof fakeKit>) => kit.called('showToast').map(([o]) => o as { title: string; duration: number });

describe('page load', () => {
  it('a sign-in state without a reply is marked failed until a retry is answered; the wheel takes no draw meanwhile', async () => {
    let offline = true;
    // The function is asked again on each request, so flipping offline is enough to let the retry
    // succeed. load() itself still resolves, because getData catches the rejection and records it
    // in failed.
    const { page } = setUp({ 'js2022 6/5': () => (offline ? Promise.reject(new Error('offline')) : STATE(4)) });
    await page.load();
    expect(page.state).toMatchObject({ failed: true, answered: false, loaded: false });
    offline = false;
    await page.getData();
    expect(page.state).toMatchObject({ failed: false, answered: true, loaded: true });
  });

  it('shows the cached wheel before the reply, then sends 6/6 and 6/5 with five slots and stores the new lists', async () => {
    const kit = fakeKit();
    kit.storage.set('prizeList', [{ prizeId: 1, prizeName: '旧奖品', prizeStock: '1', prizeWeight: '0', prizeImage: GIFT_BOX }]);
    kit.storage.set('shiwuList', [['9', '旧实物', '1', '9', 'old.png']]);
    // Holding the 6/6 reply back opens a gap in which the cache can be seen: getPrizeList copies
    // both stored lists into the state before its first await, so the checks right after load()
    // already find them.
    let answer!: (t: string) => void;
    const { api, page } = setUp({ 'js2022 6/6': () => new Promise<string>((r) => (answer = r)) }, kit);
    const loading = page.load();
    expect(kit.called('showLoading')[0]).toEqual([{ title: '加载中' }]);
    expect(page.state.prizeList.map((e) => e.prizeName)).toEqual(['旧奖品']);
    expect(page.state.shiwuList).toEqual([['9', '旧实物', '1', '9', 'old.png']]);
    answer(PRIZES);
    await loading;
    expect(api.queries('js2022 6/6')).toEqual([FIVE(6)]);
    expect(api.queries('js2022 6/5')).toEqual([FIVE(5)]);
    expect(page.state.prizeList.map((e) => e.prizeName)).toEqual(['5金币', '谢谢参与', '青柠茶']);
    expect(kit.storage.get('prizeList')).toEqual(page.state.prizeList);
    // Five fields are compared, so the test does not depend on what the closing ";" of a record
    // turns into.
    expect(page.state.shiwuList.map((r) => r.slice(0, 5))).toEqual([['3', '青柠茶', '10', '12', 'http://img/p.png']]);
    expect(kit.storage.get('shiwuList')).toEqual(page.state.shiwuList);
  });

  // The list and the state each catch their own failure, so 6/5 goes out even when 6/6 fails. On
  // the second load the wheel already has three entries, which makes load() skip the list request
  // and ask for the state alone.
  it('with no cache and a failed prize list shows no wheel; a second load keeps the wheel it has', async () => {
    const { api, page } = setUp({ 'js2022 6/6': () => Promise.reject(new Error('offline')) });
    await page.load();
    expect(page.state.prizeList).toEqual([]);
    const ok = setUp();
    await ok.page.load();
    await ok.page.load();
    expect(ok.api.queries('js2022 6/6')).toHaveLength(1);
    expect(api.queries('js2022 6/5')).toHaveLength(1);
  });
});

describe('the prize list walk', () => {
  it('turns prize records into wheel entries: gold by its amount, the gift box, weight from field 3', () => {
    const read = readPrizeList(PRIZES)!;
    expect(read.wheel[0]).toEqual({ prizeId: 1, prizeName: '5金币', prizeStock: '5', prizeWeight: '0', prizeImage: GIFT_BOX });
    expect(read.wheel[2]).toMatchObject({ prizeId: 3, prizeName: '青柠茶', prizeWeight: '12' });
    // field 3 "0" (or empty) is on the wheel but not a physical prize
    expect(read.shiwu.map((r) => r[1])).toEqual(['青柠茶']);
  });

  // Positions count empty pieces too. A text that starts with the separator has its empty piece at
  // position 0, so the record after it sits at position 1 and is kept instead of being dropped as
  // the heading.
  it.each([
    ['a first piece that is empty means no heading', '<br/>[1;金币;5;0;;]<br/>[2;鞋;1;;;]<br/>', ['5金币', '鞋']],
    ['empty pieces in between are passed over', '[头;]<br/><br/>[1;金币;8;0;;]<br/>', ['8金币']],
    ['only a heading gives an empty wheel', '[头;]<br/>', []],
  ])('%s', (_, text, names) => {
    expect(readPrizeList(text)!.wheel.map((e) => e.prizeName)).toEqual(names);
  });

  // The walk gives all or nothing: the good gold record before the bad piece is discarded as well,
  // so a half-read list can never overwrite the cache.
  it('a non-empty piece without a record stops the walk and the cached lists stay', async () => {
    expect(readPrizeList('[头;]<br/>[1;金币;5;0;;]<br/>没有数据<br/>')).toBeNull();
    const kit = fakeKit();
    kit.storage.set('prizeList', [{ prizeId: 1, prizeName: '旧', prizeStock: '', prizeWeight: '', prizeImage: GIFT_BOX }]);
    const { page } = setUp({ 'js2022 6/6': '获取数据错误' }, kit);
    await page.load();
    expect(page.state.prizeList.map((e) => e.prizeName)).toEqual(['旧']);
  });
});

describe('the sign-in state', () => {
  // The step is 100 / required and the bar is step times done: 2 of 4 gives 25 and 50, 3 of 20
  // gives 5 and 15. A requirement of 0 sets the step to 0, which keeps Infinity and NaN out of the
  // bar.
  it.each([
    // reply, ind, value
    [STATE(2, 4), 25, 50],
    [STATE(3, 20), 5, 15],
    [STATE(0, 0), 0, 0],
    ['[5;0;规则;1;]', 0, 0],
  ])('%s gives step %s and %s percent', async (reply, ind, value) => {
    const { page } = setUp({ 'js2022 6/5': reply });
    await page.getData();
    expect(page.state.ind).toBe(ind);
    expect(page.state.value).toBe(value);
    expect(Number.isFinite(page.state.value)).toBe(true);
  });

  it('a day with nothing done stores the counters as the number 0; otherwise reads them as numbers', async () => {
    const kit = fakeKit();
    kit.storage.set('renwuA', 3);
    const fresh = setUp({ 'js2022 6/5': STATE(0) }, kit);
    await fresh.page.getData();
    expect(kit.storage.get('renwuA')).toBe(0);
    expect(kit.storage.get('renwuB')).toBe(0);

    const later = fakeKit();
    later.storage.set('renwuA', '1'); // a text left by an older build
    const { page } = setUp({ 'js2022 6/5': STATE(1) }, later);
    await page.getData();
    expect(page.state.renwuA).toBe(1);
    expect(page.state.renwuB).toBe(0); // missing key reads "" → 0
    // The count goes from 1 to 2 and is stored before the state is reloaded. The order matters,
    // since the reload reads the counters back from storage and would otherwise bring the old 1
    // back.
    await page.taskA();
    expect(later.storage.get('renwuA')).toBe(2);
    expect(later.storage.get('renwuB')).toBe(0);
  });

  it('a reply without a record leaves an empty bar and a wheel that takes no draw', async () => {
    const { api, page } = setUp({ 'js2022 6/5': '登录失败' });
    await page.getData();
    expect(page.state.loaded).toBe(false);
    expect(page.state.value).toBe(0);
    await page.drawStart();
    expect(api.queries('js2022 6/7')).toEqual([]);
  });
});

describe('tasks', () => {
  it('a rewarded video watched to its end counts, reports with three slots, stores and reloads the state', async () => {
    // The two replies are used in turn. The reload must report at least one task done, because a
    // state with 0 done would reset the fresh counter; 1 of 4 then puts the bar at 25.
    const { api, kit, page } = setUp({ 'js2022 6/5': [STATE(0), STATE(1)] });
    await page.getData();
    await page.taskA();
    expect(adCalls(kit, 'ads.rewardedVideo')).toEqual([['reward-1', { userId: 'testuser', extra: 'testdata' }]]);
    expect(api.queries('js2022 1/2')).toEqual(['id=1&sb=C1&lx=2']);
    expect(page.state.renwuA).toBe(1);
    expect(kit.storage.get('renwuA')).toBe(1);
    expect(api.ops()).toEqual(['js2022 6/5', 'js2022 1/2', 'js2022 6/5']);
    expect(page.state.value).toBe(25);
  });

  it('a video closed early neither counts nor reports', async () => {
    const kit = fakeKit();
    kit.ads.fullScreenVideo = async () => ({ isEnded: false });
    const { api, page } = setUp({}, kit);
    await page.taskB();
    expect(page.state.renwuB).toBe(0);
    expect(api.ops()).toEqual([]);
  });

  it('task B plays the full-screen video under its own unit', async () => {
    const { api, kit, page } = setUp();
    await page.taskB();
    expect(adCalls(kit, 'ads.fullScreenVideo')).toEqual([['full-1']]);
    expect(page.state.renwuB).toBe(1);
    expect(api.queries('js2022 1/2')).toHaveLength(1);
  });

  // The counter in the state has already gone up when the report is sent; the missing record only
  // keeps it out of storage.
  it('a report reply without a record stores nothing and does not reload', async () => {
    const { api, kit, page } = setUp({ 'js2022 1/2': '' });
    await page.taskA();
    expect(kit.storage.has('renwuA')).toBe(false);
    expect(api.ops()).toEqual(['js2022 1/2']);
  });

  it('an ad error shows as a toast for 10 seconds', async () => {
    const kit = fakeKit();
    kit.ads.rewardedVideo = async () => {
      throw new Error('广告加载失败');
    };
    const { api, page } = setUp({}, kit);
    await page.taskA();
    expect(toasts(kit)).toEqual([{ title: '广告加载失败', icon: 'none', duration: 10000 }]);
    expect(api.ops()).toEqual([]);
  });
});

describe('the draw', () => {
  async function ready(script: Script = {}) {
    const t = setUp(script);
    await t.page.load();
    return t;
  }

  it('takes no draw before the state has arrived (the placeholders would pass)', async () => {
    const { api, page } = setUp();
    // Read as a state record, these say 20 done of 1 required, so the loaded flag alone holds the
    // draw back.
    expect(page.state.data).toEqual(['20', '1']);
    await page.drawStart();
    expect(api.queries('js2022 6/7')).toEqual([]);
  });

  // Compared as texts, "3" sorts after "20" and the draw would go out with 17 tasks still open.
  it('compares as numbers: 3 of 20 asks to finish the tasks first', async () => {
    const { api, kit, page } = await ready({ 'js2022 6/5': STATE(3, 20) });
    await page.drawStart();
    expect(api.queries('js2022 6/7')).toEqual([]);
    expect(toasts(kit)).toEqual([{ title: NEED_TASKS, icon: 'none', duration: 2000 }]);
  });

  it('sends 6/7 once, sets the stop index from field 0, and a second tap meanwhile sends nothing', async () => {
    let answer!: (t: string) => void;
    const { api, page } = await ready({ 'js2022 6/7': () => new Promise<string>((r) => (answer = r)) });
    const first = page.drawStart();
    // This call returns at once, because the first one set prizeing before it began waiting for
    // the reply.
    await page.drawStart();
    expect(page.state.prizeing).toBe(true);
    answer('[3;青柠茶;点击确定查看奖品;12;]');
    await first;
    expect(api.queries('js2022 6/7')).toEqual([FIVE(7)]);
    // Prize numbers start at 1 and sectors at 0, so prize 3 stops at index 2. prizeing stays true
    // after the reply, as the wheel still has to spin; drawEnd clears it.
    expect(page.state.prizeIndex).toBe(2);
    expect(page.state.prizeing).toBe(true);
    page.resetIndex();
    expect(page.state.prizeIndex).toBe(-1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), DRAW_FAILED],
    ['a reply without a record', () => Promise.resolve('登录失败'), '登录失败'],
  ])('%s clears prizeing and says so', async (_, reply, said) => {
    const { kit, page } = await ready({ 'js2022 6/7': reply });
    await page.drawStart();
    expect(page.state.prizeing).toBe(false);
    expect(toasts(kit).at(-1)).toEqual({ title: said, icon: 'none', duration: 2000 });
  });

  it('the result dialog names the prize and confirm opens the product prize', async () => {
    const { kit, page } = await ready();
    await page.drawStart();
    await page.drawEnd();
    expect(page.state.prizeing).toBe(false);
    expect(kit.called('showModal')).toEqual([[{ title: '获得奖励青柠茶', content: '点击确定查看奖品', showCancel: false }]]);
    expect(kit.called('navigateTo')).toEqual([['../product/product?id=12']]);
  });

  // A product id of "0" or an empty one opens nothing. The already-drawn text replaces the title
  // and drops the detail, yet a product id in the same reply is still opened, as the third row
  // shows with 7.
  it.each([
    ['[1;5金币;金币已到账;0;]', { title: '获得奖励5金币', content: '金币已到账' }, []],
    ['[2;今天已经抽过奖,不能在抽奖;明细;0;]', { title: '今天已经抽过奖,不能在抽奖', content: '' }, []],
    ['[2;今天已经抽过奖,不能在抽奖;;7;]', { title: '今天已经抽过奖,不能在抽奖', content: '' }, [['../product/product?id=7']]],
    ['[1;谢谢参与;明天再来;;]', { title: '获得奖励谢谢参与', content: '明天再来' }, []],
  ])('result %s', async (reply, dialog, opened) => {
    const { kit, page } = await ready({ 'js2022 6/7': reply });
    await page.drawStart();
    await page.drawEnd();
    expect(kit.called('showModal')[0]![0]).toMatchObject(dialog);
    expect(kit.called('navigateTo')).toEqual(opened);
  });

  // Prize 9 would be index 8 on a wheel of three. No spin means no draw-end event, so drawStart
  // calls drawEnd itself; otherwise prizeing would stay true and block later draws.
  it('a prize number the wheel does not hold shows the result at once', async () => {
    const { kit, page } = await ready({ 'js2022 6/7': '[9;1元红包;已存入余额;0;]' });
    await page.drawStart();
    await Promise.resolve();
    expect(page.state.prizeIndex).toBe(-1);
    expect(page.state.prizeing).toBe(false);
    expect(kit.called('showModal')[0]![0]).toMatchObject({ title: '获得奖励1元红包' });
  });
});

describe('wheel and tiles', () => {
  // load() opens the loading box but does not close it; that is left to this event.
  it('"finish" hides the loading box and toasts its message for 2 seconds', () => {
    const { kit, page } = setUp();
    page.finish('奖品已就绪');
    expect(kit.called('hideLoading')).toHaveLength(1);
    expect(toasts(kit)).toEqual([{ title: '奖品已就绪', icon: 'none', duration: 2000 }]);
  });

  // The id comes from field 3, the product, and not from the prize number 3 in field 0.
  it('a physical prize tile opens its product', () => {
    const { kit, page } = setUp();
    page.openPrize(['3', '青柠茶', '10', '12', 'p.png']);
    expect(kit.called('navigateTo')).toEqual([['../product/product?id=12']]);
  });

  it('half the requirement shows as the plain quotient', async () => {
    const { page } = setUp({ 'js2022 6/5': STATE(1, 7) });
    await page.getData();
    expect(page.half()).toBe('3.5');
  });
});
