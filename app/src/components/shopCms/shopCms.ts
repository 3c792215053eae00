// Nearby shops: pages of shops near the stored position, paged from the footer only.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { nearbyShops } from '@/App/operations/shops';
import { FETCH_ERROR, SHOP, trimmedList } from '@quorvel/contract/records/shop';
import { ensurePosition, positionSettled, position as readPosition } from '@/App/position';
import { usePagedList } from '@/App/paged';
import { pageUrl } from '@/App/params';
import { openMap } from './map';
import { ownPicture } from '@/App/image';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

export function createShopCms({ api, kit, store, settings }: PageServices) {
  // The page number moves on after every list, an empty one too; a reply that is no list
  // leaves it. The footer is back to load-more after every reply.
  const rows = usePagedList<Fields>({
    keepAskingAfterEmpty: true,
    fetch: async (page) => {
      const list = trimmedList(await nearbyShops(api, store.uuid, position.gpsX, position.gpsY, page), [FETCH_ERROR]);
      return list && list.map((r) => r.map((v, i) => (i === SHOP.picture ? ownPicture(v, settings.imageBaseUrl) : v)));
    },
  });
  let position = { gpsX: '', gpsY: '' };
  const paged = rows.state as { page: number; list: Fields[]; status: FooterStatus; failed: boolean };
  const state = reactive({
    get page() { return paged.page; },
    set page(v: number) { paged.page = v; },
    get list() { return paged.list; },
    set list(v: Fields[]) { paged.list = v; },
    get status() { return paged.status; },
    set status(v: FooterStatus) { paged.status = v; },
    /** the last page asked for got no reply */
    get failed() { return paged.failed; },
  });

  /** Sends the current page and takes its shops; the footer is back to load-more afterwards. */
  async function getlist(gpsX: string, gpsY: string) {
    position = { gpsX, gpsY };
    try {
      await rows.next();
    } finally {
      kit.hideLoading();
    }
  }

  /** Reads the position and loads the next page (on creation and on each footer tap). */
  let reading = false;
  async function getGps() {
    if (reading || state.status === 'loading') return;
    reading = true;
    state.status = 'loading';
    kit.showLoading({ title: '加载中' });
    try {
      if (!positionSettled(kit)) await ensurePosition(kit);
      const p = readPosition(kit);
      await getlist(p.gpsX, p.gpsY).catch(() => {});
    } finally {
      reading = false;
      if (state.status === 'loading') state.status = 'loadmore';
    }
  }

  function toLink(r: Fields) {
    // The position travels along, so the shop front can offer the map (its record has none).
    return kit.navigateTo(pageUrl('../shopPage/shopPage', {
      shopId: r[SHOP.id] ?? '', lat: r[SHOP.latitude] ?? '', lon: r[SHOP.longitude] ?? '',
    }));
  }

  function openLocation(r: Fields) {
    return openMap(kit, r[SHOP.latitude], r[SHOP.longitude], r[SHOP.name]);
  }

  return { state, getGps, getlist, toLink, openLocation };
}
