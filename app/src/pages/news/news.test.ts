/*
 * Exercises the chat page's logic, createNews, together with its pure helpers for ordering,
 * windowing and recognising pictures. A test seeds the stored conversation, opens the page for
 * partner 5 and lets scripted poll and send replies arrive; new messages merge into the full list,
 * which is written back to storage, while list2 holds just the newest part shown on screen. The
 * lifecycle calls start and stop the polling timer, so their order matters. Interval timers are
 * faked, whereas timeouts and promises stay real, which is why tests both advance the clock and
 * flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fields } from '@quorvel/contract/cut';
import { fakeApi, fakeKit, fakeStore, services, type Script } from '@/test/fakes';
import { conversationKey, createNews, isPicture, sortByTime, STORAGE_FULL, windowOf } from './news';

const POLL = 'js2022 7/2';
const SEND = 'js2022 7/3';
const IMG = 'http://img.test:7001';
/**
 * The own member record. Its fields 1, 2 and 3 supply the number and name on sent messages and the
 * picture shown until the chat profile answers.
 */
const member = ['QV000007', '7', '阿杰', 'http://img.test:7001/public/upload/headPortrait/me.jpg'];

/**
 * Builds a message as the page stores it: field 1 is the time, 3 the text and 5 the side of the
 * screen.
 */
const msg = (time: string, text: string, side = 'left'): Fields => ['5', time, '', text, '', side];
/**
 * Turns seconds into a time after ten o'clock: at(65) gives 10:01:05. Values have to stay below
 * 3600, since the hour is fixed.
 */
const at = (i: number) => `2026-12-24 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
/**
 * One message per second, oldest first, so the text m0, m1 and so on also tells the expected
 * position.
 */
const stored = (n: number) => Array.from({ length: n }, (_, i) => msg(at(i), `m${i}`));

/**
 * Defaults give a quiet chat: polls bring nothing and sends are accepted. Seeded messages are
 * filed under partner 5, so a test that uses them must open the page with that id.
 */
function setup(script: Script = {}, opts: { stored?: Fields[]; full?: boolean } = {}) {
  const api = fakeApi({ [POLL]: '', [SEND]: '[已发送]', 'js2022 1/9': '[7;阿杰;]', ...script });
  const kit = fakeKit();
  kit.storage.set('setUserInfo', member);
  if (opts.stored) kit.storage.set(conversationKey('5'), opts.stored);
  if (opts.full) {
    // A write that returns false stands for full storage. The seeds above went directly into the
    // map, so they are unaffected.
    kit.setStorage = vi.fn(() => false) as never;
  }
  const store = fakeStore({ uuid: 'C9' });
  // Layout and clock are passed in, so the scroll target and the time of sent messages are fixed.
  // Month 11 is December, which makes the own time 2026-12-24 12:00:05.
  const page = createNews(services(api, { kit, store }), {
    messageAreaHeight: () => 300,
    now: () => new Date(2026, 11, 24, 12, 0, 5),
  });
  return { api, kit, page };
}
/**
 * Waits five full timer turns so that chains of replies, merges and writes can finish. It relies
 * on setTimeout being real.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const texts = (l: Fields[]) => l.map((r) => r[3]);

// Faking setTimeout as well would leave flush waiting for ever, so the list names the interval
// functions and nothing else.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
// Without this, a stubbed fetch or a fake clock would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('chat: opening and polling', () => {
  it('polls with the six slots and titles the page with the partner', async () => {
    const { api, kit, page } = setup();
    page.onLoad({ id: '5', name: '小,周&', img: 'p.jpg' });
    await flush();
    expect(api.queries(POLL)).toEqual(['id=7&sb=C9&lx=2&mbid=5&spsl=0&csL=0']);
    expect(kit.called('setNavigationBarTitle')).toEqual([['小,周&']]);
  });

  it('shows the own current avatar from the chat profile, the member record picture until then', async () => {
    const avatar = `${IMG}/public/upload/headPortrait/new.jpg`;
    const { page } = setup({ 'js2022 1/9': `[7;阿杰;;;;;;;;;;;;;;;;;;;;${avatar};]` });
    page.onLoad({ id: '5', name: 'x', img: '' });
    // Read before any await, so the profile request cannot have answered yet and the picture still
    // comes from the member record.
    expect(page.state.ownPicture).toBe(member[3]);
    await flush();
    expect(page.state.ownPicture).toBe(avatar);
  });

  // Before any pull-down the screen shows at most the two newest messages, however many are
  // stored; shorter conversations show what they have.
  it.each([
    [3, ['m1', 'm2']],
    [1, ['m0']],
    [0, []],
  ])('with %i stored messages and no news shows %j', async (n, shown) => {
    const { page } = setup({}, { stored: stored(n) });
    page.onLoad({ id: '5', name: 'x', img: '' });
    await flush();
    expect(texts(page.list2.value)).toEqual(shown);
  });

  it('new messages join in time order, tell "来新消息了", are stored and scroll to the end', async () => {
    // The arrivals fall at seconds 1 and 9 and the stored ones at 0 and 5, so one has to slot in
    // between and the other goes last. Appending would give a, b, 中间, 最新.
    const reply = `[5;${at(1)};;中间;小周;]<br/>[5;${at(9)};;最新;小周;]<br/>`;
    const { kit, page } = setup({ [POLL]: [reply, ''] }, { stored: [msg(at(0), 'a'), msg(at(5), 'b')] });
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.onReady();
    await flush();
    expect(texts(page.list.value)).toEqual(['a', '中间', 'b', '最新']);
    // The reply left the side field empty; the page fills in 'left' for messages received.
    expect(page.list.value[1]![5]).toBe('left');
    expect(texts(kit.storage.get(conversationKey('5')) as Fields[])).toEqual(['a', '中间', 'b', '最新']);
    expect(texts(page.list2.value)).toEqual(['b', '最新']);
    expect(kit.called('pageToast')).toEqual([[{ title: '来新消息了' }]]);
    expect(kit.called('pageScrollTo')).toEqual([[600]]);
    expect(page.running()).toBe(true);
  });

  it('polls every 2000 ms while shown; hidden stops it, shown again restarts it and polls', async () => {
    const { api, page } = setup();
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.onShow();
    page.onReady();
    vi.advanceTimersByTime(4000);
    await flush();
    // One poll from opening and one each at 2000 and 4000 ms. The counts also show that onShow
    // before onReady neither polls again nor starts a second timer. Both ticks fire in one
    // synchronous step, so skipping a poll while another is unanswered would lower the count.
    expect(api.queries(POLL)).toHaveLength(3);
    page.onHide();
    vi.advanceTimersByTime(10000);
    expect(api.queries(POLL)).toHaveLength(3);
    page.onShow();
    vi.advanceTimersByTime(2000);
    await flush();
    // Showing the page again polls at once and then after 2000 ms, which takes the count from
    // three to five.
    expect(api.queries(POLL)).toHaveLength(5);
    page.onUnload();
    vi.advanceTimersByTime(10000);
    expect(api.queries(POLL)).toHaveLength(5);
  });

  it('pull-downs show ten more each: 22 after two pulls, fewer when shorter', async () => {
    const { api, kit, page } = setup({}, { stored: stored(40) });
    page.onLoad({ id: '5', name: 'x', img: '' });
    await flush();
    // Counted after the opening requests have gone out, so the comparison below proves that a
    // pull-down works from the stored list without asking the server.
    const before = api.sent.length;
    page.onPullDownRefresh();
    page.onPullDownRefresh();
    expect(page.list2.value).toHaveLength(22);
    expect(texts(page.list2.value).at(-1)).toBe('m39');
    expect(api.sent.length).toBe(before);
    expect(kit.called('stopPullDownRefresh').length).toBeGreaterThan(0);
    // Five pulls would allow 52 messages, more than the 40 stored, so the window stops at the
    // whole conversation.
    page.state.ispage = 5;
    page.reShow(page.list.value);
    expect(page.list2.value).toHaveLength(40);
  });

  // The poll is still open when the page unloads. Its reply must be merged and stored all the
  // same, or a message already handed over by the server would be lost to the member.
  it('keeps messages that arrive after the page closed', async () => {
    let answer!: (t: string) => void;
    const { kit, page } = setup({ [POLL]: () => new Promise<string>((r) => (answer = r)) }, { stored: [msg(at(0), 'a')] });
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.onUnload();
    answer(`[5;${at(3)};;迟到;;]<br/>`);
    await flush();
    expect(texts(kit.storage.get(conversationKey('5')) as Fields[])).toEqual(['a', '迟到']);
  });
});

describe('chat: sending', () => {
  it('sends the seven slots, shows the own message on the right with the phone time, then empties the entry', async () => {
    const { api, page } = setup();
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.onReady();
    page.state.value = '你好 & 再见';
    await page.send();
    // The text is encoded as one slot, so the & typed by the member cannot start a new parameter.
    expect(api.queries(SEND)).toEqual(['id=7&sb=C9&lx=3&mbid=5&spsl=%E4%BD%A0%E5%A5%BD%20%26%20%E5%86%8D%E8%A7%81&csL=0&aa=0']);
    const own = page.list2.value.at(-1)!;
    // The own message is built on the phone: number and name from the member record, time from the
    // injected clock, and 'right' as its side.
    expect(own).toEqual(['7', '2026-12-24 12:00:05', '阿杰', '你好 & 再见', '米', 'right']);
    expect(page.state.value).toBe('');
    expect(page.running()).toBe(true);
  });

  // In both cases the text stays in the entry for another try and nothing joins the list, so a
  // message appears only once the server has accepted it.
  it.each([
    ['a refusal keeps the text', '[你们还不是好友，请先添加好友]'],
    ['no reply keeps the text', null],
  ])('%s and polling goes on', async (_, reply) => {
    const { page } = setup({ [SEND]: () => (reply === null ? Promise.reject(new Error('offline')) : reply) as never });
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.onReady();
    page.state.value = '在吗';
    await page.send();
    expect(page.state.value).toBe('在吗');
    expect(page.list.value).toEqual([]);
    expect(page.running()).toBe(true);
  });

  it('an empty or blank entry sends nothing; a second tap while sending sends nothing', async () => {
    let answer!: (t: string) => void;
    const { api, page } = setup({ [SEND]: () => new Promise<string>((r) => (answer = r)) });
    page.onLoad({ id: '5', name: 'x', img: '' });
    for (const v of ['', '   ']) {
      page.state.value = v;
      await page.send();
    }
    expect(api.queries(SEND)).toEqual([]);
    page.state.value = '一次';
    const first = page.send();
    // Not awaited, because it should return without sending. The next line also needs the first
    // send to have issued its request before its first await; otherwise answer would still be
    // undefined.
    void page.send();
    answer('[已发送]');
    await first;
    expect(api.queries(SEND)).toHaveLength(1);
  });

  // Two sends mean two refused writes but a single notice. The messages stay in memory, so the
  // list goes on growing.
  it('tells once when storage is full, and the chat keeps working', async () => {
    const { kit, page } = setup({}, { full: true });
    page.onLoad({ id: '5', name: 'x', img: '' });
    for (const t of ['一', '二']) {
      page.state.value = t;
      await page.send();
    }
    expect(texts(page.list.value)).toEqual(['一', '二']);
    // Filtered by title, so other toasts do not disturb the count.
    expect(kit.called('showToast').filter(([o]) => (o as { title: string }).title === STORAGE_FULL)).toHaveLength(1);
  });

  it('a picture goes to the chat folder and is sent as soon as the upload succeeds', async () => {
    const uploads: FormData[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      uploads.push(init.body as FormData);
      // The server's path comes with backslashes and no host. The link sent further down has
      // forward slashes and the image host in front, so the page has to convert it.
      return new Response(JSON.stringify({ name: 'x.png', data: 'public\\upload\\info\\x.png' }));
    }));
    const { api, kit, page } = setup();
    kit.chooseImage = vi.fn(() => Promise.resolve([{ file: new Blob(['p']), name: 'p.png', url: 'blob:p' }])) as never;
    page.onLoad({ id: '5', name: 'x', img: '' });
    await page.sendPicture();
    expect([uploads[0]!.get('type'), uploads[0]!.get('sb')]).toEqual(['4', 'C9']);
    expect(api.queries(SEND)[0]).toContain(`spsl=${encodeURIComponent(`${IMG}/public/upload/info/x.png`)}`);
    // The extra field 6 marks the message as a picture for display; a text message, as in the
    // first sending test, has no such field.
    expect(page.list2.value.at(-1)![6]).toBe('img');
    expect(kit.called('showLoading')[0]).toEqual([{ title: '发送中' }]);
    expect(kit.called('hideLoading').length).toBeGreaterThan(0);
  });

  it('a failed upload sends nothing and leaves the entry as it was', async () => {
    // The response carries the default status 200 with a body that is not JSON, so the failure has
    // to be recognised from the content and not from the status.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502</html>')));
    const { api, kit, page } = setup();
    kit.chooseImage = vi.fn(() => Promise.resolve([{ file: new Blob(['p']), name: 'p.png', url: 'blob:p' }])) as never;
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.state.value = '草稿';
    await page.sendPicture();
    expect(api.queries(SEND)).toEqual([]);
    expect(page.state.value).toBe('草稿');
  });
});

describe('chat: the re-show rules', () => {
  // The unreadable time takes the key of the message before it: e follows d and counts as second
  // 5, so b at second 3 moves ahead of both. With nothing before it, as with x, it stays first.
  it('sorts by time, stable for equal times; an unreadable time stays after the message before it', () => {
    const l = [msg('2026-12-24 10:00:05', 'c'), msg('2026-12-24 10:00:01', 'a'), msg('2026-12-24 10:00:05', 'd'), msg('坏时间', 'e'), msg('2026-12-24 10:00:03', 'b')];
    expect(texts(sortByTime(l))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(texts(sortByTime([msg('??', 'x'), msg('2026-01-01 00:00:00', 'y')]))).toEqual(['x', 'y']);
  });

  it('orders like a plain stable sort on any mix of order, ties and unreadable times', () => {
    // A fixed seed makes the mixes repeatable, so a failing round fails again on the next run.
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    for (let round = 0; round < 50; round++) {
      // Twelve possible seconds for up to 40 messages force many ties, and about one time in nine
      // is unreadable.
      const l = Array.from({ length: 1 + rnd(40) }, (_, i) => msg(rnd(9) === 0 ? '坏' : at(rnd(12)), `x${i}`));
      // Messages with unreadable times at the start get minus infinity, which keeps them in front
      // of any readable time.
      let prev = -Infinity;
      const keyed = l.map((r, i) => {
        // Minutes and seconds are enough for a key because at() never changes the hour.
        const m = /(\d\d):(\d\d)$/.exec(r[1]!);
        const k = m ? Number(m[1]) * 60 + Number(m[2]) : prev;
        prev = k;
        return { r, k, i };
      });
      // Two keys of minus infinity subtract to NaN, which is falsy, so the index decides there
      // just as it does for equal times.
      const expected = [...keyed].sort((a, b) => a.k - b.k || a.i - b.i).map((x) => x.r[3]);
      expect(texts(sortByTime(l))).toEqual(expected);
    }
  });

  // The window is 2 plus 10 for each pull, capped at the length: three pulls allow 32, so a
  // conversation of 30 shows whole. It is taken from the end, so the newest message stays last.
  it.each([
    [0, 30, 2],
    [1, 30, 12],
    [2, 30, 22],
    [3, 30, 30],
    [0, 1, 1],
  ])('after %i pulls a conversation of %i shows %i', (ispage, n, shown) => {
    const w = windowOf(stored(n), ispage);
    expect(w).toHaveLength(shown);
    expect(w.at(-1)![3]).toBe(`m${n - 1}`);
  });

  // The test is on how the text begins, not on what it contains: an address with words before it
  // stays text, and so does other markup. The infox row shows that the prefix ends before a slash.
  it.each([
    [`${IMG}/public/upload/info/a.png`, true],
    [`${IMG}/public/upload/infox.png`, true],
    [`${IMG}/public/upload/headPortrait/a.png`, false],
    [`看这个 ${IMG}/public/upload/info/a.png`, false],
    ['<img src=x onerror=alert(1)>', false],
  ])('%j is a picture: %s', (text, yes) => {
    expect(isPicture(text, IMG)).toBe(yes);
  });
});

describe('chat: what the member is told', () => {
  it('the own bubble shows the text as the partner receives it: record marks in their full-width form', async () => {
    const { api, page } = setup();
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.state.value = '<b>价格;[5元]</b>';
    await page.send();
    // sent as typed …
    expect(api.queries(SEND)[0]).toContain(`spsl=${encodeURIComponent('<b>价格;[5元]</b>')}&`);
    // … shown as the server hands it to the partner
    expect(page.list2.value.at(-1)![3]).toBe('＜b＞价格；【5元】＜/b＞');
  });

  // The limit is 500 characters counted as code points. The last row's sign takes two string
  // units, so 501 of them have a length of 1002 and are cut to 1000 units, with one character
  // reported as lost.
  it.each([
    ['a text under the limit stays whole', 'a'.repeat(499), 499, 0],
    ['a paste over the limit is cut to 500 and says how much went', '好'.repeat(523), 500, 23],
    ['characters outside the basic plane count once and are never split', '𠀀'.repeat(501), 500, 1],
  ])('%s', (_, typed, kept, cut) => {
    const { page } = setup();
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.state.value = typed;
    page.clip();
    expect([...page.state.value]).toHaveLength(kept);
    // The result must be an exact beginning of what was typed; a cut through the middle of a pair
    // would also upset the count above.
    expect(page.state.value).toBe(typed.slice(0, page.state.value.length));
    expect(page.state.cut).toBe(cut);
  });

  it('the cut stays told while the entry is full, and goes once it is shorter or sent', async () => {
    const { page } = setup();
    page.onLoad({ id: '5', name: 'x', img: '' });
    page.state.value = 'x'.repeat(600);
    page.clip();
    page.state.value += 'y'; // one more key on a full entry
    page.clip();
    // The figure describes the latest cut and is not a running total: 600 reported 100, then 501
    // reports 1.
    expect(page.state.cut).toBe(1);
    page.state.value = page.state.value.slice(0, 499);
    page.clip();
    expect(page.state.cut).toBe(0);
    page.state.value = 'z'.repeat(501);
    page.clip();
    await page.send();
    expect(page.state.value).toBe('');
    expect(page.state.cut).toBe(0);
  });

  // These are the edges of the window rule: after one pull twelve fit exactly, so a thirteenth is
  // the first to leave something above.
  it.each([
    ['three stored: two on screen, older ones above', 3, 0, true],
    ['two stored: all on screen', 2, 0, false],
    ['one pull shows all of twelve', 12, 1, false],
    ['one pull of thirteen still leaves one above', 13, 1, true],
  ])('%s', async (_, n, pulls, above) => {
    const { page } = setup({}, { stored: stored(n) });
    page.onLoad({ id: '5', name: 'x', img: '' });
    await flush();
    for (let i = 0; i < pulls; i++) page.onPullDownRefresh();
    expect(page.moreAbove()).toBe(above);
  });

  it('a chat opened from a product names the shop, and remembers it for the next opening without it', async () => {
    const first = setup();
    first.page.onLoad({ id: '5', name: '小王子彩绘版', img: 'p.png', shop: '小王书店' });
    expect(first.page.state.shop).toBe('小王书店');
    expect(first.kit.called('setNavigationBarTitle')).toEqual([['小王子彩绘版']]);

    // A fresh page on the same kit shares nothing with the first but its storage, so the shop name
    // must have been saved there.
    const again = createNews(services(fakeApi({ [POLL]: '', 'js2022 1/9': '' }), { kit: first.kit, store: fakeStore({ uuid: 'C9' }) }));
    again.onLoad({ id: '5', name: '用户0101', img: '' });
    expect(again.state.shop).toBe('小王书店');
    const other = createNews(services(fakeApi({ [POLL]: '', 'js2022 1/9': '' }), { kit: first.kit, store: fakeStore({ uuid: 'C9' }) }));
    other.onLoad({ id: '6', name: '阿乙', img: '' });
    // The name is kept per partner: partner 6, with no shop given, must not inherit the one saved
    // for partner 5.
    expect(other.state.shop).toBe('');
  });
});
