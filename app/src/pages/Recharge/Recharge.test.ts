/*
 * Drives the transfer page object against scripted server replies and a recording kit, without
 * mounting a component. `setup` builds a page on default replies and `ready` carries it on to a
 * found receiver and a typed amount. From there a case calls startTransfer, which fixes the
 * pending transfer, and confirmTransfer, which sends it and then reloads history and balance.
 * Results are read from the recorded query strings, the kit calls and the page's reactive state.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createRecharge } from './Recharge';

/**
 * Compared as part of the whole transfer query, so a filler field that goes missing or changes
 * place after csL fails the case.
 */
const TAIL = '&AA=0&AB=0&AC=0&AD=0&AE=0';
/** n history entries back to back, numbered from `from`. */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `[转账 -${from + i}元;${100 - from - i};2026-12-0${1 + (i % 9)} 10:00:00;]`).join('');

/**
 * The case's script is spread last, so its reply replaces the default under the same key. The
 * default history has 3 entries, below a full page, so reachBottom asks for nothing unless a case
 * scripts 10 or more.
 */
function setup(script: Script = {}) {
  const api = fakeApi({ 'hyMember 110': entries(3), 'hyMember 112': '[小周;501;138****0001;]', 'js2022 4/7': '转账成功', ...script });
  const kit = fakeKit();
  const s = services(api, { kit });
  return { api, kit, log: s.log, page: createRecharge(s) };
}

/** A page with the receiver found for 13800000001 and an amount typed. */
async function ready(script: Script = {}, amount = '50') {
  const t = setup(script);
  await t.page.load();
  // The number has to be typed before lookUp: the watcher on value3 resets the receiver on every
  // change, so typing it afterwards would leave startTransfer with no name.
  t.page.state.value3 = '13800000001';
  await t.page.lookUp();
  t.page.state.value4 = amount;
  return t;
}

describe('the own balance and number', () => {
  // Fields are read by position: index 5 is the balance 88.5 and index 6 the own number. The empty
  // field at index 4 has to stay, or both would shift.
  const ME = '[0;M1;小王;a.png;;88.5;13800000009;]';

  it('shows the balance the server holds on load and again after a transfer', async () => {
    // The two replies are used in order: the load takes 88.5, and the reload inside
    // confirmTransfer takes 38.5.
    const { api, page } = await ready({ 'hyMember 103': [ME, ME.replace('88.5', '38.5')] });
    expect(api.queries('hyMember 103')).toEqual(['id=103&hid=C1']);
    expect(page.state.mine[5]).toBe('88.5');
    page.startTransfer();
    await page.confirmTransfer('123456');
    expect(api.queries('hyMember 103')).toHaveLength(2);
    expect(page.state.mine[5]).toBe('38.5');
  });

  it('refuses the own number at the lookup and asks nothing', async () => {
    const { api, kit, page } = setup({ 'hyMember 103': ME });
    // lookUp compares the typed number with the one in state.mine, so the own record has to be
    // loaded first.
    await page.load();
    page.state.value3 = '13800000009';
    await page.lookUp();
    expect(kit.called('pageToast')).toEqual([[{ title: '不能转账给自己', type: 'error' }]]);
    expect(api.queries('hyMember 112')).toEqual([]);
  });
});

describe('balance history', () => {
  it('loads page 1 with the loading indicator and cuts the joined records', async () => {
    const { api, kit, page } = setup();
    await page.load();
    expect(api.queries('hyMember 110')).toEqual(['id=110&hid=C1&fy=1']);
    // Exactly one indicator: the history fetch shows it, while the own record loads beside it
    // without one.
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中' }]]);
    // entries(3) counts the balance down from 100: for i = 0 the amount is 1, the balance 100 - 1
    // - 0 = 99 and the day 1. Only three fields are compared, so whatever follows the closing
    // semicolon does not matter.
    expect(page.history.list.map((r) => r.slice(0, 3))).toEqual([
      ['转账 -1元', '99', '2026-12-01 10:00:00'],
      ['转账 -2元', '98', '2026-12-02 10:00:00'],
      ['转账 -3元', '97', '2026-12-03 10:00:00'],
    ]);
  });

  it('"[没有数据]" becomes one entry "没有数据"; a reply without any record leaves the list', async () => {
    // The bracket decides: this text contains "[" and is cut like any record, while a first-page
    // reply without one makes fetch return null and the list stays as it was.
    const { page } = setup({ 'hyMember 110': '[没有数据]' });
    await page.load();
    expect(page.history.list).toEqual([['没有数据']]);
    const other = setup({ 'hyMember 110': '登录失败' });
    await other.page.load();
    expect(other.page.history.list).toEqual([]);
  });

  it('with fewer than 10 entries, reaching the end asks for nothing', async () => {
    // Nine is one below HISTORY_PAGE, so reachBottom resolves before it gets to history.next.
    const { api, page } = setup({ 'hyMember 110': entries(9) });
    await page.load();
    await page.reachBottom();
    expect(api.queries('hyMember 110')).toHaveLength(1);
  });

  it('with a full page, the end asks for the next one, appends it, and stops after a short page', async () => {
    const { api, page } = setup({ 'hyMember 110': [entries(10), entries(4, 11)] });
    await page.load();
    // Not awaited yet, so the status can be seen while the request is still open.
    const next = page.reachBottom();
    expect(page.history.status).toBe('loading');
    await next;
    expect(page.history.list).toHaveLength(14);
    expect(page.history.status).toBe('nomore');
    // With 14 entries the length check in reachBottom lets the call through; it is the ended list
    // that holds back a third request.
    await page.reachBottom();
    expect(api.queries('hyMember 110')).toEqual(['id=110&hid=C1&fy=1', 'id=110&hid=C1&fy=2']);
  });
});

describe('looking up the receiver', () => {
  it('an empty number shows the error toast and sends nothing', async () => {
    const { api, kit, page } = setup();
    await page.lookUp();
    expect(kit.called('pageToast')).toEqual([[{ title: '请输入对方手机号', type: 'error' }]]);
    expect(api.queries('hyMember 112')).toEqual([]);
  });

  it('sends the typed number in hid and shows the receiver', async () => {
    const { api, page } = await ready();
    expect(api.queries('hyMember 112')).toEqual(['id=112&hid=13800000001']);
    expect(page.state.name.slice(0, 2)).toEqual(['小周', '501']);
  });

  it('editing the number forgets the receiver, so no transfer goes to the member found before', async () => {
    const { api, kit, page } = await ready();
    page.state.value3 = '13800000002';
    // The watcher flushes synchronously, so the receiver is gone right after the assignment, with
    // no tick to wait for.
    expect(page.state.name).toEqual(['']);
    page.startTransfer();
    expect(kit.called('pageToast')).toEqual([[{ title: '请先查找用户', type: 'error' }]]);
    expect(api.queries('js2022 4/7')).toEqual([]);
  });

  it('an answer for a number that was edited meanwhile is dropped', async () => {
    // Holding the resolver keeps the lookup open, so the number can change between request and
    // answer. lookUp then finds value3 different from the number it sent and drops the record.
    let answer!: (t: string) => void;
    const { page } = setup({ 'hyMember 112': () => new Promise<string>((r) => (answer = r)) });
    page.state.value3 = '13800000001';
    const looking = page.lookUp();
    page.state.value3 = '13800000009';
    answer('[小周;501;]');
    await looking;
    expect(page.state.name).toEqual(['']);
  });

  it('a reply without a record keeps the receiver and shows what the server said', async () => {
    const { page, log } = await ready({ 'hyMember 112': ['[小周;501;]', '未找到该用户'] });
    // The same number is looked up again without retyping it, so the watcher does not fire and the
    // first receiver survives the failed answer.
    await page.lookUp();
    expect(page.state.name.slice(0, 2)).toEqual(['小周', '501']);
    expect(log).toHaveBeenCalledWith('未找到该用户');
  });
});

describe('transferring', () => {
  // Each row passes every check but one: the first has an amount but no receiver, the second a
  // receiver but no amount.
  it.each([
    ['before any lookup', '', '50', '请先查找用户'],
    ['without an amount', '13800000001', '', '请输入金额'],
  ])('%s shows "%s" and opens no dialog', async (_, mobile, amount, words) => {
    const { api, kit, page } = setup();
    page.state.value3 = mobile;
    if (mobile) await page.lookUp();
    page.state.value4 = amount;
    page.startTransfer();
    expect(kit.called('pageToast')).toEqual([[{ title: words, type: 'error' }]]);
    expect(page.state.pending).toBeNull();
    expect(api.queries('js2022 4/7')).toEqual([]);
  });

  it('the password dialog names the receiver and the amount; cancel sends nothing', async () => {
    const { api, page } = await ready();
    page.startTransfer();
    expect(page.state.pending).toEqual({ name: '小周', key: '501', amount: '50' });
    page.cancelTransfer();
    expect(page.state.pending).toBeNull();
    expect(api.queries('js2022 4/7')).toEqual([]);
  });

  it('an empty password shows "请输入支付密码" and sends nothing', async () => {
    const { api, kit, page } = await ready();
    page.startTransfer();
    // The pending transfer is cleared before the password is checked, so after this toast
    // startTransfer has to be called again.
    await page.confirmTransfer('');
    expect(kit.called('showToast')).toEqual([[{ title: '请输入支付密码', icon: 'none' }]]);
    expect(api.queries('js2022 4/7')).toEqual([]);
  });

  it('sends receiver key, amount as typed ("0" too) and password in csL, then shows the reply', async () => {
    // The amount is only compared with the empty string, so the text "0" passes and is sent
    // unchanged.
    const { api, kit, page } = await ready({}, '0');
    page.startTransfer();
    await page.confirmTransfer('123456');
    expect(api.queries('js2022 4/7')).toEqual([`id=4&sb=C1&lx=7&mbid=501&spsl=0&csL=123456${TAIL}`]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '支付中', mask: true }]);
    expect(kit.called('showToast')).toEqual([[{ title: '转账成功', icon: 'none' }]]);
    // The phone number 13800000001 does not contain this run of digits, so a match could only come
    // from a kept password.
    expect(JSON.stringify(page.state)).not.toContain('123456');
    // the form keeps receiver and amount
    expect(page.state.value4).toBe('0');
  });

  it('no payment password yet: offers the payment-password page instead of the toast; the form stays', async () => {
    const { kit, page } = await ready({ 'js2022 4/7': '尚未设置支付密码' });
    // Queued before the confirm, because the modal is opened from inside confirmTransfer.
    kit.modalAnswers.push({ confirm: true });
    page.startTransfer();
    await page.confirmTransfer('123456');
    // confirmTransfer does not await the offer, so one timer turn lets the modal's answer lead on
    // to openURL.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.called('showModal')).toEqual([
      [{ title: '尚未设置支付密码', content: '设置支付密码后即可使用余额支付、转账和提现', confirmText: '去设置', cancelText: '取消' }],
    ]);
    expect(kit.called('openURL')).toEqual([['http://api.test/pay/password?sb=C1']]);
    expect(kit.called('showToast')).toEqual([]);
    expect([page.state.name[0], page.state.value4]).toEqual(['小周', '50']);
  });

  it('reloads the history from page 1 after a transfer, so no page is appended twice', async () => {
    // Amounts tell the replies apart: 1 to 10, then 11 to 20, then 0 to 9 for the reload. A first
    // entry of 0 and a length of 10 show that the list was replaced, not extended.
    const { api, page } = await ready({ 'hyMember 110': [entries(10), entries(10, 11), entries(10, 0)] });
    await page.reachBottom();
    expect(page.history.list).toHaveLength(20);
    page.startTransfer();
    await page.confirmTransfer('123456');
    expect(api.queries('hyMember 110').map((q) => q.split('&')[2])).toEqual(['fy=1', 'fy=2', 'fy=1']);
    expect(page.history.list).toHaveLength(10);
    expect(page.history.list[0]![0]).toBe('转账 -0元');
  });

  it('a second confirm or tap while a transfer is on its way sends nothing', async () => {
    let answer!: (t: string) => void;
    const { api, page } = await ready({ 'js2022 4/7': () => new Promise<string>((r) => (answer = r)) });
    page.startTransfer();
    const first = page.confirmTransfer('123456');
    // Two guards are met here: startTransfer returns because paying is set, and the next confirm
    // returns because nothing is pending.
    page.startTransfer();
    expect(page.state.pending).toBeNull();
    await page.confirmTransfer('123456');
    answer('转账成功');
    await first;
    expect(api.queries('js2022 4/7')).toHaveLength(1);
  });
});
