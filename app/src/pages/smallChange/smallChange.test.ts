/*
 * Exercises the wallet logic on a fake api, kit and store, without a screen. The first group
 * covers what each show loads, the next the top-up, which only opens a link, and the last the
 * withdrawal, which goes from password to details to amount. Dialog answers are queued before the
 * call that asks for them and used up in order. A rule running through the withdrawal tests is
 * that the payment password is held only as long as its withdrawal needs it.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, fakeStore, services, type Script } from '@/test/fakes';
import { createSmallChange } from './smallChange';

/**
 * These zero parameters close the wallet queries and the payment link alike; the member request
 * doesn't carry them.
 */
const TAIL = '&AA=0&AB=0&AC=0&AD=0&AE=0';
/**
 * The empty field after the name has to stay: it keeps the balance, 500, at index 5, where the
 * state's data is read.
 */
const MEMBER = '[QV000001;1;小周;;1200;500;13800000001;]';
/**
 * The account field carries more than the bare "提现到微信", and the code compares for exact equality,
 * so this record counts as having an account set.
 */
const DETAILS = '[可提现余额：500元;提现到微信：wx****01;;手续费0.6%;单笔10元起;1-3个工作日到账;]';
/**
 * Builds n entries numbered upward, each closed by its own <br>: history(2) gives 提现1元 and 提现2元.
 */
const history = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `[提现${from + i}元 · 审核中;2026-12-24;]<br>`).join('');

function setup(script: Script = {}) {
  const api = fakeApi({
    'hyMember 103': MEMBER,
    'js2022 1/18': history(2),
    'js2022 1/16': DETAILS,
    'js2022 1/17': '绑定成功',
    'zzyeZj 4/123': '提现申请已提交',
    ...script,
  });
  const kit = fakeKit();
  const store = fakeStore({ userId: '1' });
  const s = services(api, { kit, store });
  return { api, kit, store, log: s.log, page: createSmallChange(s) };
}
/**
 * Reduces the recorded calls to their titles, in order, so a test can compare the messages alone.
 */
const toasts = (kit: ReturnType<typeof fakeKit>) => kit.called('showToast').map(([o]) => (o as { title: string }).title);

describe('on every show', () => {
  it('loads the member record for the balance, then the withdrawal history from page 1', async () => {
    const { api, page } = setup();
    await page.show();
    expect(api.ops()).toEqual(['hyMember 103', 'js2022 1/18']);
    expect(api.queries('hyMember 103')).toEqual(['id=103&hid=C1']);
    expect(api.queries('js2022 1/18')).toEqual([`id=1&sb=C1&lx=18&mbid=1&spsl=0&csL=0${TAIL}`]);
    expect(page.state.data[5]).toBe('500');
    expect(page.history.list.map((r) => r[0])).toEqual(['提现1元 · 审核中', '提现2元 · 审核中']);
    // shown again (back from the browser): the balance is asked afresh
    await page.show();
    // Part 3 of the split query is mbid, the page number. Both shows ask for page 1, since the
    // history is reloaded and not continued.
    expect(api.queries('hyMember 103')).toHaveLength(2);
    expect(api.queries('js2022 1/18').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=1']);
  });

  // Both spellings, plain and in brackets, must end the show at the member check, so the history
  // is never requested.
  it.each(['登录失败', '[信息失败]'])('"%s" shows "请登录", forgets the member and opens the login page', async (reply) => {
    const { api, kit, store, page } = setup({ 'hyMember 103': reply });
    await page.show();
    expect(kit.called('pageToast')).toEqual([[{ title: '请登录', type: 'error' }]]);
    expect(kit.storage.get('userId')).toBe(false);
    expect(store.userId).toBe('');
    expect(kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    expect(api.queries('js2022 1/18')).toEqual([]);
  });

  it('asks for the next page at each end of the page, also after an empty one; "[没有数据]" is an entry', async () => {
    // Ten entries, none, then one make 11. The empty second page still moves the page on, which is
    // why the third request asks for mbid=3.
    const { api, page } = setup({ 'js2022 1/18': [history(10), '', '[没有数据]<br>'] });
    await page.show();
    await page.reachBottom();
    await page.reachBottom();
    expect(api.queries('js2022 1/18').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=2', 'mbid=3']);
    expect(page.history.list).toHaveLength(11);
    expect(page.history.list[10]![0]).toBe('没有数据');
  });
});

describe('top-up', () => {
  // Number turns the empty text into 0 and "abc" into NaN. The check is written as not at least 1,
  // so NaN is refused as well. The typed amount is kept so that the member can correct it.
  it.each(['0.5', '', 'abc', '0'])('an amount of "%s" shows the message and opens nothing', (amount) => {
    const { kit, page } = setup();
    page.openTopUp();
    page.state.value = amount;
    page.confirmTopUp();
    expect(page.state.show).toBe(false);
    expect(toasts(kit)).toEqual(['请输入金额,或金额小于1元']);
    expect(kit.called('openURL')).toEqual([]);
    expect(page.state.value).toBe(amount);
  });

  // The amount 1 is the lower bound and must pass.
  it.each([
    ['1', '1'],
    ['50', '50'],
  ])('"%s" opens the payment link with mbid=%s and clears the amount', (amount, mbid) => {
    const { kit, page } = setup();
    page.state.value = amount;
    page.confirmTopUp();
    expect(kit.called('openURL')).toEqual([[`http://api.test/jk/ChongZhi/zzyeZj.aspx?id=4&sb=C1&lx=5&mbid=${mbid}&spsl=0&csL=13${TAIL}`]]);
    expect(page.state.value).toBe('');
  });
});

describe('withdrawal', () => {
  it('cancel or an empty password ends it before anything is sent', async () => {
    const { api, kit, page } = setup();
    // Each run takes one answer. The cancel ends silently and only the empty password gives a
    // message, so two runs leave a single toast.
    kit.modalAnswers.push({ confirm: false }, { confirm: true, content: '' });
    await page.startWithdrawal();
    await page.startWithdrawal();
    expect(toasts(kit)).toEqual(['请输入支付密码']);
    expect(api.queries('js2022 1/16')).toEqual([]);
    expect(kit.called('showModal')[0]).toEqual([{ title: '请输入支付密码', editable: true, password: true }]);
  });

  it('sends the password in csL and shows the details in the withdrawal dialog', async () => {
    const { api, kit, page } = setup();
    // An answer without a confirm field counts as confirmed.
    kit.modalAnswers.push({ content: '123456' });
    await page.startWithdrawal();
    expect(api.queries('js2022 1/16')).toEqual([`id=1&sb=C1&lx=16&mbid=0&spsl=0&csL=123456${TAIL}`]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(page.state.show2).toBe(true);
    expect(page.state.data2[1]).toBe('提现到微信：wx****01');
  });

  it('a refused password (a message, no record) ends the step with that message: no dialog, nothing more sent', async () => {
    // Text without brackets isn't a record, so it is shown as it came and the password is dropped.
    const { api, kit, page } = setup({ 'js2022 1/16': '支付密码错误，还可尝试4次' });
    kit.modalAnswers.push({ content: '000000' });
    await page.startWithdrawal();
    expect(toasts(kit)).toEqual(['支付密码错误，还可尝试4次']);
    expect(page.state.show2).toBe(false);
    expect(api.ops().filter((o) => o !== 'hyMember 103' && o !== 'js2022 1/18')).toEqual(['js2022 1/16']);
  });

  it('details saying "提现到微信" ask for the WeChat id instead, and the withdrawal stops there', async () => {
    const { api, kit, page } = setup({ 'js2022 1/16': '[可提现余额：500元;提现到微信;;;;;]', 'js2022 1/17': '[绑定失败]' });
    // The first run uses two answers, the password and an empty id; the second uses the other two.
    // The password is asked afresh because it was cleared before the id dialog opened.
    kit.modalAnswers.push({ content: '123456' }, { content: '' }, { content: '123456' }, { content: 'wxid_abc123' });
    await page.startWithdrawal();
    expect(toasts(kit)).toEqual(['请输入微信号']);
    await page.startWithdrawal();
    expect(kit.called('showModal')[1]).toEqual([{ title: '请设置微信号', editable: true }]);
    expect(api.queries('js2022 1/17')).toEqual([`id=1&sb=C1&lx=17&mbid=wxid_abc123&spsl=0&csL=0${TAIL}`]);
    expect(toasts(kit)).toEqual(['请输入微信号', '[绑定失败]']);
    expect(page.state.show2).toBe(false);
    expect(page.holdsPassword()).toBe(false);
    expect(api.queries('zzyeZj 4/123')).toEqual([]);
  });

  it('confirming without an amount shows "请输入金额", sends nothing and asks no password again', async () => {
    const { api, kit, page } = setup();
    kit.modalAnswers.push({ content: '123456' });
    await page.startWithdrawal();
    await page.confirmWithdrawal();
    expect(page.state.show2).toBe(false);
    expect(toasts(kit)).toEqual(['请输入金额']);
    expect(api.queries('zzyeZj 4/123')).toEqual([]);
    expect(kit.called('showModal')).toHaveLength(1);
  });

  it('withdraws through the request function with the password in spsl, then forgets it and reloads', async () => {
    const { api, kit, page } = setup();
    // Showing the page first means the last two requests checked below can only match if balance
    // and history are loaded again after the withdrawal.
    await page.show();
    kit.modalAnswers.push({ content: '123456' });
    await page.startWithdrawal();
    expect(page.holdsPassword()).toBe(true);
    page.state.value2 = '100';
    await page.confirmWithdrawal();
    const sent = api.sent.find((r) => r.op === 'zzyeZj 4/123')!;
    expect(sent.path).toBe('/jk/ChongZhi/zzyeZj.aspx');
    // The password now travels in spsl and the amount in mbid, whereas the details request carried
    // the password in csL.
    expect(sent.query).toBe(`id=4&sb=C1&lx=123&mbid=100&spsl=123456&csL=0${TAIL}`);
    expect(kit.called('openURL')).toEqual([]);
    expect(toasts(kit)).toEqual(['提现申请已提交']);
    expect(page.state.value2).toBe('');
    expect(page.holdsPassword()).toBe(false);
    expect(api.ops().slice(-2)).toEqual(['hyMember 103', 'js2022 1/18']);
    expect(api.queries('js2022 1/18').at(-1)).toContain('mbid=1&');
    // The password may live only in the closure, so neither the serialised state nor any stored
    // value may contain it.
    expect(JSON.stringify(page.state)).not.toContain('123456');
    expect(kit.called('setStorage').flat()).not.toContain('123456');
  });

  it('no payment password yet, told by the details or by the withdrawal: offers the page, the amount stays', async () => {
    const offer = [{ title: '尚未设置支付密码', content: '设置支付密码后即可使用余额支付、转账和提现', confirmText: '去设置', cancelText: '取消' }];
    // In the details the notice stands in the first field, where the balance text otherwise is;
    // the withdrawal gives it as plain text.
    const first = setup({ 'js2022 1/16': '[尚未设置支付密码;;;;;;]' });
    first.kit.modalAnswers.push({ content: '123456' }, { confirm: true });
    await first.page.startWithdrawal();
    expect(first.kit.called('showModal')[1]).toEqual(offer);
    expect(first.kit.called('openURL')).toEqual([['http://api.test/pay/password?sb=C1']]);
    expect(first.page.state.show2).toBe(false);
    expect(first.page.holdsPassword()).toBe(false);

    const second = setup({ 'zzyeZj 4/123': '尚未设置支付密码' });
    second.kit.modalAnswers.push({ content: '123456' }, { confirm: false });
    await second.page.startWithdrawal();
    second.page.state.value2 = '100';
    await second.page.confirmWithdrawal();
    // confirmWithdrawal doesn't wait for the offer dialog, so one timer turn lets it finish before
    // the calls are read. startWithdrawal does wait for it, so the first half needs no such turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(second.kit.called('showModal')[1]).toEqual(offer);
    expect(second.kit.called('openURL')).toEqual([]);
    expect(toasts(second.kit)).toEqual([]);
    // The method returns before it clears the amount, so 100 is still there for the next try.
    expect(second.page.state.value2).toBe('100');
    expect(second.page.holdsPassword()).toBe(false);
  });

  it('cancelling the withdrawal dialog forgets the password', async () => {
    const { kit, page } = setup();
    kit.modalAnswers.push({ content: '123456' });
    await page.startWithdrawal();
    page.cancelWithdrawal();
    expect(page.holdsPassword()).toBe(false);
  });

  it('a second tap or confirm while a step is on its way sends nothing', async () => {
    let answer!: (t: string) => void;
    const { api, kit, page } = setup({ 'zzyeZj 4/123': () => new Promise<string>((r) => (answer = r)) });
    kit.modalAnswers.push({ content: '123456' });
    await page.startWithdrawal();
    page.state.value2 = '100';
    const first = page.confirmWithdrawal();
    // Fills the amount again so that the busy check, and not the check for an empty amount, is
    // what stops the second confirm.
    page.state.value2 = '100';
    await page.confirmWithdrawal();
    await page.startWithdrawal();
    // The one dialog is from the first start. The second start returned on the busy flag before
    // asking for a password.
    expect(kit.called('showModal')).toHaveLength(1);
    answer('提现申请已提交');
    await first;
    expect(api.queries('zzyeZj 4/123')).toHaveLength(1);
  });
});
