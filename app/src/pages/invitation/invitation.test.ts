/*
 * Runs `createInvitation` on fake services and checks both the state it ends in and the calls it
 * made. The api script is keyed by operation, and `api.ops()` gives the order of requests, which
 * matters here because the referral code comes from the store and the store is filled from the
 * member reply. The cases follow `load` along its exits: a full run, a link that fails or holds no
 * record, and a member who is not logged in.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import { createInvitation } from './invitation';

const MEMBER_Q = 'id=103&hid=C1';
const LINK_Q = 'id=1&sb=C1&lx=6&mbid=0&spsl=0';
const PREFIX = 'http://api.test/qr/?m=0&e=L&p=10&url=';
/**
 * The id is the second field, so `member('7')` should put 7 into `store.userId`.
 */
const member = (id: string) => `[QV1;${id};小周;;0;5;13800000001;;;;;;;;;;;;;;;暂无推荐人;]`;

describe('invitation', () => {
  it('loads the member record first, so the notice carries the referral code even on a fresh start', async () => {
    const api = fakeApi({ 'hyMember 103': member('7'), 'js2022 1/6': '[http://app.test/#/pages/login/login?tj=7&x=1]' });
    const store = fakeStore({ userId: '' });
    const s = services(api, { store });
    const page = createInvitation(s);
    expect(page.state.img).toBe(PREFIX);
    await page.load();
    expect(api.ops()).toEqual(['hyMember 103', 'js2022 1/6']);
    expect(api.queries('js2022 1/6')).toEqual([LINK_Q]);
    expect(api.queries('hyMember 103')[0]).toContain('hid=C1');
    // The store began with an empty id, so the 7 can have come from the member reply alone,
    // through `recordLoaded`.
    expect(store.userId).toBe('7');
    expect(page.state.description).toBe('邀请好友，获得激励，推荐码：7');
    expect(page.state.url).toBe('http://app.test/#/pages/login/login?tj=7&x=1');
    // the link is one percent-encoded query value
    expect(page.state.img).toBe(PREFIX + 'http%3A%2F%2Fapp.test%2F%23%2Fpages%2Flogin%2Flogin%3Ftj%3D7%26x%3D1');
    expect(decodeURIComponent(page.state.img.slice(PREFIX.length))).toBe(page.state.url);
  });

  it('copies the link and opens it in the system browser', async () => {
    const s = services(fakeApi({ 'hyMember 103': member('7'), 'js2022 1/6': '[http://l.test/?tj=7]' }));
    const page = createInvitation(s);
    await page.load();
    await page.copy();
    page.open();
    expect(s.kit.called('setClipboardData')).toEqual([['http://l.test/?tj=7']]);
    expect(s.kit.called('openURL')).toEqual([['http://l.test/?tj=7']]);
  });

  // Two paths with the same visible end: the rejection lands in the catch of `load`, while the
  // second text arrives but yields no record, so `load` returns before it sets `img` and `url`.
  it.each([
    ['no reply to the link', () => Promise.reject(new Error('offline'))],
    ['a reply without "["', () => '获取失败'],
  ])('%s: the bare prefix and an empty link', async (_, answer) => {
    const s = services(fakeApi({ 'hyMember 103': member('7'), 'js2022 1/6': answer as never }));
    const page = createInvitation(s);
    await page.load();
    expect(page.state.img).toBe(PREFIX);
    expect(page.state.url).toBe('');
    page.open();
    expect(s.kit.called('openURL')).toEqual([]);
  });

  it('not logged in: the login page opens and the link is not asked for', async () => {
    // The link has a scripted reply too, so its absence from `ops()` shows that `load` stopped at
    // the member check.
    const api = fakeApi({ 'hyMember 103': '信息失败', 'js2022 1/6': '[x]' });
    const s = services(api);
    const page = createInvitation(s);
    await page.load();
    expect(api.ops()).toEqual(['hyMember 103']);
    expect(s.kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    expect(page.state.description).toBe('邀请好友，获得激励，推荐码：');
  });
});
