/*
 * Mounts the shop list screen on fake services and follows it from its first request, through
 * paging by the footer, to the two kinds of tap on a card. The kit mock has to be in place before
 * the component is imported, and page.services before the mount. The steps share one mounted
 * screen, so later checks also see the requests and calls of earlier ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, fakeKit, services } from '@/test/fakes';
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
const { default: Shop } = await import('./shop.vue');

const SHOP = '[7;老王 修车;评分4.9;1.2km;d.png;x;缺货 代购;免费;3公里内;南京路 8号;121.47;31.23;]<br>';

describe('pages/shop/shop', () => {
  it('shows the first page of shops, pages only from its footer, and a tap opens the shop front', async () => {
    const api = fakeApi({ 'js2022 2/1': [SHOP, '[获取数据错误]<br>'] });
    const kit = fakeKit();
    kit.storage.set('gpsX', '121.4');
    kit.storage.set('gpsY', '31.2');
    page.services = services(api, { kit });
    const w = mount(Shop);
    await flushPromises();
    expect(page.registered()).not.toContain('reachBottom');
    const card = w.find('.shop');
    for (const t of ['老王修车', '评分4.9', '1.2km', '进店', '救援说明：缺货代购', '救援费用：免费', '救援范围：3公里内', '地址：南京路8号', '导航到店']) {
      expect(card.text()).toContain(t);
    }

    await w.find('.load-more').trigger('click');
    await flushPromises();
    // The footer tap moves csl from 1 to 2; the second scripted reply is the error marker, which
    // must not add a card.
    expect(api.queries('js2022 2/1')).toEqual([
      'id=2&sb=C1&lx=1&mbid=121.4&spsl=31.2&csl=1',
      'id=2&sb=C1&lx=1&mbid=121.4&spsl=31.2&csl=2',
    ]);
    expect(w.findAll('.shop')).toHaveLength(1);

    // The navigation button lies inside the card, so its tap must open the map without also
    // counting as a tap on the card.
    await card.find('.nav').trigger('click');
    expect(kit.called('navigateTo')).toEqual([]);
    expect(kit.called('openLocation')).toEqual([[{ latitude: 31.23, longitude: 121.47, name: '老王修车' }]]);
    await card.trigger('click');
    expect(kit.called('navigateTo')).toEqual([['../shopPage/shopPage?shopId=7&lat=31.23&lon=121.47']]);
  });
});
