/*
 * Exercises the profile page's logic: loading the member record, editing it, finding the region
 * and saving. The setup helper builds a page over a fake store and a scripted save reply and loads
 * it; tests that need an empty store, several replies or the read after the save wire the services
 * themselves. Load comes before edits and saves because it puts the member record into the page
 * state. Dialog answers are queued before edit is called, and outcomes are read from the state,
 * the sent queries and the recorded kit calls.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import * as setUpModule from './setUp';
import { createSetUp } from './setUp';

/** A member record with the fields this page reads. */
function member(over: Record<number, string> = {}) {
  // 23 slots, so that index 21, the referrer, exists. The overrides are merged last and win over
  // the defaults.
  const r = Array.from({ length: 23 }, () => '');
  Object.assign(r, {
    1: 'M7', 2: '小王', 3: 'a.png', 5: '12.5', 6: '13812345678',
    10: '广东省深圳市南山区科技园路1号A座，王五', 15: '你好&再见', 21: '暂无推荐人',
  }, over);
  return r;
}

/**
 * Passing '' as the record gives a store with no member. The default reply's second piece is not
 * 'ok', so the toast text comes from the third piece regardless of the result.
 */
function setup(record: string[] | '' = member(), reply = '[a;b;保存成功;]') {
  const api = fakeApi({ 'hyMember 102': reply });
  const store = fakeStore({ uuid: '51700000000000', UserInfo: record });
  const s = services(api, { store });
  const page = createSetUp(s);
  page.load();
  return { api, s, page };
}
const enc = encodeURIComponent;

describe('loading', () => {
  it('holds the store record itself, splits the address and shows its first 12 characters', () => {
    const { s, page } = setup();
    expect(page.state.dz).toEqual(['广东省深圳市南山区科技园路1号A座', '王五']);
    // Twelve characters end exactly after 科技园: four groups of three, with 路1号A座 cut off.
    expect(page.state.diz).toBe('广东省深圳市南山区科技园');
    // The page holds the store's list and not a copy, so a write through the page state shows up
    // in the store.
    page.state.data[2] = '新名字';
    expect((s.store.UserInfo as string[])[2]).toBe('新名字');
  });

  it('an address without "，" has an empty receiver; a record without field 10 shows no address', () => {
    expect(setup(member({ 10: '北京' })).page.state.dz).toEqual(['北京']);
    // With three fields, index 10 is undefined and load returns before splitting, which leaves the
    // address list and the cell at their initial empty values.
    const { page } = setup(['0', 'M7', '小王']);
    expect(page.state.dz).toEqual([]);
    expect(page.state.diz).toBe('');
  });
});

describe('opened with an empty store (the app was reloaded on this page)', () => {
  it('takes the stored copy of the member record into the store and saves it back unchanged', async () => {
    const api = fakeApi({ 'hyMember 102': '[a;b;保存成功;]' });
    const s = services(api, { store: fakeStore({ uuid: '51700000000000' }) });
    // The store has a client id but no record, so load has to fall back on this stored copy;
    // otherwise save would stop at its empty-record check.
    s.kit.storage.set('setUserInfo', member());
    const page = createSetUp(s);
    page.load();
    expect(page.state.dz).toEqual(['广东省深圳市南山区科技园路1号A座', '王五']);
    page.state.data[2] = '新名字';
    expect((s.store.UserInfo as string[])[2]).toBe('新名字');
    await page.save();
    expect(api.queries('hyMember 102')[0]).toContain(`&name=${enc('新名字')}&tj=${enc('暂无推荐人')}&`);
  });

  it('with no record anywhere the save sends nothing and asks the member to log in', async () => {
    const { api, s, page } = setup('');
    // An empty record makes save return before the loading indicator and the request, leaving just
    // the toast and the move to the login page.
    await page.save();
    expect(api.sent).toEqual([]);
    expect(s.kit.called('pageToast')).toEqual([[{ title: '请登录', type: 'error' }]]);
    expect(s.kit.called('navigateTo')).toEqual([['/pages/login/login']]);
  });
});

describe('saving', () => {
  it('sends hyMember 102 without the leading "/" and its slots in order, then toasts the third piece', async () => {
    const { api, s, page } = setup();
    await page.save();
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中' }]]);
    expect(api.sent[0]).toEqual({
      op: 'hyMember 102',
      path: 'jk/hyMember.aspx',
      query: `id=102&nid=${enc('你好&再见')}&dh=${enc('广东省深圳市南山区科技园路1号A座，王五')}`
        + `&hid=51700000000000&name=${enc('小王')}&tj=${enc('暂无推荐人')}&nm=`,
    });
    expect(s.kit.called('showToast')).toEqual([[{ title: '保存成功', icon: 'none', duration: 2000 }]]);
  });

  // The reply is split on ";" with its brackets left on: '[a;b;c;d]' gives '[a', 'b', 'c', 'd]',
  // so piece 2 is c. Replies with fewer than three pieces toast an empty text.
  it.each([
    ['[a;b;c;d]', 'c'],
    ['[a;b]', ''],
    ['完成', ''],
  ])('reply %s toasts "%s"', async (reply, toast) => {
    const { s, page } = setup(member(), reply);
    await page.save();
    expect(s.kit.called('showToast')[0]).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
  });

  it('an empty receiver sends the address followed by "，"', async () => {
    const { api, s, page } = setup();
    // Confirming an empty text is a valid edit: the receiver becomes '' but keeps its slot, so the
    // join still writes the separator.
    s.kit.modalAnswers.push({ confirm: true, content: '' });
    await page.edit('receiver');
    await page.save();
    expect(api.queries('hyMember 102')[0]).toContain(`&dh=${enc('广东省深圳市南山区科技园路1号A座，')}&hid=`);
  });

  it('the kept member record takes the new address when the record the server then holds carries it, whatever the reply says', async () => {
    const saved = '浙江省杭州市西湖区，王五';
    // The first reply does not say ok, yet the address is kept because the record read afterwards
    // carries it. The second says ok but the record still has the old address, and the third read
    // gives no member record, so neither is stored.
    const cases = [
      // The reply's words decide nothing: the record read after the save does.
      { reply: '[102;done;已更新;]', held: member({ 10: saved }), kept: true },
      { reply: '[102;ok;保存成功;]', held: member(), kept: false },
      { reply: '[102;x;地址不能超过100个字;]', held: '信息失败', kept: false },
    ];
    for (const c of cases) {
      const api = fakeApi({ 'hyMember 102': c.reply, 'hyMember 103': typeof c.held === 'string' ? c.held : `[${c.held.join(';')}]` });
      const s = services(api, { store: fakeStore({ uuid: '51700000000000', UserInfo: member() }) });
      const page = createSetUp(s);
      page.load();
      // Replaces the address part and leaves the receiver, so the text sent is exactly the saved
      // value above.
      page.confirmRegion(['浙江省', '杭州市', '西湖区']);
      await page.save();
      expect(api.ops()).toEqual(['hyMember 102', 'hyMember 103']);
      expect(api.queries('hyMember 103')).toEqual(['id=103&hid=51700000000000']);
      expect(s.kit.called('showToast')[0]![0]).toMatchObject({ title: c.reply.split(';')[2] });
      const kept = s.kit.storage.get('setUserInfo') as string[] | undefined;
      expect(kept?.[10]).toBe(c.kept ? saved : undefined);
    }
  });

  it('a failed save shows nothing and keeps the edits', async () => {
    // When the request rejects, save returns at once: no toast, no read of the record, and the
    // page state is left as edited.
    const api = fakeApi({ 'hyMember 102': () => Promise.reject(new Error('net')) });
    const s = services(api, { store: fakeStore({ UserInfo: member() }) });
    const page = createSetUp(s);
    page.load();
    await page.save();
    expect(s.kit.called('showToast')).toEqual([]);
    expect(page.state.dz[1]).toBe('王五');
  });
});

describe('the region picker', () => {
  // A county code leads to its parents by its digits: 440106 belongs to city 440100 and province
  // 440000.
  const areas = {
    province_list: { 110000: '北京市', 440000: '广东省', 330000: '浙江省' },
    city_list: { 110100: '北京市', 440300: '深圳市', 440100: '广州市', 330100: '杭州市' },
    county_list: { 110101: '东城区', 440305: '南山区', 440306: '宝安区', 440106: '天河区', 330106: '西湖区' },
  };
  // The longest matching prefix wins. 广东省广州市某路 names no district, so 440106 matches on province
  // and city with 6 characters, while 440305 matches on the province alone with 3. 火星基地 matches no
  // prefix and gives undefined.
  it.each([
    ['广东省深圳市南山区科技园路1号A座', '440305'],
    ['北京市北京市东城区王府井', '110101'],
    ['广东省广州市某路', '440106'],
    ['', undefined],
    ['火星基地', undefined],
  ])('opens %j at %s', (address, code) => {
    const { regionCodeOf } = setUpModule;
    expect(regionCodeOf(address, areas)).toBe(code);
  });

  it('starts at the saved region of the page\'s address, none before the list arrives', () => {
    const { page } = setup();
    expect(page.savedRegion(areas)).toBe('440305');
    expect(page.savedRegion(null)).toBeUndefined();
  });
});

describe('editing', () => {
  it('the region replaces the whole address and the cell; typed details change only the address', () => {
    const { page } = setup();
    page.state.show = true;
    page.confirmRegion(['浙江省', '杭州市', '西湖区']);
    expect(page.state.dz).toEqual(['浙江省杭州市西湖区', '王五']);
    expect(page.state.diz).toBe('浙江省杭州市西湖区');
    expect(page.state.show).toBe(false);
    // The cell text is written by load and confirmRegion, so details appended to the address
    // afterwards do not reach it.
    page.state.dz[0] += '文三路88号';
    expect(page.state.diz).toBe('浙江省杭州市西湖区');
  });

  it('the "修改" dialog replaces receiver, nickname and line; cancel changes nothing', async () => {
    const { api, s, page } = setup();
    // Answers are used up in order, one per dialog. The last is a cancel, so its 'x' must not
    // replace 阿王.
    s.kit.modalAnswers.push({ content: '李四' }, { content: '阿王' }, { content: '' }, { confirm: false, content: 'x' });
    await page.edit('receiver');
    await page.edit('nickname');
    await page.edit('line');
    await page.edit('nickname');
    // Each dialog starts with the value it edits (as it then stands).
    expect(s.kit.called('showModal').map(([o]) => (o as { content: string }).content)).toEqual(['王五', '小王', '你好&再见', '阿王']);
    expect(s.kit.called('showModal')[0]).toEqual([{ title: '修改', editable: true, placeholderText: '请输入', content: '王五' }]);
    await page.save();
    expect(api.queries('hyMember 102')[0]).toBe(
      `id=102&nid=&dh=${enc('广东省深圳市南山区科技园路1号A座，李四')}&hid=51700000000000&name=${enc('阿王')}`
        + `&tj=${enc('暂无推荐人')}&nm=`,
    );
  });

  it('a referrer can be entered once while there is none, and then is read-only', async () => {
    const { api, s, page } = setup();
    // The blank answer is trimmed to nothing and ignored, so the cell stays open for M1. The third
    // edit then returns before any dialog, which is why two are counted.
    s.kit.modalAnswers.push({ content: '  ' }, { content: 'M1' });
    await page.edit('referrer');
    expect(page.canEnterReferrer()).toBe(true);
    await page.edit('referrer');
    expect(page.canEnterReferrer()).toBe(false);
    await page.edit('referrer');
    expect(s.kit.called('showModal')).toHaveLength(2);
    await page.save();
    expect(api.queries('hyMember 102')[0]).toContain('&tj=M1&nm=');
  });

  it('a refused referrer is said once; the next save takes the nickname without it and the cell opens again', async () => {
    // One reply per save. The first is not ok and its message mentions 推荐人, so save puts 暂无推荐人
    // back in place of 999 and leaves the nickname alone for the second save to send again.
    const api = fakeApi({ 'hyMember 102': ['[102;fail;推荐人不存在;]', '[102;ok;保存成功;]'] });
    const s = services(api, { store: fakeStore({ uuid: '51700000000000', UserInfo: member() }) });
    const page = createSetUp(s);
    page.load();
    s.kit.modalAnswers.push({ content: '999' }, { content: '阿王' });
    await page.edit('referrer');
    await page.edit('nickname');
    await page.save();
    expect(page.state.data[21]).toBe('暂无推荐人');
    expect(page.canEnterReferrer()).toBe(true);
    await page.save();
    expect(api.queries('hyMember 102').map((q) => new URLSearchParams(q).get('tj'))).toEqual(['999', '暂无推荐人']);
    expect(api.queries('hyMember 102').map((q) => new URLSearchParams(q).get('name'))).toEqual(['阿王', '阿王']);
    expect(s.kit.called('showToast').map(([o]) => (o as { title: string }).title)).toEqual(['推荐人不存在', '保存成功']);
  });

  it('a save refused for another reason keeps the typed referrer', async () => {
    // This refusal is about the nickname and does not contain 推荐人, so the typed M1 is not reset.
    const { s, page } = setup(member(), '[102;fail;昵称不能超过20个字;]');
    s.kit.modalAnswers.push({ content: 'M1' });
    await page.edit('referrer');
    await page.save();
    expect(page.state.data[21]).toBe('M1');
  });

  it('a member with a referrer cannot open the dialog', async () => {
    // Any referrer other than the 暂无推荐人 mark makes edit return before it asks for a dialog.
    const { s, page } = setup(member({ 21: 'M1' }));
    await page.edit('referrer');
    expect(s.kit.called('showModal')).toEqual([]);
  });
});
