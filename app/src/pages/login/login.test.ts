/*
 * Tests `createLogin` without a screen: the test writes the form fields into `page.state`, calls a
 * method, then compares the requests in `api.sent` with what the fake kit recorded. Code requests
 * run on fake timers, since they include a one second pause and a sixty second countdown. The
 * login cases use no timers and look at what ends up in two places, the store and the kit's
 * storage. Several cases hold a reply back through a promise the test resolves itself, to see what
 * a second tap does meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import { createLogin } from './login';

/**
 * The closing ";" yields one more, empty field, so this record cuts into eight fields.
 */
const MEMBER = '[0;M7;小王;a.png;;12.5;13800138000;]';

function setup(script: Parameters<typeof fakeApi>[0] = {}) {
  const api = fakeApi(script);
  // The login request carries these two values: `device` goes out as `lx` and `uuid` as `hid`.
  const s = services(api, { store: fakeStore({ uuid: '71700000000000', device: 'APP登录' }) });
  return { api, s, page: createLogin(s) };
}

describe('requesting a code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows pin the order of the checks in `getCode`: empty number, boxes, then format. In the
  // fourth row both of the first two checks would fail, and the number's message is the one shown.
  it.each([
    ['empty number', '', [true, true], '请输入手机号'],
    ['first box unticked', '13800138000', [false, true], '请同意用户协议和隐私政策'],
    ['second box unticked', '13800138000', [true, false], '请同意用户协议和隐私政策'],
    ['empty number wins over unticked boxes', '', [false, false], '请输入手机号'],
    ['ten digits', '1380013800', [true, true], '请输入正确的手机号'],
    ['a space inside', '138 0013 8000', [true, true], '请输入正确的手机号'],
    ['not from 1', '23800138000', [true, true], '请输入正确的手机号'],
  ] as const)('%s: "%s" and nothing sent', async (_n, mobile, boxes, message) => {
    // A reply is scripted although none is wanted, so the empty `api.sent` comes from the refusal.
    const { api, s, page } = setup({ SjDxYz: 'ok' });
    page.state.mobile = mobile;
    page.state.checkboxList = [...boxes];
    await page.getCode();
    expect(s.kit.called('quickToast')).toEqual([[message]]);
    expect(api.sent).toEqual([]);
  });

  it('sends MP, waits 1 s after the reply, shows what it says, then counts down and blocks a second request', async () => {
    const { api, s, page } = setup({ SjDxYz: '[验证码已发出]' });
    expect(page.state.codeText).toBe('获取验证码');
    page.state.mobile = '13800138000';
    // Not awaited yet: `getCode` waits on a fake timer, so awaiting it before the clock is moved
    // would hang.
    const done = page.getCode();
    expect(s.kit.called('showLoading')).toEqual([[{ title: '正在获取验证码' }]]);
    // One millisecond short of `COUNTDOWN_DELAY_MS`. The async form lets the reply settle first,
    // because the pause timer is set only after it.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.kit.called('hideLoading')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(api.sent).toEqual([{ op: 'SjDxYz', path: '/SjDxYz.aspx', query: 'MP=13800138000' }]);
    expect(s.kit.called('hideLoading')).toHaveLength(1);
    expect(s.kit.called('showToast')).toEqual([[{ title: '验证码已发出', icon: 'none' }]]);
    expect(page.state.codeText).toBe('60s后重新获取');

    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.codeText).toBe('59s后重新获取');
    // Refused by `state.seconds > 0`, at 59 here, before any timer is set, so it can be awaited
    // directly.
    await page.getCode();
    expect(s.kit.called('quickToast')).toEqual([['验证码已发送']]);
    expect(api.sent).toHaveLength(1);

    // With the second already passed this makes 60 ticks. The last one brings `seconds` to 0,
    // which gives the final caption instead of "0s".
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.state.codeText).toBe('重新获取');
    const again = page.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(api.sent).toHaveLength(2);
  });

  it('a second tap while the first request is on its way, or in the pause after it, sends nothing', async () => {
    let release!: (t: string) => void;
    const { api, page } = setup({ SjDxYz: () => new Promise<string>((r) => (release = r)) });
    page.state.mobile = '13800138000';
    const first = page.getCode();
    // `seconds` is still 0 here, so it is the `requesting` flag that turns this tap away.
    await page.getCode();
    expect(api.sent).toHaveLength(1);
    release('ok');
    // Halfway through the pause: the reply has come, but `requesting` stays set until the full
    // 1000 ms are over.
    await vi.advanceTimersByTimeAsync(500);
    await page.getCode();
    expect(api.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await first;
    expect(page.state.codeText).toBe('60s后重新获取');
  });

  it('a failed request starts no countdown and the button works again', async () => {
    let fail = true;
    const { api, page } = setup({ SjDxYz: () => (fail ? Promise.reject(new Error('net')) : 'ok') });
    page.state.mobile = '13800138000';
    // Needs no clock movement, since a rejected request returns before the pause. The catch must
    // clear `requesting`, or the second call below would send nothing.
    await page.getCode();
    expect(page.state.codeText).toBe('获取验证码');
    fail = false;
    const p = page.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(api.sent).toHaveLength(2);
    expect(page.state.codeText).toBe('60s后重新获取');
  });
});

describe('logging in', () => {
  it.each([
    ['', '1234'],
    ['13800138000', ''],
  ])('number "%s" and code "%s": asks for both and sends nothing', async (mobile, code) => {
    const { api, s, page } = setup();
    Object.assign(page.state, { mobile, code });
    await page.login();
    expect(s.kit.called('quickToast')).toEqual([['请输入手机号和验证码']]);
    expect(api.sent).toEqual([]);
  });

  it('ignores the agreement boxes and sends the fixed channel as lx', async () => {
    const { api, page } = setup({ 'hyMember 100': '登录成功' + MEMBER });
    // The space in the code shows the encoding: "12 34" travels as `12%2034`. Both boxes are off
    // because `login` doesn't read them, unlike `getCode`.
    Object.assign(page.state, { mobile: '13800138000', code: '12 34', checkboxList: [false, false] });
    await page.login();
    expect(api.sent).toEqual([{
      op: 'hyMember 100',
      path: '/jk/hyMember.aspx',
      query: 'id=100&sjhw=13800138000&sjdxyz=12%2034&lx=APP%E7%99%BB%E5%BD%95&hid=71700000000000',
    }]);
  });

  it('on success stores the record and the member id, toasts and switches to "我的"', async () => {
    const { s, page } = setup({ 'hyMember 100': '登录成功' + MEMBER });
    Object.assign(page.state, { mobile: '13800138000', code: '1234' });
    await page.login();
    const r = ['0', 'M7', '小王', 'a.png', '', '12.5', '13800138000', ''];
    expect(s.kit.storage.get('userId')).toBe('M7');
    expect(s.kit.storage.get('setUserInfo')).toEqual(r);
    expect(s.store.userId).toBe('M7');
    expect(s.store.UserInfo).toEqual(r);
    expect(s.kit.called('pageToast')).toEqual([[{ title: '登录成功', type: 'success' }]]);
    expect(s.kit.called('switchTab')).toEqual([['../my/my']]);
  });

  it('a wrong code shows "登录失败", forgets only the member id and stays', async () => {
    const { s, page } = setup({ 'hyMember 100': '验证码错误' });
    // Old values go into the store and into storage, so the test can tell what `loggedOut` clears
    // from what it leaves.
    s.store.setUserId('OLD');
    s.store.setUserInfo(['old']);
    s.kit.storage.set('setUserInfo', ['old']);
    Object.assign(page.state, { mobile: '13800138000', code: '0000' });
    await page.login();
    expect(s.kit.called('pageToast')).toEqual([[{ title: '登录失败', type: 'error' }]]);
    // The stored id reads back as `false`, while the store's copy becomes an empty string.
    expect(s.kit.storage.get('userId')).toBe(false);
    expect(s.store.userId).toBe('');
    expect(s.store.UserInfo).toEqual(['old']);
    expect(s.kit.storage.get('setUserInfo')).toEqual(['old']);
    expect(s.kit.called('switchTab')).toEqual([]);
  });

  it('"登录成功" without a record stores nothing and stays', async () => {
    // The success words alone pass the first check, but `record` finds nothing to cut, so `login`
    // returns before `loggedIn` and before the success toast.
    const { s, page } = setup({ 'hyMember 100': '登录成功' });
    Object.assign(page.state, { mobile: '13800138000', code: '1234' });
    await page.login();
    expect(s.kit.called('setStorage')).toEqual([]);
    expect(s.store.userId).toBe('');
    expect(s.kit.called('pageToast')).toEqual([]);
    expect(s.kit.called('switchTab')).toEqual([]);
  });

  it('a second tap while the login is on its way sends nothing; after the reply a tap sends again', async () => {
    let answer: (t: string) => void = () => {};
    const { api, s, page } = setup({
      'hyMember 100': () => new Promise<string>((r) => (answer = r)),
    });
    Object.assign(page.state, { mobile: '13800138000', code: '1234' });
    const first = page.login();
    // Returns at once through `loggingIn`; without that flag this await would hang on a second
    // unanswered request.
    await page.login();
    expect(api.queries('hyMember 100')).toHaveLength(1);
    answer('登录成功' + MEMBER);
    await first;
    expect(s.store.userId).toBe('M7');
    expect(s.kit.called('pageToast')).toEqual([[{ title: '登录成功', type: 'success' }]]);
    const again = page.login();
    // `login` reaches the request before it first yields, so `answer` already belongs to the new
    // attempt. That a second request goes out at all shows the `finally` released the flag.
    answer('验证码错误');
    await again;
    expect(api.queries('hyMember 100')).toHaveLength(2);
  });

  it('a network failure changes nothing', async () => {
    const { s, page } = setup({ 'hyMember 100': () => Promise.reject(new Error('net')) });
    Object.assign(page.state, { mobile: '13800138000', code: '1234' });
    await page.login();
    // The catch returns before any toast or `loggedOut`, so a lost connection doesn't cost the
    // member the stored id as a refused code does.
    expect(s.kit.calls).toEqual([]);
  });
});

describe('links and back key', () => {
  it('the labels open their policy pages without ticking; back switches to "首页"', () => {
    const { s, page } = setup();
    // Both boxes start ticked, so they are cleared first; otherwise a label that ticked its box
    // would go unnoticed.
    page.state.checkboxList = [false, false];
    page.openPolicy(0);
    page.openPolicy(1);
    expect(s.kit.called('navigateTo')).toEqual([['../Privacy/Privacy'], ['../Privacy/PrivacyAgreement']]);
    expect(page.state.checkboxList).toEqual([false, false]);
    expect(page.backPress()).toBe(true);
    expect(s.kit.called('switchTab')).toEqual([['../index/index']]);
  });
});
