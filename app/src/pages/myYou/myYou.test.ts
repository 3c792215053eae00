/*
 * Checks the coupon page's logic through createMyYou with a scripted api and a fake kit. A list
 * load reads the position from the kit's storage, sends it with the request and turns the reply
 * into trimmed records; those records are then handed back to useCoupon and openLocation, as the
 * page would do. Redeeming takes a separate path, from the camera through the request to a logged
 * reply, and does not touch the list. Replacing single kit functions after setup is how scans and
 * maps are made to fail.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createMyYou, qrUrl } from './myYou';

/**
 * The unused slots that close both coupon queries; they are compared as text, so their order
 * matters too.
 */
const TAIL = '&AA=0&AB=0&AC=0&AD=0&AE=0';
/**
 * The spaces in fields 1 and 3 and the line break in field 4 are there on purpose, to give the
 * trimming something to remove. Longitude is field 9 and latitude field 10.
 */
const coupon = (key: string) => `[${key};鲜果坊 满50减5元券;5;到店 使用;广东省深圳市\n南山区;2027-03-01;未使用;1.2km;满50元可用;113.9477;22.5405;]`;

/**
 * A test's own script is spread last, so it overrides the default replies by key. The stored
 * entries go straight into the kit's storage before the page exists, which is how a test supplies
 * a position.
 */
function setup(script: Script = {}, stored: Record<string, string> = {}) {
  const api = fakeApi({ 'js2022 5/17': `${coupon('k1')}<br>${coupon('k2')}<br>`, 'js2022 5/16': '核销成功', ...script });
  const kit = fakeKit();
  for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v);
  const s = services(api, { kit });
  return { api, kit, log: s.log, page: createMyYou(s) };
}

describe('the list', () => {
  it('a load without a reply keeps the list and marks it failed; an answered retry clears it', async () => {
    let offline = true;
    const { page } = setup({ 'js2022 5/17': () => (offline ? Promise.reject(new Error('offline')) : `${coupon('k1')}<br>`) }, { gpsX: '1', gpsY: '2' });
    await page.getData();
    // loaded stays false because it is set only after a reply, so the page can tell a failed first
    // load from a member without coupons.
    expect(page.state).toMatchObject({ failed: true, loaded: false, list: [] });
    offline = false;
    await page.getData();
    expect(page.state).toMatchObject({ failed: false, loaded: true });
    expect(page.state.list).toHaveLength(1);
  });

  // Without a stored position the request still goes out, with mbid and spsl empty instead of a
  // made-up 0.
  it.each([
    ['the stored position', { gpsX: '113.95', gpsY: '22.54' }, `id=5&sb=C1&lx=17&mbid=113.95&spsl=22.54&csL=0${TAIL}`],
    ['empty slots without a position', {}, `id=5&sb=C1&lx=17&mbid=&spsl=&csL=0${TAIL}`],
  ])('sends js2022 5/17 with %s', async (_, stored, query) => {
    const { api, kit, page } = setup({}, stored);
    await page.getData();
    expect(api.queries('js2022 5/17')).toEqual([query]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
  });

  it('removes every white-space character from every field', async () => {
    const { page } = setup();
    await page.getData();
    expect(page.state.list).toHaveLength(2);
    expect(page.state.list[0]!.slice(0, 5)).toEqual(['k1', '鲜果坊满50减5元券', '5', '到店使用', '广东省深圳市南山区']);
  });

  // The first load fills the list, so an empty one afterwards proves that it was cleared and not
  // merely never filled. This is the opposite of a load without a reply, which keeps the old
  // records.
  it.each(['[没有数据]', ''])('a reply of "%s" empties the list (the last coupon was redeemed)', async (reply) => {
    const { page } = setup({ 'js2022 5/17': [`${coupon('k1')}<br>`, reply] });
    await page.getData();
    await page.getData();
    expect(page.state.list).toEqual([]);
    expect(page.state.loaded).toBe(true);
  });
});

describe('using a coupon', () => {
  it('shows the QR picture of the key, percent-encoded, and reloads when the dialog closes', async () => {
    const { api, page } = setup({ 'js2022 5/17': `${coupon('a&b=c d')}<br>` });
    await page.getData();
    page.useCoupon(page.state.list[0]!);
    expect(page.state.show).toBe(true);
    // The key has lost its space before it gets here: 'a&b=c d' is trimmed to 'a&b=cd' on loading,
    // then & and = become %26 and %3D so that they cannot split the picture's query.
    expect(page.state.img).toBe('http://api.test/qr/?m=0&e=L&p=10&url=a%26b%3Dcd');
    // closeQr hands back the promise of the reload, so awaiting it is enough to see the second
    // list request.
    await page.closeQr();
    expect(page.state.show).toBe(false);
    expect(api.queries('js2022 5/17')).toHaveLength(2);
    expect(qrUrl('http://q', '0f9a')).toBe('http://q/qr/?m=0&e=L&p=10&url=0f9a');
  });
});

describe('taking back a coupon', () => {
  it('scans with the camera and sends exactly the scanned text, then shows the reply for 3000 ms', async () => {
    const { api, kit, log, page } = setup();
    kit.scanCode = () => Promise.resolve(' 0f9a&x=1 ');
    await page.takeBack();
    // Unlike list fields, scanned text is not trimmed: the spaces at both ends go out as %20, and
    // & and = are encoded within the one slot.
    expect(api.queries('js2022 5/16')).toEqual([`id=5&sb=C1&lx=16&mbid=%200f9a%26x%3D1%20&spsl=0&csL=0${TAIL}`]);
    expect(log).toHaveBeenCalledWith('核销成功', 3000);
    expect(api.queries('js2022 5/17')).toEqual([]);
  });

  // The page tells these cases apart by the error's message alone. Any message other than 'denied'
  // or 'cancelled', such as 'no camera' here, gets the last text.
  it.each([
    ['cancelled', null],
    ['denied', '未获得相机权限，请在系统设置中允许使用相机'],
    ['no camera', '未找到可用的相机，无法扫码'],
  ])('a scan that ends "%s" sends nothing and says %s', async (why, said) => {
    const { api, kit, log, page } = setup();
    kit.scanCode = () => Promise.reject(new Error(why));
    await page.takeBack();
    expect(api.sent).toEqual([]);
    // The flag must drop after a failed scan as well; left set, it would block each later tap.
    expect(page.state.redeeming).toBe(false);
    if (said === null) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(said, 3000);
  });

  it('a second tap while one is under way scans and sends nothing more', async () => {
    let answer!: (t: string) => void;
    const { api, kit, page } = setup({ 'js2022 5/16': () => new Promise<string>((r) => (answer = r)) });
    let scans = 0;
    kit.scanCode = () => (scans++, Promise.resolve('k1'));
    const first = page.takeBack();
    await page.takeBack();
    // The first call needs to get past its scan and send the request before answer holds a
    // function. This extra turn, with the await above, gives it the time.
    await Promise.resolve();
    answer('核销成功');
    await first;
    expect(scans).toBe(1);
    expect(api.queries('js2022 5/16')).toHaveLength(1);
  });
});

describe('navigating to the shop', () => {
  // The two coordinates differ clearly, so passing them in record order, longitude first, would
  // fail here.
  it('opens the map at field 10 as latitude and field 9 as longitude, named after field 1', async () => {
    const { kit, page } = setup();
    await page.getData();
    await page.openLocation(page.state.list[0]!);
    expect(kit.called('openLocation')).toEqual([[{ latitude: 22.5405, longitude: 113.9477, name: '鲜果坊满50减5元券' }]]);
  });

  // In the first row both coordinates are numbers and the map itself rejects. In the second the
  // map would succeed, so the message has to come from the unreadable 'x' in field 9.
  it.each([
    ['the map fails', () => Promise.reject(new Error('no map')), ['k', 'n', '', '', '', '', '', '', '', '1', '2']],
    ['a coordinate is not a number', () => Promise.resolve(), ['k', 'n', '', '', '', '', '', '', '', 'x', '2']],
  ])('"打开地图失败" when %s', async (_, open, record) => {
    const { kit, page } = setup();
    kit.openLocation = open as typeof kit.openLocation;
    await page.openLocation(record);
    expect(kit.called('showModal')).toEqual([[{ title: '', content: '打开地图失败', showCancel: false }]]);
  });
});
