// Nearby shops: pages of shops near the stored position, paged from the footer only.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { nearbyShops } from '@/App/operations/shops';
import { FETCH_ERROR, SHOP, trimmedList } from '@quorvel/contract/records/shop';
import { ensurePosition, position } from '@/App/position';
import { pageUrl } from '@/App/params';
import { openMap } from './map';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

export function createShopCms({ api, kit, store }: PageServices) {
  const state = reactive({
    page: 1,
    list: [] as Fields[],
    status: 'loadmore' as FooterStatus,
  });

  /** Sends the current page and takes its shops; the footer is back to load-more afterwards. */
  async function getlist(gpsX: string, gpsY: string) {
    try {
      const text = await nearbyShops(api, store.uuid, gpsX, gpsY, state.page);
      const records = trimmedList(text, [FETCH_ERROR]);
      if (records === null) return;
      state.list = state.page === 1 ? records : [...state.list, ...records];
      state.page += 1;
    } finally {
      state.status = 'loadmore';
      kit.hideLoading();
    }
  }

  /** Reads the position and loads the next page (on creation and on each footer tap). */
  async function getGps() {
    if (state.status === 'loading') return;
    state.status = 'loading';
    kit.showLoading({ title: '加载中' });
    await ensurePosition(kit);
    const { gpsX, gpsY } = position(kit);
    await getlist(gpsX, gpsY).catch(() => {});
  }

  function toLink(r: Fields) {
    return kit.navigateTo(pageUrl('../shopPage/shopPage', { shopId: r[SHOP.id] ?? '' }));
  }

  function openLocation(r: Fields) {
    return openMap(kit, r[SHOP.latitude], r[SHOP.longitude], r[SHOP.name]);
  }

  return { state, getGps, getlist, toLink, openLocation };
}
