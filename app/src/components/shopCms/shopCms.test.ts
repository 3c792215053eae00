/*
 * Exercises the nearby shops list from the stored position through the request to the cleaned
 * records, then the ways out of it to the shop front and the map. Scripted replies stand in for
 * the server, and a kit that records its calls shows which dialogs, pages and position updates
 * were asked for. The page number is the last query parameter, csl.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import { createShopCms } from './shopCms';

/**
 * Field order matters here: 0 id, 1 name, 4 picture, 10 longitude, 11 latitude. The space, tab and
 * line break inside fields are there for the white space test.
 */
const shop = (id: string, name = '老 王 修车') =>
  `[${id};${name};4.9 分;1.2km;d.png;x;24小时\t上门;50 元;5 公里;南京路\n8号;121.47;31.23;]`;

/**
 * Storage is filled before the list is created, so the first load can already read gpsX and gpsY.
 */
function setup(script: Record<string, string | string[]>, stored: Record<string, string> = {}) {
  const api = fakeApi(script);
  const kit = fakeKit();
  for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v);
  return { api, kit, cms: createShopCms(services(api, { kit })) };
}

describe('shopCms', () => {
  it.each([
    ['stored position', { gpsX: '121.4', gpsY: '31.2' }, 'id=2&sb=C1&lx=1&mbid=121.4&spsl=31.2&csl=1'],
    ['no stored position', {}, 'id=2&sb=C1&lx=1&mbid=&spsl=&csl=1'],
  ])('sends js2022 2/1 with the %s', async (_, stored, query) => {
    // gpsX travels as mbid and gpsY as spsl. Without a stored position both go out empty, and the
    // list is still requested.
    const { api, kit, cms } = setup({ 'js2022 2/1': `${shop('1')}<br>` }, stored);
    await cms.getGps();
    expect(api.queries('js2022 2/1')).toEqual([query]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中' }]]);
    expect(kit.called('updatePosition')).toHaveLength(1);
  });

  it('once the run’s position answer is in, sends the list in the same turn as it is asked for (a page being drawn does not hold it up)', async () => {
    const { api, kit, cms } = setup({ 'js2022 2/1': [`${shop('1')}<br>`, `${shop('2')}<br>`] }, { gpsX: '121.4', gpsY: '31.2' });
    await cms.getGps();
    // A second list on the same kit, for which the position is already settled, so getGps skips
    // its await. Awaiting even a finished promise would put the request off to a later turn.
    const again = createShopCms(services(api, { kit }));
    const asked = again.getGps();
    // Nothing awaited yet: the second list is already on its way.
    expect(api.queries('js2022 2/1')).toEqual(['id=2&sb=C1&lx=1&mbid=121.4&spsl=31.2&csl=1', 'id=2&sb=C1&lx=1&mbid=121.4&spsl=31.2&csl=1']);
    await asked;
    expect(kit.called('updatePosition')).toHaveLength(1);
  });

  it('removes white space anywhere in every field and skips error markers', async () => {
    // The reply also holds an empty piece between two breaks, which adds no record, and an
    // ideographic space (U+3000), which counts as white space.
    const { cms } = setup({ 'js2022 2/1': `${shop('1')}<br>[获取数据错误]<br><br>${shop('2', '小\u3000店')}<br>` });
    await cms.getGps();
    expect(cms.state.list.map((r) => r[1])).toEqual(['老王修车', '小店']);
    expect(cms.state.list[0]!.slice(6, 10)).toEqual(['24小时上门', '50元', '5公里', '南京路8号']);
  });

  it('asks for pages 1, 2, 3 on successive taps, also after an empty page, and appends', async () => {
    const { api, cms } = setup({ 'js2022 2/1': [`${shop('1')}<br>`, '[获取数据错误]<br>', `${shop('3')}<br>`] });
    await cms.getGps();
    await cms.getGps();
    await cms.getGps();
    expect(api.queries('js2022 2/1').map((q) => q.split('&').at(-1))).toEqual(['csl=1', 'csl=2', 'csl=3']);
    expect(cms.state.list.map((r) => r[0])).toEqual(['1', '3']);
    // Three answered pages move the number from 1 to 4, although the second brought no shop.
    expect(cms.state.page).toBe(4);
    expect(cms.state.status).toBe('loadmore');
  });

  it('takes nothing of a reply with a piece that holds no record, and asks for that page again', async () => {
    const { api, cms } = setup({ 'js2022 2/1': [`${shop('1')}<br>`, `${shop('2')}<br>出错<br>`, `${shop('3')}<br>`] });
    await cms.getGps();
    await cms.getGps();
    // Page 1 moved the number to 2; the refused reply leaves it there and shop 2 is dropped with
    // it.
    expect(cms.state).toMatchObject({ page: 2, status: 'loadmore' });
    expect(cms.state.list.map((r) => r[0])).toEqual(['1']);
    await cms.getGps();
    expect(api.queries('js2022 2/1').map((q) => q.split('&').at(-1))).toEqual(['csl=1', 'csl=2', 'csl=2']);
    expect(cms.state.list.map((r) => r[0])).toEqual(['1', '3']);
  });

  it('ignores a tap while a page is on its way, and recovers from a failed request', async () => {
    let answer!: (t: string) => void;
    const api = fakeApi({ 'js2022 2/1': () => new Promise<string>((r) => (answer = r)) });
    const cms = createShopCms(services(api));
    const first = cms.getGps();
    await Promise.resolve();
    // Returns at once, because the first call is still reading the position or waiting for its
    // page.
    await cms.getGps();
    // Lets the first call get past the position and send its request; until then answer has no
    // resolver to call.
    await new Promise((r) => setTimeout(r));
    answer(`${shop('1')}<br>`);
    await first;
    expect(api.queries('js2022 2/1')).toHaveLength(1);

    // No scripted reply at all: the error stays inside getGps, and the footer can be tapped again
    // for page 1.
    const failing = createShopCms(services(fakeApi({})));
    await failing.getGps();
    expect(failing.state).toMatchObject({ page: 1, list: [], status: 'loadmore' });
  });

  it('opens the shop front with the shop id and the shop\'s position (for its map button)', async () => {
    const { kit, cms } = setup({ 'js2022 2/1': `${shop('7')}<br>` });
    await cms.getGps();
    const r = cms.state.list[0]!;
    await cms.toLink(r);
    // lat takes field 11 and lon field 10, the reverse of their order in the record.
    expect(kit.called('navigateTo')).toEqual([[`../shopPage/shopPage?shopId=7&lat=${r[11]}&lon=${r[10]}`]]);
  });

  it('opens the map at the shop, and says "打开地图失败" when it cannot', async () => {
    const { kit, cms } = setup({ 'js2022 2/1': `${shop('1')}<br>` });
    await cms.getGps();
    await cms.openLocation(cms.state.list[0]!);
    // The coordinates arrive as numbers, and the name without its spaces.
    expect(kit.called('openLocation')).toEqual([[{ latitude: 31.23, longitude: 121.47, name: '老王修车' }]]);
    expect(kit.called('showModal')).toEqual([]);

    // Two ways to fail share one message: here the kit refuses to open the map.
    const refusing = fakeKit({ openLocation: () => Promise.reject(new Error('no map')) });
    await createShopCms(services(fakeApi(), { kit: refusing })).openLocation(cms.state.list[0]!);
    // Here the longitude "abc" becomes NaN, so openMap gives up before it calls the kit.
    await cms.openLocation(['1', 'x', '', '', '', '', '', '', '', '', 'abc', '31']);
    for (const k of [refusing, kit]) {
      expect(k.called('showModal').at(-1)).toEqual([{ title: '', content: '打开地图失败', showCancel: false }]);
    }
  });
});

describe('door pictures', () => {
  // The host decides, not the path: the third address has the same path as the first and is still
  // blanked.
  it.each([
    ['one of our image server', 'http://img.test:7001/public/upload/info/d.png', 'http://img.test:7001/public/upload/info/d.png'],
    ['on an outside host', 'https://tracker.example/d.png', ''],
    ['with our path on an outside host', 'https://tracker.example/public/upload/info/d.png', ''],
  ])('shows a door picture %s only when it is ours', async (_what, sent, shown) => {
    // The address replaces field 4 of the record, the one passed through ownPicture.
    const { cms } = setup({ 'js2022 2/1': `${shop('1').replace('d.png', sent)}<br>` });
    await cms.getGps();
    expect(cms.state.list[0]![4]).toBe(shown);
  });
});
