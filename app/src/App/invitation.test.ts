/*
 * Follows an invitation code from the link's address through storage to the login that spends it.
 * The first group checks the parsing and keeping of the code by itself; the second drives the
 * login page against canned replies and looks at which operations were sent and what remained in
 * storage. Loading the page with `tj` has to come before the login, since the login takes the code
 * from what was kept.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import { createLogin } from '@/pages/login/login';
import { inviteCodeOf, keepInviteCode, keptInviteCode } from './inviteCode';

/** The login reply of a member: field 10 "address，receiver", field 15 the line, field 21 the referrer. */
function loginReply(referrer: string): string {
  // Twenty-two slots make index 21, the referrer, the last field; the slots not filled below stay
  // empty.
  const r = Array.from({ length: 22 }, () => '');
  Object.assign(r, { 1: '31', 2: '用户0123', 6: '13912340123', 10: '幸福路1号，张三', 15: '你好', 21: referrer });
  return '登录成功[' + r.join(';') + ';]';
}

describe('the code an invitation link carries', () => {
  // "%2012%20" decodes to " 12 " and is trimmed; "7%3Bx" decodes to "7;x" and fails the
  // digits-only pattern; "0" passes the pattern but is refused separately. The mobile number has
  // eleven digits, the longest accepted.
  it.each([
    ['#/pages/login/login?tj=7', '7'],
    ['#/pages/login/login?x=1&tj=%2012%20', '12'],
    ['#/pages/login/login?tj=13800000009', '13800000009'],
    ['#/pages/login/login', ''],
    ['#/pages/login/login?tj=', ''],
    ['#/pages/login/login?tj=0', ''],
    ['#/pages/login/login?tj=7%3Bx', ''],
    ['#/pages/login/login?tj=abc', ''],
    ['', ''],
  ])('%s → "%s"', (address, code) => expect(inviteCodeOf(address)).toBe(code));

  it('is kept until a login uses it; the newest link wins', () => {
    const s = services();
    keepInviteCode(s.kit, '7');
    // An empty code is not stored, so opening the login page without one does not wipe an earlier
    // invitation.
    keepInviteCode(s.kit, '');
    expect(keptInviteCode(s.kit)).toBe('7');
    keepInviteCode(s.kit, '9');
    expect(keptInviteCode(s.kit)).toBe('9');
  });
});

describe('the login after an invitation link', () => {
  // The save reply is split at ";": the second piece is the result, the third the message that a
  // refusal shows.
  function setUp(referrer: string, saveReply = '[102;ok;保存成功，推荐人已绑定;]') {
    const api = fakeApi({ SjDxYz: '[发送成功]', 'hyMember 100': loginReply(referrer), 'hyMember 102': saveReply });
    const s = services(api, { store: fakeStore({ uuid: '71700000000000', device: 'APP登录' }) });
    const page = createLogin(s);
    page.load({ tj: '9' });
    page.state.mobile = '13912340123';
    page.state.code = '123456';
    return { api, s, page };
  }

  it('sets the kept code as referrer once with the profile save, the rest as the record holds it, before the member centre', async () => {
    const { api, s, page } = setUp('暂无推荐人');
    await page.login();
    expect(api.ops()).toEqual(['hyMember 100', 'hyMember 102']);
    // The save carries line, address and nickname unchanged from the login record, next to the new
    // referrer.
    expect(api.queries('hyMember 102')).toEqual([
      `id=102&nid=${encodeURIComponent('你好')}&dh=${encodeURIComponent('幸福路1号，张三')}&hid=71700000000000` +
        `&name=${encodeURIComponent('用户0123')}&tj=9&nm=`,
    ]);
    expect(s.kit.calls.map(([n]) => n).filter((n) => n === 'switchTab')).toHaveLength(1);
    expect(s.kit.calls.findIndex(([n]) => n === 'switchTab')).toBeGreaterThan(s.kit.calls.findIndex(([n]) => n === 'removeStorage'));
    expect(s.kit.called('showToast')).toEqual([]);
    expect(keptInviteCode(s.kit)).toBe('');
    // The next login sends no second save.
    await page.login();
    expect(api.ops()).toEqual(['hyMember 100', 'hyMember 102', 'hyMember 100']);
  });

  // The code leaves storage before the save is sent, so the second login finds none: one save and
  // one toast across both.
  it('a refused code is shown once and dropped', async () => {
    const { api, s, page } = setUp('暂无推荐人', '[102;fail;不能填写自己为推荐人;]');
    await page.login();
    await page.login();
    expect(api.queries('hyMember 102')).toHaveLength(1);
    expect(s.kit.called('showToast')).toEqual([[{ title: '不能填写自己为推荐人', icon: 'none', duration: 2500 }]]);
  });

  // Referrer "5" is not the "暂无推荐人" text, so binding stops after dropping the code.
  it('a member who has a referrer already sends no save, and the code is dropped', async () => {
    const { api, s, page } = setUp('5');
    await page.login();
    expect(api.ops()).toEqual(['hyMember 100']);
    expect(keptInviteCode(s.kit)).toBe('');
  });
});
