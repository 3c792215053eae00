/*
 * Checks the gold log page: the balance, the paged log and the exchange of gold for yuan. A load
 * asks for the balance and the first log page, and an exchange that gets through asks for both
 * again, so the scripts often list successive replies for one operation. The tests follow an
 * exchange through its stages: the balance check, the confirm dialog, the request, then the toast
 * and reload. Held or rejected replies cover repeated taps and a lost connection.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import { createGoldLog, OPTIONS } from './goldLog';

const EXTRAS_Q = 'id=1&sb=C1&lx=11';
const logQ = (page: number) => `id=1&sb=C1&lx=4&mbid=${page}`;
const exQ = (gold: number) => `id=1&sb=C1&lx=13&mbid=${gold}&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`;
/**
 * The balance is field 4, and the page shows it as its title.
 */
const extras = (gold: number | string) => `[1;小周;138;5;${gold};普通会员;;0;0;0;]`;
/**
 * Builds n log records numbered on from "from", so a test can tell which page a row came from:
 * rows(2, 50) gives "+50" and "+51". The modulo keeps the day at one digit, running from 01 to 09
 * and then starting again.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `[抽奖奖励;+${from + i};${100 + from + i};2026-12-0${(i % 9) + 1} 08:00:00;]<br>`).join('');
/**
 * Waits for a timer turn, which lets promise callbacks that are already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('gold log: loading', () => {
  it('sends the extras and the first log page with their exact slots, then shows both', async () => {
    const api = fakeApi({ 'js2022 1/11': extras(99), 'js2022 1/4': rows(2) });
    const s = services(api);
    const page = createGoldLog(s);
    await page.load();
    expect(api.queries('js2022 1/11')).toEqual([EXTRAS_Q]);
    expect(api.queries('js2022 1/4')).toEqual([logQ(1)]);
    expect(page.state.title).toBe('99');
    expect(page.log.state.list.map((r) => r[1])).toEqual(['+0', '+1']);
    expect(page.log.state.page).toBe(2);
    // Two rows are a short page, yet the status stays "loadmore": the footer can still ask for the
    // next page.
    expect(page.log.state.status).toBe('loadmore');
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中' }]]);
  });

  it.each([
    ['7 records: the bottom loads nothing more', 7, [logQ(1)]],
    ['10 records: the bottom loads page 2', 10, [logQ(1), logQ(2)]],
  ])('a first page of %s', async (_, n, sent) => {
    const api = fakeApi({ 'js2022 1/11': extras(0), 'js2022 1/4': [rows(n), rows(3, 10)] });
    const page = createGoldLog(services(api));
    await page.load();
    await page.onBottom();
    expect(api.queries('js2022 1/4')).toEqual(sent);
  });

  it('the footer tap loads the next page; an empty log shows no rows and the end state', async () => {
    const api = fakeApi({ 'js2022 1/11': extras(0), 'js2022 1/4': [rows(3), '[没有数据]'] });
    const page = createGoldLog(services(api));
    await page.load();
    // Unlike reaching the bottom, the footer tap asks for page 2 even after a short page of 3
    // rows.
    await page.more();
    expect(api.queries('js2022 1/4')).toEqual([logQ(1), logQ(2)]);
    expect(page.log.state.list).toHaveLength(3);
    // The "没有数据" reply adds no row and does not advance the page number. It only moves the status
    // to "nomore".
    expect(page.log.state.page).toBe(2);
    expect(page.log.state.status).toBe('nomore');

    const empty = createGoldLog(services(fakeApi({ 'js2022 1/11': extras(0), 'js2022 1/4': '[没有数据]' })));
    await empty.load();
    expect(empty.log.state.list).toEqual([]);
    expect(empty.log.state.status).toBe('nomore');
  });

  it('登录失败 on the balance: "请登录" as an error toast, the member id forgotten, the login page', async () => {
    const store = fakeStore({ userId: '1' });
    const s = services(fakeApi({ 'js2022 1/11': '登录失败', 'js2022 1/4': '登录失败' }), { store });
    const page = createGoldLog(s);
    await page.load();
    // Both requests answer "登录失败", but the member sees one toast and is sent to the login page
    // once.
    expect(s.kit.called('pageToast')).toEqual([[{ title: '请登录', type: 'error' }]]);
    expect(s.kit.storage.get('userId')).toBe(false);
    expect(store.userId).toBe('');
    expect(s.kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    expect(page.state.title).toBe('');
    // the log's message reply is no record: the list and its counter stay
    expect(page.log.state.page).toBe(1);
    expect(page.log.state.status).toBe('loadmore');
  });
});

describe('gold log: exchange', () => {
  it('offers the eight amounts in order; "10，000金币=100元" sends 10000', () => {
    expect(OPTIONS.map((o) => o.gold)).toEqual([10, 50, 100, 500, 1000, 10000, 100000, 1000000]);
    // The label contains a full-width comma, so reading the number out of it would stop at 10. The
    // amount sent has to come from the option's own gold value.
    expect(OPTIONS.find((o) => o.label === '10，000金币=100元')!.gold).toBe(10000);
  });

  it('with 99 gold: 100 says 金币不足 and sends nothing, 50 goes out; the reply shows 4 s and the log starts again', async () => {
    // The replies follow the order of requests: balance 99, then 49 after the exchange; log pages
    // 1 and 2, then page 1 again with new rows.
    const api = fakeApi({
      'js2022 1/11': [extras(99), extras(49)],
      'js2022 1/4': [rows(10), rows(10, 10), rows(2, 50)],
      'js2022 1/13': '兑换成功，50金币已兑换为0.5元',
    });
    const s = services(api);
    const page = createGoldLog(s);
    await page.load();
    await page.more();
    expect(page.log.state.list).toHaveLength(20);
    // 100 is more than the balance of 99, so the exchange stops at the toast without a request.
    await page.exchange(100);
    expect(api.queries('js2022 1/13')).toEqual([]);
    expect(s.kit.called('showToast')).toEqual([[{ title: '金币不足', icon: 'none' }]]);
    // No dialog answer is queued here, and the fake kit then confirms, so the exchange goes ahead.
    await page.exchange(50);
    expect(api.queries('js2022 1/13')).toEqual([exQ(50)]);
    expect(s.kit.called('showToast')[1]).toEqual([{ title: '兑换成功，50金币已兑换为0.5元', icon: 'none', duration: 4000, mask: true }]);
    expect(page.state.title).toBe('49');
    // the first page again: the rows beyond it are replaced
    expect(api.queries('js2022 1/4')).toEqual([logQ(1), logQ(2), logQ(1)]);
    expect(page.log.state.list.map((r) => r[1])).toEqual(['+50', '+51']);
    // The restarted log has loaded page 1 only, so page 2 is next again and the 20 earlier rows
    // are gone.
    expect(page.log.state.page).toBe(2);
  });

  it('asks first, naming the gold and the yuan; a cancel sends nothing', async () => {
    const api = fakeApi({ 'js2022 1/11': extras(5000), 'js2022 1/4': rows(1), 'js2022 1/13': '兑换成功' });
    const s = services(api);
    const page = createGoldLog(s);
    await page.load();
    s.kit.modalAnswers.push({ confirm: false });
    await page.exchange(1000);
    // The yuan amount is the gold divided by 100: 1000 gold gives 10 yuan, and the 10 gold below
    // gives 0.1.
    expect(s.kit.called('showModal')).toEqual([[{ content: '确认用1000金币兑换10元？', confirmText: '确定', cancelText: '取消' }]]);
    expect(api.queries('js2022 1/13')).toEqual([]);
    // Cancelling must also release the exchanging flag, or the next exchange would be blocked.
    expect(page.state.exchanging).toBe(false);
    await page.exchange(10);
    expect(s.kit.called('showModal')[1]![0]).toMatchObject({ content: '确认用10金币兑换0.1元？' });
    expect(api.queries('js2022 1/13')).toEqual([exQ(10)]);
  });

  it('before the balance has arrived every option says 金币不足', async () => {
    const api = fakeApi({ 'js2022 1/13': 'x' });
    const s = services(api);
    const page = createGoldLog(s);
    // load() is never called, so there is no balance to cover even the smallest amount of 10.
    for (const o of OPTIONS) await page.exchange(o.gold);
    expect(api.queries('js2022 1/13')).toEqual([]);
    expect(s.kit.called('showToast')).toHaveLength(OPTIONS.length);
  });

  it('a second tap while an exchange is on its way sends nothing', async () => {
    let answer: ((t: string) => void) | undefined;
    const api = fakeApi({
      'js2022 1/11': extras(1000),
      'js2022 1/4': rows(1),
      'js2022 1/13': () => (answer ? Promise.resolve('兑换成功') : new Promise<string>((r) => (answer = r))),
    });
    const page = createGoldLog(services(api));
    await page.load();
    const first = page.exchange(100);
    // Gives the first exchange time to get past its confirm dialog and send its request before the
    // next taps.
    await tick();
    await page.exchange(100);
    // The balance of 1000 would cover this amount too, so what stops it is the exchange still in
    // progress.
    await page.exchange(500);
    expect(api.queries('js2022 1/13')).toEqual([exQ(100)]);
    answer!('兑换成功');
    await first;
    await page.exchange(10);
    expect(api.queries('js2022 1/13')).toEqual([exQ(100), exQ(10)]);
  });

  it('an exchange without a reply clears the flag, says so and asks for the balance again', async () => {
    const api = fakeApi({
      'js2022 1/11': extras(300),
      'js2022 1/4': rows(1),
      'js2022 1/13': () => Promise.reject(new Error('offline')),
    });
    const s = services(api);
    const page = createGoldLog(s);
    await page.load();
    await page.exchange(100);
    expect(page.state.exchanging).toBe(false);
    // Without a reply the page cannot know whether the gold was taken. The toast therefore points
    // to the balance instead of reporting a failure.
    expect(s.kit.called('showToast')[0]![0]).toMatchObject({ title: '网络异常，请稍后查看金币余额' });
    // One balance request comes from load() and the other follows the failed exchange.
    expect(api.queries('js2022 1/11')).toHaveLength(2);
  });
});
