/*
 * Drives createMy against a scripted api and a fake store and kit, with no component mounted. Each
 * test scripts the replies to the two requests, the member record and the extras, runs load or
 * getData, then reads the page's state and computed values beside what reached the store, the
 * storage and the kit. The two requests run side by side and fail independently, so the member
 * tests still script a harmless extras reply. The last group checks which kit call each link name
 * leads to.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import defaultAvatar from '@/static/my/userimg.svg';
import { createMy, maskMobile, type LinkName } from './my';

/**
 * Splits into eight fields, the last one empty because of the closing semicolon: index 1 is the
 * id, 5 the balance and 6 the mobile number. Both parameters sit in positions the page reads, so
 * moving a field here changes what the tests prove.
 */
const member = (balance = '12.5', mobile = '13812345678') => `[0;M7;小王;a.png;;${balance};${mobile};]`;
/**
 * The avatar lands at index 6 and the two rights at 8 and 9; the x fields just hold the positions
 * in between.
 */
const extras = (avatar: string, f8: string, f9: string) => `[0;x;x;x;100;x;${avatar};x;${f8};${f9};]`;

/**
 * The fixed uuid comes back as hid in the member query and as sb in the extras query. Replies are
 * keyed by operation name; where a test gives an array, successive calls take its entries in turn.
 */
function setup(script: Parameters<typeof fakeApi>[0]) {
  const api = fakeApi(script);
  const s = services(api, { store: fakeStore({ uuid: '51700000000000' }) });
  return { api, s, page: createMy(s) };
}

describe('loading', () => {
  it('a member record without a reply marks the page failed (not a zero balance read as real); an answered retry clears it', async () => {
    let offline = true;
    // The reply is a function so that it reads offline at call time, which lets one page fail
    // first and succeed on the retry.
    const { s, page } = setup({
      'hyMember 103': () => (offline ? Promise.reject(new Error('offline')) : member()),
      'js2022 1/11': extras('', '0', '0'),
    });
    await page.load();
    expect(page.state.failed).toBe(true);
    // "--" needs both the failed flag and an empty record; with a record already loaded, a later
    // failure would go on showing the old balance.
    expect(page.balance.value).toBe('--');
    expect(s.kit.called('navigateTo')).toEqual([]);
    offline = false;
    await page.getData();
    expect(page.state.failed).toBe(false);
    expect(page.state.sjhm).toBe('138****5678');
  });

  it('on load shows the indicator and sends both requests with their slots', async () => {
    const { api, s, page } = setup({ 'hyMember 103': member(), 'js2022 1/11': extras('', '0', '0') });
    await page.load();
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中' }]]);
    // Order counts in this comparison: getData starts getUser before getExtras, so the member
    // request is recorded first.
    expect(api.sent).toEqual([
      { op: 'hyMember 103', path: '/jk/hyMember.aspx', query: 'id=103&hid=51700000000000' },
      { op: 'js2022 1/11', path: '/jk/JS2022/js2022.aspx', query: 'id=1&sb=51700000000000&lx=11' },
    ]);
  });

  it('masks the number, stores the record in store and storage but not the userId key', async () => {
    const { s, page } = setup({ 'hyMember 103': member(), 'js2022 1/11': extras('', '0', '0') });
    await page.getData();
    const r = ['0', 'M7', '小王', 'a.png', '', '12.5', '13812345678', ''];
    expect(page.state.sjhm).toBe('138****5678');
    expect(page.state.data).toEqual(r);
    expect(page.balance.value).toBe('12.5');
    expect(s.store.UserInfo).toEqual(r);
    expect(s.store.userId).toBe('M7');
    expect(s.kit.storage.get('setUserInfo')).toEqual(r);
    // The id reaches store.userId through the loaded record, yet the separate userId key in
    // storage must stay unwritten by this path.
    expect(s.kit.storage.has('userId')).toBe(false);
  });

  // The mask is always four stars, whatever the length. '1381234' has nothing from position 7 on,
  // so it ends at the stars, and '12' is shorter than the three leading characters and stays
  // readable in full.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['12', '12****'],
  ])('masks %s as %s', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked));

  it('an empty balance shows "0"', async () => {
    const { page } = setup({ 'hyMember 103': member(''), 'js2022 1/11': '[]' });
    await page.getData();
    expect(page.balance.value).toBe('0');
  });

  // The second record stops at index 5, so its mobile is undefined and getUser returns before
  // touching anything. Had it been taken, the balance would read 99 and the id M8.
  it('a record without field 6 is not taken: header and store keep the previous values', async () => {
    const { s, page } = setup({ 'hyMember 103': [member(), '[0;M8;新;b;;99]'], 'js2022 1/11': '[]' });
    await page.getData();
    await page.getData();
    expect(page.state.sjhm).toBe('138****5678');
    expect(page.balance.value).toBe('12.5');
    expect(s.store.userId).toBe('M7');
  });

  it.each([
    ['登录失败'],
    ['信息失败'],
  ])('"%s": error toast "请登录", member id forgotten, login pushed, nothing stored', async (reply) => {
    const { s, page } = setup({ 'hyMember 103': reply, 'js2022 1/11': '[获取数据失败]' });
    // An id is set beforehand so that the forgetting can be seen; the storage key then holds false
    // instead of being removed.
    s.store.setUserId('M7');
    await page.getData();
    expect(s.kit.called('pageToast')).toEqual([[{ title: '请登录', type: 'error' }]]);
    expect(s.kit.storage.get('userId')).toBe(false);
    expect(s.store.userId).toBe('');
    expect(s.kit.called('navigateTo')).toEqual([['/pages/login/login']]);
    expect(s.kit.storage.has('setUserInfo')).toBe(false);
    expect(page.state.data).toEqual([]);
  });
});

describe('member extras', () => {
  // The match tolerates another spelling of the number and surrounding spaces ('88.0', ' 88 '),
  // but not trailing letters or a longer number. Each right reads its own field, which the first
  // two rows prove by swapping the values.
  it.each([
    ['88', '0', true, false],
    ['0', '88', false, true],
    ['88.0', ' 88 ', true, true],
    ['', '', false, false],
    ['88a', '880', false, false],
  ])('field 8 "%s" / field 9 "%s": restock %s, coupons %s', async (f8, f9, restock, coupons) => {
    const { page } = setup({ 'hyMember 103': member(), 'js2022 1/11': extras('', f8, f9) });
    await page.getData();
    expect([page.canRestock.value, page.canPublishCoupons.value]).toEqual([restock, coupons]);
  });

  // Three loads on one page. The second replaces the whole extras record, so the empty avatar
  // falls back to the default picture instead of keeping a.png. The third reply has no brackets
  // and gives no record, so the second one's rights stay.
  it('entries follow the latest extras; a reply without a record keeps the previous ones', async () => {
    const { page } = setup({
      'hyMember 103': member(),
      'js2022 1/11': [extras('http://img/a.png', '88', '88'), extras('', '0', '88'), '获取数据失败'],
    });
    await page.getData();
    expect(page.avatar.value).toBe('http://img/a.png');
    await page.getData();
    expect([page.canRestock.value, page.canPublishCoupons.value]).toEqual([false, true]);
    expect(page.avatar.value).toBe(defaultAvatar);
    await page.getData();
    expect([page.canRestock.value, page.canPublishCoupons.value]).toEqual([false, true]);
  });

  it('before any extras the default avatar shows and both entries are hidden', () => {
    const { page } = setup({});
    expect(page.avatar.value).toBe(defaultAvatar);
    expect([page.canRestock.value, page.canPublishCoupons.value]).toEqual([false, false]);
  });
});

describe('links', () => {
  it('pushes the profile and the bill; everything else opens or switches', () => {
    const { s, page } = setup({});
    // The array order fixes the order of both expected lists. The type rejects unknown names but
    // does not notice a missing one, so a link added to LINKS has to be added here too.
    const names: LinkName[] = ['setUp', 'bill', 'set', 'wallet', 'signIn', 'order', 'invitation', 'purchase',
      'myShop', 'myCoupons', 'setCoupon', 'complaints'];
    names.forEach((n) => page.open(n));
    expect(s.kit.called('navigateTo')).toEqual([
      ['../setUp/setUp'], ['../Recharge/Recharge?name=%E4%BA%92%E8%BD%AC'],
    ]);
    // Names in the query arrive percent-encoded, and the numeric 0 of setCoupon must survive as
    // name=0 rather than be dropped as an empty value.
    expect(s.kit.called('openOrSwitch')).toEqual([
      ['../set/set'], ['../smallChange/smallChange'], ['../SignIn/SignIn'], ['../order/order'],
      ['../invitation/invitation'], ['../Purchase/Purchase?name=%E7%BA%BF%E4%B8%8B%E8%AE%A2%E5%8D%95'],
      ['../MyShop/MyShop'], ['../myYou/myYou'], ['../MyShop/SetCoupon?name=0'],
      ['../customerService/customerService'],
    ]);
  });
});
