// Nearby coupons: pages of coupons near the position read when the list was created, and the
// three ways of getting one.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { getCoupon, nearbyCoupons } from '@/App/operations/shops';
import { COUPON, shopList } from '@quorvel/contract/records/shop';
import { ensurePosition, position } from '@/App/position';
import { openMap } from '../shopCms/map';

const NO_DATA = '[没有数据]';

export function createCouponCms({ api, kit, store }: PageServices) {
  const state = reactive({
    list: [] as Fields[],
    page: 1,
    x: '0' as string,
    y: '0' as string,
    /** true until the first page has answered (for the empty-state notice) */
    loading: true,
  });
  let busy = false;

  /** Reads the position once, then loads the first page. */
  async function init() {
    await ensurePosition(kit);
    const p = position(kit);
    state.x = p.gpsX;
    state.y = p.gpsY;
    await getData();
  }

  /** Loads the next page; "[没有数据]" changes nothing, so the same page is asked again. */
  async function getData() {
    if (busy) return;
    busy = true;
    kit.showLoading({ title: '加载中', mask: true });
    try {
      const text = await nearbyCoupons(api, store.uuid, state.page, state.x, state.y);
      if (text === NO_DATA) return;
      const records = shopList(text);
      if (records === null) return;
      state.list = state.page === 1 ? records : [...state.list, ...records];
      state.page += 1;
    } catch {
      // no reply: the list stays as it was
    } finally {
      busy = false;
      state.loading = false;
      kit.hideLoading();
    }
  }

  /** Gets the coupon by one of its three buttons (ways 1, 3, 2 from left to right). */
  let getting = false;
  async function setCoupon(way: 1 | 2 | 3, r: Fields) {
    // One get at a time: a second tap before the answer would buy a paid coupon twice.
    if (getting) return;
    getting = true;
    kit.showLoading({ title: '购买中', mask: true });
    try {
      const text = await getCoupon(api, store.uuid, r[COUPON.id] ?? '', way);
      kit.hideLoading();
      kit.showToast({ title: text, icon: 'none', duration: 3000 });
    } catch {
      kit.hideLoading();
    } finally {
      getting = false;
    }
  }

  function openLocation(r: Fields) {
    return openMap(kit, r[COUPON.latitude], r[COUPON.longitude], r[COUPON.name]);
  }

  return { state, init, getData, setCoupon, openLocation };
}
